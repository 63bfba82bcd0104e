// Turning a composition into a published note: every image uploaded by itself, then the
// video and a cover for it, then the note. Requests run strictly one after another.
//
// No publish loses or doubles what the user made:
// - a medium whose upload gives no address fails the run before any note is made, so a note
//   never goes out without the media the user put in;
// - what was uploaded is remembered per medium, so a retry sends only what is still missing
//   and the note it makes refers to the same addresses;
// - a note that was made is never made again, and when the note's request ended without an
//   answer (the server may have made it), the retry first looks for it among the user's own
//   notes.
import { ApiClient, ApiException, type CreatePostInput } from '../../api';
import type { LocalMedia } from '../../platform/local_media';
import { imageTypeOf, nameForBytes } from '../../util/media_type';

/** One image of the composition. */
export interface PublishImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** The video of the composition, with its chosen cover when there is one. */
export interface PublishVideo {
  /** The video as it lies; its bytes are read only for its upload. */
  readonly media: LocalMedia;
  readonly name: string;
  readonly coverBytes: Uint8Array | null;
}

export interface PublishOptions {
  allowDownload: boolean;
  watermark: boolean;
  saveAlbum: boolean;
  hd: boolean;
  mentionComment: boolean;
}

/** What the pipeline publishes. */
export interface Composition extends PublishOptions {
  /** Trimmed, never empty. */
  title: string;
  /** Trimmed; empty when there is none. */
  description: string;
  images: readonly PublishImage[];
  video: PublishVideo | null;
  /** "public", "friends" or "private". */
  visibility: string;
  components: readonly string[];
}

/** How a cover image is had for a video without a chosen one (its frame at 0 ms). */
export type FirstFrame = (video: LocalMedia, name: string) => Promise<Uint8Array | null>;

export const kImageUploadFailed = '图片上传失败，请检查网络后重试';
export const kVideoUploadFailed = '视频上传失败，请检查网络后重试';

/** Whether an error is one after which the server may still have acted (no answer came). */
function withoutAnswer(error: unknown): boolean {
  if (error instanceof ApiException) return false;
  const text = String(error);
  return ['TimeoutException', 'ClientException', 'SocketException', 'Connection'].some((s) =>
    text.includes(s),
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * One composer's publishing: kept for the composer's life, so that a retry after a failure
 * builds on what the failed run achieved.
 */
export class PublishRun {
  /** Addresses of uploaded media, by the bytes (or the video) they were uploaded from. */
  private readonly uploaded = new WeakMap<Uint8Array | LocalMedia, string>();
  /** Cover addresses of videos without a chosen cover, by the video. */
  private readonly frameCovers = new WeakMap<LocalMedia, string | null>();
  /** The note's request that ended without an answer, if the last run ended so. */
  private unanswered: CreatePostInput | null = null;
  private _published = false;

  constructor(private readonly firstFrame: FirstFrame) {}

  /** True once the note exists on the server. */
  get published(): boolean {
    return this._published;
  }

  /** Publishes the composition; raises with the failure (nothing is retried here). */
  async publish(c: Composition): Promise<void> {
    if (this._published) return;
    const api = ApiClient.instance;
    const images: string[] = [];
    for (const image of c.images) {
      const url = await this.upload(image.bytes, () =>
        api.uploadImages([image.bytes], { mime: imageTypeOf(image.bytes) }).then((u) => u[0]),
      );
      if (!url) throw new Error(kImageUploadFailed);
      images.push(url);
    }
    let video: string | null = null;
    let cover: string | null = null;
    if (c.video) {
      const v = c.video;
      // The REST client sends an upload from memory: the video is read here, and only here.
      video = await this.upload(v.media, async () => {
        const bytes = await v.media.bytes();
        return api.uploadVideo(bytes, nameForBytes(v.name, bytes));
      });
      if (!video) throw new Error(kVideoUploadFailed);
      cover = await this.coverFor(v);
    }
    const input: CreatePostInput = {
      title: c.title,
      description: c.description === '' ? null : c.description,
      images,
      video,
      cover,
      visibility: c.visibility,
      components: [...c.components],
      allowDownload: c.allowDownload,
      watermark: c.watermark,
      saveAlbum: c.saveAlbum,
      hd: c.hd,
      mentionComment: c.mentionComment,
    };
    if (this.unanswered && (await this.alreadyMade(this.unanswered, input))) {
      this.unanswered = null;
      this._published = true;
      return;
    }
    try {
      await api.createPost(input);
    } catch (e) {
      this.unanswered = withoutAnswer(e) ? input : null;
      throw e;
    }
    this.unanswered = null;
    this._published = true;
  }

  /** The address of a medium: the one it got before, else a new upload's ("" for none). */
  private async upload(medium: Uint8Array | LocalMedia, send: () => Promise<string | undefined>) {
    const known = this.uploaded.get(medium);
    if (known) return known;
    const url = (await send()) ?? '';
    if (url !== '') this.uploaded.set(medium, url);
    return url;
  }

  /** The cover's address; none when no cover image could be had or uploaded. */
  private async coverFor(v: PublishVideo): Promise<string | null> {
    const api = ApiClient.instance;
    const send = (image: Uint8Array) =>
      this.upload(image, () =>
        api.uploadImages([image], { mime: imageTypeOf(image) }).then((u) => u[0]),
      );
    if (v.coverBytes) return (await send(v.coverBytes)) || null;
    const known = this.frameCovers.get(v.media);
    if (known !== undefined) return known;
    let frame: Uint8Array | null = null;
    try {
      frame = await this.firstFrame(v.media, v.name);
    } catch {
      frame = null; // a cover that cannot be had is left out
    }
    const url = frame && frame.length > 0 ? (await send(frame)) || null : null;
    this.frameCovers.set(v.media, url);
    return url;
  }

  /** Whether the user's own notes hold the note that `sent` asked for and `now` asks for. */
  private async alreadyMade(sent: CreatePostInput, now: CreatePostInput): Promise<boolean> {
    const same =
      sent.title === now.title &&
      sameList(sent.images, now.images) &&
      (sent.video ?? '') === (now.video ?? '');
    if (!same) return false;
    const mine = await ApiClient.instance.fetchPosts();
    return mine.items.some(
      (p) =>
        p.title === now.title && sameList(p.images, now.images) && p.video === (now.video ?? ''),
    );
  }
}
