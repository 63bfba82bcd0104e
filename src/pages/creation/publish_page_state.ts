// The note composer's state: up to nine images or a video, a title, a body with tags, who may
// see the note and four advanced switches; saved as a draft on the device or published.
import { ApiClient } from '../../api';
import { DraftStore, type DraftPayload } from '../../draft_store';
import { I18n } from '../../i18n/i18n';
import { takePhoto } from '../../platform/camera';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';
import { PublishRun, type FirstFrame, type PublishOptions } from './publish_pipeline';
import { clipCharacters } from '../../util/text_limit';
import type { ImagePreviewPageProps, MediaEditResult } from './media_edit_result';
import { pickedFile, type PickedMedia } from '../shared/pick_media';
import { mediaOfBytes, type LocalMedia } from '../../platform/local_media';
import type { VideoPreviewPageProps } from './video_preview_page_state';

export interface PublishPageProps {
  images?: readonly Uint8Array[];
  /** A picked video as it lies (on the phone, its file); taken before `videoBytes`. */
  video?: LocalMedia | null;
  videoBytes?: Uint8Array | null;
  videoName?: string;
  /** A draft to go on with; the three media arguments are then not used. */
  draft?: DraftPayload | null;
}

/** The screens and services the composer opens, replaceable in tests. */
export interface ComposerLinks {
  pickFromAlbum(max: number): Promise<PickedMedia[]>;
  openImage(props: ImagePreviewPageProps): Promise<MediaEditResult | undefined>;
  openVideo(props: VideoPreviewPageProps): Promise<MediaEditResult | undefined>;
  /** The encoded frame at 0 ms of a video, for a video without a chosen cover. */
  firstFrame: FirstFrame;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface PickedVideo {
  /** The video as it lies: played, framed and copied by its file, read only to upload it. */
  readonly media: LocalMedia;
  readonly name: string;
  readonly coverBytes: Uint8Array | null;
  readonly coverMs: number;
}

export type OptionFlag = keyof PublishOptions;

/** The five option flags of `o`, which travel together with the note and the draft. */
function optionsOf(o: PublishOptions): PublishOptions {
  const { allowDownload, watermark, saveAlbum, hd, mentionComment } = o;
  return { allowDownload, watermark, saveAlbum, hd, mentionComment };
}

export const kVisibilities = [
  { label: '公开可见', description: '所有人可见', code: 'public' },
  { label: '仅互关好友可见', description: '只有互相关注的人能看到', code: 'friends' },
  { label: '仅自己可见', description: '先存为私密笔记，仅自己能看到', code: 'private' },
] as const;

export const kAdvancedSwitches: ReadonlyArray<{
  title: string;
  subtitle?: string;
  flag: OptionFlag;
}> = [
  { title: '允许下载泽瓦纳', subtitle: '包括图文视频下载与正文复制', flag: 'allowDownload' },
  { title: '保存作品带水印', flag: 'watermark' },
  { title: '发布后保存到相册', flag: 'saveAlbum' },
  { title: '高清发布', subtitle: '开启后原图无损上传，可能增加耗时', flag: 'hd' },
];

export const kTagPills: ReadonlyArray<{ text: string; tag: string }> = [
  ...['#好物', '#包包', '#鞋子', '#服饰', '#穿搭'].map((t) => ({ text: t, tag: t })),
  { text: '# 话题', tag: '#' },
  { text: '@ 用户', tag: '@' },
];

export const kMaxImages = 9;
export const kMaxVideoBytes = 104857600;
/** The longest title and body, in characters as a reader counts them. */
export const kTitleMax = 30;
export const kBodyMax = 1000;

export class PublishPageState extends ScreenState<PublishPageProps> {
  title = '';
  body = '';
  /** Where the body's selection starts; -1 while the field has never had a cursor. */
  bodySelection = -1;
  /** Bumped when the body wants the focus with the cursor at `bodySelection`. */
  bodyFocusRequest = 0;
  /** The hint for the AI fill: kept and saved with drafts, never shown or sent. */
  aiHint = '';
  images: PickedImage[] = [];
  video: PickedVideo | null = null;
  submitting = false;
  savingDraft = false;
  visibility: string = kVisibilities[0].label;
  draftId: string | null = null;
  components: string[] = [];
  allowDownload = true;
  watermark = true;
  saveAlbum = false;
  hd = true;
  mentionComment = true;

  private readonly run: PublishRun;
  /** Every video the composition took: their files are let go of when the screen closes. */
  private readonly heldVideos = new Set<LocalMedia>();
  private revision = 0;
  private savedRevision = 0;
  private pendingSave: Promise<void> | null = null;
  private pendingPublish: Promise<void> | null = null;

  constructor(
    props: PublishPageProps,
    private readonly links: ComposerLinks,
    /** Closes the screen with the value it hands back. */
    private readonly onClose: (value?: boolean) => void,
  ) {
    super(props);
    this.run = new PublishRun(links.firstFrame);
    // The first render draws from these, before the screen opens.
    this.takeArguments();
  }

  private takeArguments(): void {
    const d = this.props.draft;
    if (d) {
      const item = d.draft;
      this.draftId = item.id;
      this.title = item.title;
      this.body = item.description;
      this.aiHint = item.aiHint;
      this.visibility = item.visibility;
      this.components = [...item.components];
      Object.assign(this, optionsOf(item));
      this.images = d.images.map((bytes, i) => ({ bytes, name: `draft_${i}.jpg` }));
      if (d.video) this.takeVideo(d.video, item.videoName || 'draft.mp4');
    } else {
      this.images = (this.props.images ?? []).map((bytes, i) => ({ bytes, name: `pick_${i}.jpg` }));
      const { video, videoBytes } = this.props;
      const media = video ?? (videoBytes ? mediaOfBytes(videoBytes) : null);
      if (media) this.takeVideo(media, this.props.videoName || 'pick.mp4');
      // Media handed over (a photo just taken, a picked video) are in no draft yet: leaving
      // must ask before dropping them.
      if (this.images.length > 0 || this.video) this.revision++;
    }
  }

  private takeVideo(media: LocalMedia, name: string): void {
    this.heldVideos.add(media);
    this.video = { media, name, coverBytes: null, coverMs: 0 };
  }

  override dispose(): void {
    // Once nothing reads them any more (a draft save or a publish may still be running), a
    // video's copy out of the album is removed.
    const held = [...this.heldVideos];
    this.heldVideos.clear();
    void Promise.allSettled([this.pendingSave, this.pendingPublish]).then(() =>
      Promise.all(held.map((media) => media.release())),
    );
  }

  /** The code sent for the visibility label; a label of none of the three is "public". */
  get visibilityCode(): string {
    return kVisibilities.find((v) => v.label === this.visibility)?.code ?? 'public';
  }

  /** The add tile shows only while there is no video and fewer than nine images. */
  get canAdd(): boolean {
    return this.video === null && this.images.length < kMaxImages;
  }

  /** Whether leaving now would drop changes that are in no draft. */
  get hasUnsavedChanges(): boolean {
    return this.revision !== this.savedRevision || this.submitting;
  }

  get isEmpty(): boolean {
    return (
      this.title.trim() === '' &&
      this.body.trim() === '' &&
      this.images.length === 0 &&
      this.video === null
    );
  }

  private change(apply: () => void): void {
    this.setState(() => {
      apply();
      this.revision++;
    });
  }

  private message(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  private error(e: unknown): void {
    this.message(ApiClient.errText(e));
  }

  /**
   * The title as typed. While an input method composes (`composing`), the text is taken whole,
   * so that cutting it does not break the composition; the limit holds once it is committed.
   */
  setTitle(text: string, composing = false): void {
    this.change(() => (this.title = composing ? text : clipCharacters(text, kTitleMax)));
  }

  /** The body as typed; `composing` as for the title. */
  setBody(text: string, selectionStart: number, composing = false): void {
    this.change(() => {
      this.body = composing ? text : clipCharacters(text, kBodyMax);
      this.bodySelection = Math.min(selectionStart, this.body.length);
    });
  }

  /** The body's cursor moved (no change of text). */
  setBodySelection(start: number): void {
    this.bodySelection = start;
  }

  /** Puts `tag` and a blank into the body at the cursor, a blank before it where needed. */
  insertTag(tag: string): void {
    const text = this.body;
    const start = this.bodySelection < 0 ? text.length : Math.min(this.bodySelection, text.length);
    const last = text.at(-1);
    const prefix = text !== '' && last !== ' ' && last !== '\n' ? ' ' : '';
    const inserted = `${prefix}${tag} `;
    this.change(() => {
      this.body = text.slice(0, start) + inserted + text.slice(start);
      this.bodySelection = start + inserted.length;
      this.bodyFocusRequest++;
    });
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.change(() => (this.images = this.images.filter((_, i) => i !== index)));
  }

  removeVideo(): void {
    this.change(() => (this.video = null));
  }

  setVisibility(label: string): void {
    if (label === this.visibility) return;
    this.change(() => (this.visibility = label));
  }

  /** Inverts one of the option flags. */
  toggle(flag: OptionFlag): void {
    this.change(() => (this[flag] = !this[flag]));
  }

  /** The camera: one photo appended to the images. */
  async pickImages(): Promise<void> {
    if (this.video) {
      this.message('图片和视频只能二选一，先移除视频');
      return;
    }
    try {
      const photo = await takePhoto({ imageQuality: 88, maxWidth: 2048, maxHeight: 2048 });
      if (!photo) return;
      this.change(() => (this.images = [...this.images, { bytes: photo.bytes, name: photo.name }]));
    } catch (e) {
      this.error(e);
    }
  }

  /** The album: images appended up to nine, the first video taken when there is none. */
  async pickFromAlbum(): Promise<void> {
    try {
      const picked = await this.links.pickFromAlbum(kMaxImages - this.images.length);
      if (picked.length === 0) return;
      for (const item of picked) {
        if (!item.isVideo) {
          const bytes = await item.bytes();
          if (bytes.length === 0) continue;
          if (this.images.length >= kMaxImages) break;
          this.images = [...this.images, { bytes, name: item.name }];
        } else {
          // A video stays where it lies (its size is known without reading it).
          const media = await pickedFile(item);
          if (!media) continue;
          if (media.size > kMaxVideoBytes) {
            this.message('视频超过 100MB，请压缩后再上传');
            await media.release();
          } else if (!this.video) {
            this.takeVideo(media, item.name);
          } else {
            await media.release();
          }
        }
        this.revision++;
      }
    } catch (e) {
      this.error(e);
    }
    this.setState();
  }

  async openImage(index: number): Promise<void> {
    // A publish sends the media as they are now: nothing opens that could change them.
    if (this.submitting) return;
    const image = this.images[index];
    if (!image) return;
    const result = await this.links.openImage({
      bytes: image.bytes,
      index,
      total: this.images.length,
      isCover: index === 0,
    });
    if (!result || !this.mounted) return;
    // The list may have changed meanwhile: act on the image that was opened.
    const at = this.images.indexOf(image);
    if (at < 0) return;
    switch (result.action) {
      case 'delete':
        this.removeImage(at);
        break;
      case 'cover':
        if (at === 0) {
          this.message('这张已经是封面');
        } else {
          this.change(() => (this.images = [image, ...this.images.filter((_, i) => i !== at)]));
          this.message('已设为封面');
        }
        break;
      case 'edit': {
        const bytes = result.bytes;
        if (!bytes) break;
        this.change(
          () =>
            (this.images = this.images.map((im, i) => (i === at ? { bytes, name: im.name } : im))),
        );
        this.message('已更新这张图片');
        break;
      }
    }
  }

  async openVideo(): Promise<void> {
    if (this.submitting) return;
    const video = this.video;
    if (!video) return;
    const result = await this.links.openVideo({
      video: video.media,
      name: video.name,
      coverBytes: video.coverBytes,
      coverMs: video.coverMs,
    });
    if (!result || !this.mounted || this.video !== video) return;
    if (result.action === 'delete') {
      this.removeVideo();
    } else if (result.action === 'cover' && result.coverBytes) {
      const coverBytes = result.coverBytes;
      this.change(() => (this.video = { ...video, coverBytes, coverMs: result.coverMs ?? 0 }));
      this.message('视频封面已更新');
    }
  }

  /**
   * Saves the composition as a draft (the same draft again once it has an id). A tap while a
   * save runs joins that save, so a double tap never makes two drafts.
   */
  saveDraft(): Promise<void> {
    this.pendingSave ??= this.doSaveDraft().finally(() => {
      this.pendingSave = null;
      this.setState(() => (this.savingDraft = false));
    });
    return this.pendingSave;
  }

  private async doSaveDraft(): Promise<void> {
    if (this.isEmpty) {
      this.message('先写点内容或选一张图片');
      return;
    }
    this.setState(() => (this.savingDraft = true));
    const revision = this.revision;
    try {
      const id = await DraftStore.save({
        id: this.draftId ?? undefined,
        title: this.title.trim(),
        description: this.body.trim(),
        aiHint: this.aiHint.trim(),
        images: this.images.map((im) => im.bytes),
        imageNames: this.images.map((im) => im.name),
        video: this.video?.media ?? null,
        videoName: this.video?.name ?? '',
        visibility: this.visibility,
        components: [...this.components],
        ...optionsOf(this),
      });
      // Kept even when the screen has closed, so that a later publish would delete it.
      this.draftId = id;
      this.savedRevision = revision;
      this.message('草稿已保存到草稿箱');
    } catch (e) {
      this.error(e);
    }
  }

  /** Publishes the composition; `daily` changes only the success message. */
  async submit({ daily = false }: { daily?: boolean } = {}): Promise<void> {
    if (this.submitting) return;
    if (this.title.trim() === '') {
      this.message('给你的泽瓦纳起个标题吧');
      return;
    }
    if (this.images.length === 0 && !this.video) {
      this.message('至少选一张图片或一个视频');
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      // A draft save still running gives the draft id that the publish is to delete.
      if (this.pendingSave) await this.pendingSave;
      this.pendingPublish = this.run.publish({
        title: this.title.trim(),
        description: this.body.trim(),
        images: this.images,
        video: this.video,
        visibility: this.visibilityCode,
        components: this.components,
        ...optionsOf(this),
      });
      await this.pendingPublish;
      if (!this.mounted) return;
      this.message(daily ? '已发布日常（3 天可见）' : I18n.t('publish_success'));
      if (this.draftId !== null) {
        try {
          await DraftStore.delete(this.draftId);
        } catch {
          // The note is out; a draft that stays behind loses nothing and can be deleted by hand.
        }
        this.draftId = null;
      }
      this.setState(() => {
        this.title = '';
        this.body = '';
        this.aiHint = '';
        this.images = [];
        this.video = null;
        this.submitting = false;
        this.savedRevision = ++this.revision;
      });
      this.onClose(true);
    } catch (e) {
      this.error(e);
    } finally {
      if (this.mounted && this.submitting) this.setState(() => (this.submitting = false));
    }
  }
}
