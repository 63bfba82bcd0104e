// What the image and video preview screens close with: what the composer is to do with the
// item, and the edited image or the chosen cover frame.

export type MediaEditAction = 'delete' | 'cover' | 'edit';

export class MediaEditResult {
  /** Edited image bytes; set only with "edit". */
  readonly bytes: Uint8Array | null;
  /** The encoded cover image; set only by the video preview's "cover". */
  readonly coverBytes: Uint8Array | null;
  /** The cover's position in the video, in milliseconds (video preview only). */
  readonly coverMs: number;

  constructor(
    readonly action: MediaEditAction,
    {
      bytes = null,
      coverBytes = null,
      coverMs = 0,
    }: { bytes?: Uint8Array | null; coverBytes?: Uint8Array | null; coverMs?: number } = {},
  ) {
    this.bytes = bytes;
    this.coverBytes = coverBytes;
    this.coverMs = coverMs;
  }
}

export interface ImagePreviewPageProps {
  bytes: Uint8Array;
  /** The image's position in the composition, from 0. */
  index: number;
  /** The number of images of the composition. */
  total: number;
  /** The image is the cover (the first). */
  isCover: boolean;
}
