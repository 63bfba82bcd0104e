// The hold-to-talk button and the overlay shown while it records. The button turns a long
// press into begin, move, end and cancel; the overlay shows the counter and the two targets
// (cancel, to text) whose rectangles the recording compares with the pointer. The overlay
// takes no touches, so the press on the button goes on under it.
import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { micOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { kMaxVoiceSeconds } from './chat_media';
import type { HoldPoint, HoldRect } from './voice_hold';
import './hold_to_talk.css';

/** How long a press must last before it counts as a long press. */
export const kLongPressMs = 350;
/** How far the pointer may wander before the long press, in CSS pixels. */
const kSlop = 18;

export interface HoldToTalkButtonProps {
  recording: boolean;
  /** The finger went down: what it says from now on belongs to the recording. */
  onPress?: () => void;
  /** The press ended, or wandered off, before it counted as long. */
  onAbandon?: () => void;
  /** The long press began. */
  onBegin: () => void;
  /** The pointer moved while the press lasts, in viewport coordinates. */
  onMove: (point: HoldPoint) => void;
  /** The press ended: by a release, or (forceCancel) because the system took the pointer. */
  onEnd: (forceCancel: boolean) => void;
}

export function HoldToTalkButton({
  recording,
  onPress,
  onAbandon,
  onBegin,
  onMove,
  onEnd,
}: HoldToTalkButtonProps) {
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | undefined;
    long: boolean;
  } | null>(null);

  const clear = () => {
    const p = press.current;
    if (p?.timer !== undefined) clearTimeout(p.timer);
    press.current = null;
  };

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 || press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: undefined, long: false } as {
      id: number;
      x: number;
      y: number;
      timer: ReturnType<typeof setTimeout> | undefined;
      long: boolean;
    };
    p.timer = setTimeout(() => {
      p.timer = undefined;
      p.long = true;
      onBegin();
    }, kLongPressMs);
    press.current = p;
    onPress?.();
  };

  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (p.long) {
      onMove({ x: e.clientX, y: e.clientY });
    } else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > kSlop) {
      clear();
      onAbandon?.();
    }
  };

  const up = (e: ReactPointerEvent<HTMLButtonElement>, forceCancel: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const wasLong = p.long;
    clear();
    if (wasLong) onEnd(forceCancel);
    else onAbandon?.();
  };

  return (
    <button
      type="button"
      className={recording ? 'z-hold-button is-recording' : 'z-hold-button'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Text data={recording ? '松开 发送' : '按住 说话'} />
    </button>
  );
}

/** A target's rectangle on screen, or null when it is not laid out. */
export function rectOf(ref: RefObject<HTMLElement | null>): HoldRect | null {
  const el = ref.current;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

export interface HoldOverlayProps {
  seconds: number;
  cancelHover: boolean;
  toTextHover: boolean;
  cancelRef: RefObject<HTMLDivElement | null>;
  toTextRef: RefObject<HTMLDivElement | null>;
}

export function HoldOverlay({
  seconds,
  cancelHover,
  toTextHover,
  cancelRef,
  toTextRef,
}: HoldOverlayProps) {
  return (
    <div className="z-hold-overlay" data-testid="hold-overlay">
      <div className="z-hold-overlay-column">
        <div className="z-hold-card">
          <div className="z-hold-row">
            <div
              ref={cancelRef}
              className={
                cancelHover ? 'z-hold-target is-cancel is-hover' : 'z-hold-target is-cancel'
              }
            >
              <Text data="✕ 取消" />
            </div>
            <div className="z-hold-middle">
              <Icon icon={micOutline} size={26} />
              <span className="z-hold-counter">{`${seconds}s / ${kMaxVoiceSeconds}s`}</span>
            </div>
            <div
              ref={toTextRef}
              className={toTextHover ? 'z-hold-target is-text is-hover' : 'z-hold-target is-text'}
            >
              <Text data="转文字" />
            </div>
          </div>
          <Text
            className="z-hold-hint"
            data="松开发送，移到「取消」或「转文字」再松手"
            textAlign="center"
          />
        </div>
      </div>
    </div>
  );
}
