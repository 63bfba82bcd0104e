// The crop screen's state: the frame's scale (1x to 6x) and offset from scale gestures, and
// the square of the image they frame, drawn as a PNG of at most 1440 x 1440.
import { ApiClient } from '../../api';
import { imageCodec, type CropRect } from '../../platform/image_codec';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';
import { PanZoom, type ScaleDetails } from './scale_gesture';

export interface CropPageProps {
  /** The image to crop. */
  bytes: Uint8Array;
}

export const kMinCropScale = 1;
export const kMaxCropScale = 6;
export const kMaxCropSide = 1440;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The rectangle of a `w` x `h` image that a square frame of side `v` shows when the image
 * covers the frame, is scaled by `s` about the frame's centre and moved by (`ox`, `oy`).
 */
export function cropRect(
  w: number,
  h: number,
  v: number,
  s: number,
  ox: number,
  oy: number,
): CropRect {
  const e = Math.max(v / w, v / h);
  const half = v / 2;
  const left = clamp((half - (half + ox) / s - (v - w * e) / 2) / e, 0, Math.max(0, w - 1));
  const top = clamp((half - (half + oy) / s - (v - h * e) / 2) / e, 0, Math.max(0, h - 1));
  const width = clamp(v / s / e, 1, w - left);
  const height = Math.min(width, h - top);
  return { left, top, width, height };
}

/** The output's side: the framed rectangle's, never above 1440 and never enlarged. */
export function cropSide(rect: CropRect): number {
  const side = (n: number) => clamp(Math.round(n), 1, kMaxCropSide);
  return Math.min(side(rect.width), side(rect.height));
}

export class CropPageState extends ScreenState<CropPageProps> {
  /** Scale, offset and what they were at the start of the current gesture. */
  readonly frame = new PanZoom(kMinCropScale, kMaxCropScale);
  busy = false;
  imageWidth = 0;
  imageHeight = 0;
  /** The frame's side, measured when the screen is laid out. */
  frameSide = 300;

  constructor(
    props: CropPageProps,
    private readonly close: (png?: Uint8Array) => void,
  ) {
    super(props);
  }

  override initState(): void {
    void this._loadSize();
  }

  async _loadSize(): Promise<void> {
    try {
      const { width, height } = await imageCodec().size(this.props.bytes);
      if (!this.mounted) return;
      this.setState(() => {
        this.imageWidth = width;
        this.imageHeight = height;
      });
    } catch {
      // An image that cannot be decoded keeps its width at 0: "完成" then does nothing.
    }
  }

  setFrameSide(side: number): void {
    if (side > 0 && side !== this.frameSide) this.setState(() => (this.frameSide = side));
  }

  get scale(): number {
    return this.frame.scale;
  }
  get offsetX(): number {
    return this.frame.x;
  }
  get offsetY(): number {
    return this.frame.y;
  }

  _onScaleStart(d: ScaleDetails): void {
    this.frame.begin(d);
  }

  /** At scale s the offset stays within side × (s − 1) / 2 each way: the image covers the frame. */
  _onScaleUpdate(d: ScaleDetails, side: number): void {
    this.setState(() =>
      this.frame.update(d, (s) => {
        const limit = (side * (s - 1)) / 2;
        return { x: limit, y: limit };
      }),
    );
  }

  async _done(side: number): Promise<void> {
    if (this.busy || this.imageWidth === 0) return;
    this.setState(() => (this.busy = true));
    try {
      const rect = cropRect(
        this.imageWidth,
        this.imageHeight,
        side,
        this.scale,
        this.offsetX,
        this.offsetY,
      );
      const png = await this._crop(this.props.bytes, rect);
      if (!this.mounted) return;
      if (png) {
        this.close(png);
      } else {
        // The encoder gave nothing: say so rather than leave the screen silently idle.
        MessageBar.show(`裁剪失败：${ApiClient.errText(undefined)}`, 4);
      }
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '裁剪失败：', 4);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  _crop(bytes: Uint8Array, rect: CropRect): Promise<Uint8Array | null> {
    return imageCodec().cropSquarePng(bytes, rect, cropSide(rect));
  }
}
