// Image decoding and off-screen drawing: the pixel size of an encoded image, a square cut
// out of it as PNG, and a JPEG rendition within a size. Decoded images are released as soon
// as they are drawn.

export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** The pixel size; fails when the bytes are no image the platform can decode. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** `rect` of the image drawn into a `side` x `side` PNG with high-quality filtering; null when the encoding yields nothing. */
  cropSquarePng(bytes: Uint8Array, rect: CropRect, side: number): Promise<Uint8Array | null>;
  /** A JPEG of the image within `maxWidth` x `maxHeight` at `quality` (0..100); null when it cannot be drawn. */
  jpegWithin(
    bytes: Uint8Array,
    maxWidth: number,
    maxHeight: number,
    quality: number,
  ): Promise<Uint8Array | null>;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(s: Surface): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const ctx = s.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('PlatformException: no 2d drawing surface');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** Encodes a drawing surface; null when the encoder yields nothing. */
export async function encodeSurface(
  s: Surface,
  type: string,
  quality?: number,
): Promise<Uint8Array | null> {
  const blob =
    s instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => s.toBlob(resolve, type, quality))
      : await s.convertToBlob({ type, quality });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draws `source` (or its rectangle) into a new surface of `width` x `height`. */
export function drawScaled(
  source: CanvasImageSource,
  width: number,
  height: number,
  rect?: CropRect,
): Surface {
  const s = surface(width, height);
  const ctx = context(s);
  if (rect) {
    ctx.drawImage(source, rect.left, rect.top, rect.width, rect.height, 0, 0, width, height);
  } else {
    ctx.drawImage(source, 0, 0, width, height);
  }
  return s;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new Error('FormatException: the image cannot be decoded');
  }
}

class CanvasImageCodec implements ImageCodec {
  async size(bytes: Uint8Array) {
    const image = await decode(bytes);
    const size = { width: image.width, height: image.height };
    image.close();
    return size;
  }

  async cropSquarePng(bytes: Uint8Array, rect: CropRect, side: number) {
    const image = await decode(bytes);
    try {
      return await encodeSurface(drawScaled(image, side, side, rect), 'image/png');
    } finally {
      image.close();
    }
  }

  async jpegWithin(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number) {
    const image = await decode(bytes);
    try {
      const { width: w, height: h } = sizeWithin(image, maxWidth, maxHeight);
      const s = surface(w, h);
      const ctx = context(s);
      // JPEG has no transparency: what is clear in the source comes out white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(image, 0, 0, w, h);
      return await encodeSurface(s, 'image/jpeg', quality / 100);
    } finally {
      image.close();
    }
  }
}

/** `size` scaled down, keeping its proportions, to fit `maxWidth` x `maxHeight` (never up). */
export function sizeWithin(
  size: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const k = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * k)),
    height: Math.max(1, Math.round(size.height * k)),
  };
}

/** What a picker is asked to make of a photo: a JPEG at `quality`, within a size if given. */
export interface PhotoRendition {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * A picked photo as the caller asked for it: drawn down to fit the largest size and encoded as
 * JPEG at the quality asked, as the camera of the phone does. An animated GIF, or bytes the
 * browser cannot decode or draw, are handed over as they are (`encoded` false).
 */
export async function renderPhoto(
  bytes: Uint8Array,
  options: PhotoRendition,
): Promise<{ bytes: Uint8Array; encoded: boolean }> {
  const gif = bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;
  if (gif) return { bytes, encoded: false };
  try {
    const drawn = await imageCodec().jpegWithin(
      bytes,
      options.maxWidth ?? Number.POSITIVE_INFINITY,
      options.maxHeight ?? Number.POSITIVE_INFINITY,
      options.quality,
    );
    return drawn ? { bytes: drawn, encoded: true } : { bytes, encoded: false };
  } catch {
    return { bytes, encoded: false };
  }
}

/** `name` with the extension of a JPEG, for a photo that was encoded again. */
export function jpegName(name: string, fallback = 'image.jpg'): string {
  if (name === '') return fallback;
  return /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[^./]*$/, '')}.jpg`;
}

let current: ImageCodec | undefined;

export function imageCodec(): ImageCodec {
  return (current ??= new CanvasImageCodec());
}

/** Replaces the codec (tests). */
export function setImageCodec(codec: ImageCodec | undefined): void {
  current = codec;
}
