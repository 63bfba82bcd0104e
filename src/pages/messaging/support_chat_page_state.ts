// The customer-support chat's state: finds or opens a ticket (about a note or in general),
// shows its thread polled every 6 seconds, sends text, photos, album images, videos, voice
// recordings and files (each uploaded first, then posted as a media message), and shows
// replies with a translation into the interface language on request. Tickets and messages
// come as loose JSON objects: every reader tries a fixed list of keys in order, and the
// messages are kept as the records those readers make.
import { ApiClient, ApiException, numberId, textOf, type JsonObject } from '../../api';
import { mediaAddress } from '../../components/media_address';
import { I18n } from '../../i18n/i18n';
import type { PickedFile } from '../../platform/media_picker';
import { tempFiles } from '../../platform/temp_files';
import { voiceFilePath, type VoiceRecorder } from '../../platform/voice_recorder';
import { MessageBar } from '../../screen/message_bar';
import { Poller } from '../../screen/poller';
import { ScreenState } from '../../screen/screen_state';
import {
  fileClassOf,
  kMessageTypeOf,
  unreadableFileText,
  uploadAs,
  uploadByClass,
} from './chat_media';
import { firstPresent, looseId } from './notif_hub_page_state';

export interface SupportChatPageProps {
  /** The ticket to open; 0 (or less) lets the screen choose or open one. */
  ticketId?: number;
  /** The note consulted about; 0 (or less) for a general consultation. */
  postId?: number;
  title?: string;
}

export const kSupportPollMs = 6000;

/** A file the user picked: its name and its bytes. */
export interface SupportFile {
  name: string;
  bytes: Uint8Array;
}

/** What the screen needs of the platform and of the chat's media classes. */
export interface SupportMedia {
  pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedFile | null>;
  /** One file of any type; null when none was chosen. */
  pickFile(): Promise<SupportFile | null>;
  /** The voice recorder (the chat's, recording into the temporary folder). */
  recorder: VoiceRecorder;
  /** Plays a voice message from the network. */
  playVoice(address: string): Promise<void>;
  /** Opens an address in an external application; false when that did not happen. */
  openExternal(address: string): Promise<boolean>;
  release(): void;
}

/** A ticket's id: "id", else "ticketId"; 0 when neither reads as an integer. */
export function idOf(ticket: JsonObject): number {
  return looseId(firstPresent(ticket, 'id', 'ticketId'));
}

export function isClosed(ticket: JsonObject): boolean {
  return (textOf(ticket.status) ?? '') === 'closed';
}

/** A message's media address, made complete; "" when it has none. */
export function mediaUrlOf(m: JsonObject): string {
  const v = firstPresent(m, 'mediaUrl', 'media_url');
  const text = typeof v === 'string' ? v.trim() : '';
  return mediaAddress(text);
}

/** A message's media kind: "voice", "video", "image" or the lower-case text given. */
export function mediaTypeOf(m: JsonObject): string {
  const t = (textOf(firstPresent(m, 'mediaType', 'media_type')) ?? '').toLowerCase();
  if (t.includes('voice') || t.includes('audio')) return 'voice';
  if (t.includes('video')) return 'video';
  if (t.includes('image') || t.includes('photo')) return 'image';
  return t;
}

/**
 * Whether the user sent the message: the first role key present says "user", or else the
 * message's "fromUser" flag is set (a role key naming someone else leaves the flag to decide).
 */
export function isMine(m: JsonObject): boolean {
  const who = firstPresent(m, 'role', 'fromRole', 'sender', 'from');
  if (who !== undefined && textOf(who) === 'user') return true;
  return m.fromUser === true;
}

export function contentOf(m: JsonObject): string {
  return textOf(m.content) ?? '';
}

/** One message of a support thread, read from the server's loose JSON by the readers above. */
export class SupportMessage {
  constructor(
    /** The message text ("" when none). */
    readonly content: string,
    /** The media address, made complete; "" without media. */
    readonly mediaUrl: string,
    /** "voice", "video", "image", or the lower-case kind given ("" when none). */
    readonly mediaType: string,
    /** Whether the user sent it. */
    readonly mine: boolean,
  ) {}

  static fromJson(m: JsonObject): SupportMessage {
    return new SupportMessage(contentOf(m), mediaUrlOf(m), mediaTypeOf(m), isMine(m));
  }
}

/** How a picked file is sent, by its extension: the chat's file classes. */
export function fileKindOf(name: string): 'image' | 'video' | 'voice' | 'file' {
  return kMessageTypeOf[fileClassOf(name)];
}

/** The message text of a failed post: the server's own, else the fixed one. */
function ownMessage(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message !== '' ? e.message : fallback;
}

export class SupportChatPageState extends ScreenState<SupportChatPageProps> {
  _ticketId: number;
  _subject = '在线客服';
  _productTitle = '';
  _productCover = '';
  _postId: number;
  _closed = false;
  _loading = true;
  _sending = false;
  _messages: SupportMessage[] = [];
  _uploading = false;
  _recording = false;
  _recordPath: string | null = null;
  _translate = false;
  readonly _translations = new Map<string, string>();
  /** The input field's text. */
  _input = '';
  /** The address of the video shown full screen, or "". */
  viewerUrl = '';
  private _timer: Poller | undefined;
  /** The last thread drawn, as text, so that an unchanged poll draws nothing. */
  private _threadKey = '';
  /** Raised to ask the view to show the end of the thread after its next draw. */
  scrollAsk = 0;

  constructor(
    props: SupportChatPageProps,
    private readonly media: SupportMedia,
  ) {
    super(props);
    this._ticketId = props.ticketId ?? 0;
    this._postId = props.postId ?? 0;
  }

  private get argPostId(): number {
    return this.props.postId ?? 0;
  }

  get title(): string {
    return this._ticketId >= 1 && this._subject !== '' ? this._subject : '在线客服';
  }

  override initState(): void {
    // A recording the system cut short (the app went to the background) is stopped and sent
    // as the "停止" tap would, so the tool does not go on reading "停止" over a dead recorder.
    this.media.recorder.onInterrupted?.(() => {
      if (this._recording && this.mounted) void this._toggleRecord();
    });
    void this._boot();
  }

  override dispose(): void {
    this._timer?.stop();
    this.media.recorder.onInterrupted?.(null);
    // A running recording is dropped with the recorder.
    void this.media.recorder.dispose().catch(() => undefined);
    this.media.release();
  }

  setInput(text: string): void {
    this.setState(() => (this._input = text));
  }

  _applyTicket(t: JsonObject): void {
    if (t.subject !== undefined && t.subject !== null) this._subject = textOf(t.subject) ?? '';
    this._productTitle = textOf(t.productTitle) ?? '';
    this._productCover = textOf(t.productCover) ?? '';
    const postId = numberId(t.postId);
    if (postId > 0) this._postId = postId;
    this._closed = isClosed(t);
  }

  async _boot(): Promise<void> {
    if (this._ticketId < 1) {
      const tickets = await ApiClient.instance.supportTickets();
      if (!this.mounted) return;
      const postId = this.argPostId;
      if (postId < 1) {
        if (tickets.length > 0) {
          const chosen = tickets.find((t) => !isClosed(t)) ?? tickets[0];
          this._ticketId = idOf(chosen);
          this._applyTicket(chosen);
        } else {
          await this._newTicket();
        }
      } else {
        const about = tickets.find((t) => numberId(t.postId) === postId);
        if (about) {
          this._ticketId = idOf(about);
          this._applyTicket(about);
        }
        if (this._ticketId === 0) await this._newTicket();
      }
      if (this._ticketId > 0) await this._loadThread();
    } else {
      await this._loadThread();
    }
    if (!this.mounted) return;
    this.setState(() => (this._loading = false));
    this._timer?.stop();
    // A tick while the previous thread load is still out is skipped.
    this._timer = new Poller(
      async () => {
        if (this._ticketId > 0) await this._loadThread({ silent: true });
      },
      { intervalMs: kSupportPollMs },
    );
    this._timer.start();
  }

  /** "重新连接": boots again. */
  async _retry(): Promise<void> {
    this.setState(() => (this._loading = true));
    await this._boot();
  }

  async _newTicket(): Promise<void> {
    const postId = this.argPostId;
    const greeting = postId > 0 ? '你好，我想咨询这件商品' : '你好，我想咨询一下';
    try {
      const id = await ApiClient.instance.openSupportTicket(greeting, postId);
      if (id > 0 && this.mounted) {
        this._ticketId = id;
        this._postId = postId;
      }
    } catch (e) {
      if (this.mounted) MessageBar.show(ownMessage(e, '客服暂时不在线，请稍后重试'));
    }
  }

  async _loadThread({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    try {
      const thread = await ApiClient.instance.supportThread(this._ticketId);
      if (!this.mounted) return;
      // A silent poll that brings the same thread back leaves the screen as it is drawn.
      const key = JSON.stringify([this._ticketId, thread.ticket, thread.messages]);
      if (silent && key === this._threadKey) return;
      this._threadKey = key;
      this.setState(() => {
        this._messages = thread.messages
          .filter((m): m is JsonObject => typeof m === 'object' && m !== null && !Array.isArray(m))
          .map((m) => SupportMessage.fromJson(m));
        this._applyTicket(thread.ticket);
      });
      if (!silent) this.setState(() => (this.scrollAsk += 1));
    } catch {
      if (!silent && this.mounted) MessageBar.show('加载对话失败，请稍后重试');
    }
  }

  async _send(): Promise<void> {
    const text = this._input.trim();
    if (text === '' || this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      await ApiClient.instance.sendSupportMessage(this._ticketId, text);
      if (!this.mounted) return;
      this.setState(() => (this._input = ''));
      await this._loadThread();
    } catch (e) {
      if (this.mounted) MessageBar.show(ownMessage(e, '发送失败'));
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  /** Posts an uploaded medium; the caller holds `_uploading`, which this clears. */
  async _sendMedia(address: string, type: string): Promise<void> {
    try {
      await ApiClient.instance.sendSupportMessage(this._ticketId, '', {
        mediaUrl: address,
        mediaType: type,
      });
      if (this.mounted) await this._loadThread();
    } catch (e) {
      if (this.mounted) MessageBar.show(ownMessage(e, '发送失败'));
    } finally {
      if (this.mounted) this.setState(() => (this._uploading = false));
    }
  }

  /** "拍照", "相册" and "视频". */
  async _pickImage(source: 'camera' | 'gallery', video: boolean): Promise<void> {
    if (this._uploading) return;
    let posting = false;
    try {
      const picked = video ? await this.media.pickVideo() : await this.media.pickImage(source);
      if (picked === null || !this.mounted) return;
      const bytes = await picked.bytes();
      if (bytes.length === 0 || !this.mounted) return;
      this.setState(() => (this._uploading = true));
      const address = video
        ? await uploadAs('video', picked.name !== '' ? picked.name : 'video.mp4', bytes)
        : await uploadAs('image', picked.name, bytes);
      if (!this.mounted) return;
      posting = true;
      await this._sendMedia(address, video ? 'video' : 'image');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      if (!posting && this.mounted && this._uploading) {
        this.setState(() => (this._uploading = false));
      }
    }
  }

  /** "文件": any type, sent as an image, a video, a voice message or a file by its name. */
  async _pickFile(): Promise<void> {
    if (this._uploading) return;
    let posting = false;
    try {
      const picked = await this.media.pickFile();
      if (picked === null || !this.mounted) return;
      const { name, bytes } = picked;
      if (bytes.length === 0) throw new Error(unreadableFileText(name));
      this.setState(() => (this._uploading = true));
      const { address, type } = await uploadByClass(name, bytes);
      if (!this.mounted) return;
      posting = true;
      await this._sendMedia(address, type);
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '发送文件失败：');
    } finally {
      if (!posting && this.mounted && this._uploading) {
        this.setState(() => (this._uploading = false));
      }
    }
  }

  /** "语音" / "停止". */
  async _toggleRecord(): Promise<void> {
    const recorder = this.media.recorder;
    if (this._uploading) return;
    if (!this._recording) {
      try {
        if (!(await recorder.hasPermission())) {
          if (this.mounted) MessageBar.show('请允许麦克风权限后再录音');
          return;
        }
        const path = await voiceFilePath('support_voice_');
        this._recordPath = path;
        await recorder.start(path);
        if (this.mounted) this.setState(() => (this._recording = true));
        else await recorder.stop();
      } catch (e) {
        if (this.mounted) MessageBar.showError(e, '无法开始录音：');
      }
      return;
    }
    let posting = false;
    try {
      const path = await recorder.stop();
      if (!this.mounted) return;
      this.setState(() => (this._recording = false));
      if (path === null || path === '') return;
      const bytes = await tempFiles().read(path);
      if (bytes === null || bytes.length === 0 || !this.mounted) return;
      this.setState(() => (this._uploading = true));
      const address = await uploadAs('audio', 'voice.m4a', bytes);
      if (!this.mounted) return;
      posting = true;
      await this._sendMedia(address, 'voice');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '语音发送失败：');
    } finally {
      if (!posting && this.mounted && this._uploading) {
        this.setState(() => (this._uploading = false));
      }
    }
  }

  translationOf(m: SupportMessage): string {
    const text = m.content.trim();
    if (!this._translate || text === '') return '';
    return this._translations.get(`${I18n.current}|${text}`) ?? '';
  }

  async _toggleTranslate(): Promise<void> {
    if (this._translate) {
      this.setState(() => (this._translate = false));
      return;
    }
    this.setState(() => (this._translate = true));
    const api = ApiClient.instance;
    for (const m of [...this._messages]) {
      const text = m.content.trim();
      if (text === '') continue;
      const lang = I18n.current;
      const key = `${lang}|${text}`;
      if (this._translations.has(key)) continue;
      try {
        let result = await api.translateFast(text, lang);
        if (result === '' || result === text) result = await api.translate(text, lang);
        if (result !== '' && result !== text && this.mounted) {
          this.setState(() => this._translations.set(key, result));
        }
      } catch {
        // This message stays untranslated; the others go on.
      }
      if (!this.mounted) return;
    }
  }

  async _playVoice(address: string): Promise<void> {
    try {
      await this.media.playVoice(address);
    } catch {
      if (this.mounted) MessageBar.show('语音播放失败');
    }
  }

  async _openFile(address: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.media.openExternal(address);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) MessageBar.show('无法打开文件');
  }

  openVideo(address: string): void {
    this.setState(() => (this.viewerUrl = address));
  }

  closeVideo(): void {
    this.setState(() => (this.viewerUrl = ''));
  }
}
