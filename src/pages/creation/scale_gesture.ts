// Scale gestures from pointer events: one finger drags, two fingers zoom and drag. Each
// change in the number of fingers starts the gesture anew, so that the scale reported is
// always relative to the start of the current gesture (a one-finger drag reports 1).
import type { PointerEvent } from 'react';

export interface ScaleDetails {
  readonly focalX: number;
  readonly focalY: number;
  readonly scale: number;
}

export class ScaleGesture {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private startSpread = 0;
  /** The size of the element that takes the gesture, as of its last pointer down. */
  areaWidth = 0;
  areaHeight = 0;

  constructor(
    private readonly onStart: (d: ScaleDetails) => void,
    private readonly onUpdate: (d: ScaleDetails) => void,
  ) {}

  down(id: number, x: number, y: number): void {
    if (this.pointers.size >= 2 && !this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    this.restart();
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    this.onUpdate(this.details());
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) this.restart();
  }

  private restart(): void {
    this.startSpread = this.spread();
    this.onStart(this.details());
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private details(): ScaleDetails {
    const points = [...this.pointers.values()];
    const focalX = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const focalY = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    const spread = this.spread();
    const scale = points.length >= 2 && this.startSpread > 0 ? spread / this.startSpread : 1;
    return { focalX, focalY, scale };
  }
}

/** Pointer handlers that feed `gesture` (capturing the pointer so that drags continue outside). */
export function scaleGestureHandlers(gesture: ScaleGesture) {
  const end = (e: PointerEvent) => gesture.up(e.pointerId);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      gesture.areaWidth = e.currentTarget.clientWidth;
      gesture.areaHeight = e.currentTarget.clientHeight;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is no longer active cannot be captured; its events still arrive
      }
      gesture.down(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => gesture.move(e.pointerId, e.clientX, e.clientY),
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/** `v` held within -limit .. limit. */
export function clampAbs(v: number, limit: number): number {
  return Math.min(Math.max(v, -limit), limit);
}

/**
 * A zoom between two scales and a pan held within limits that depend on the scale, moved by
 * scale gestures: each update applies the gesture's scale to the scale at its start and its
 * focal point's travel to the offset at its start.
 */
export class PanZoom {
  scale = 1;
  x = 0;
  y = 0;
  private start = { scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 };

  constructor(
    readonly minScale: number,
    readonly maxScale: number,
  ) {}

  begin(d: ScaleDetails): void {
    this.start = { scale: this.scale, x: this.x, y: this.y, focalX: d.focalX, focalY: d.focalY };
  }

  /** `limits(scale)` gives how far the offset may go each way along x and y. */
  update(d: ScaleDetails, limits: (scale: number) => { x: number; y: number }): void {
    const b = this.start;
    this.scale = Math.min(Math.max(b.scale * d.scale, this.minScale), this.maxScale);
    const limit = limits(this.scale);
    this.x = clampAbs(b.x + (d.focalX - b.focalX), limit.x);
    this.y = clampAbs(b.y + (d.focalY - b.focalY), limit.y);
  }
}
