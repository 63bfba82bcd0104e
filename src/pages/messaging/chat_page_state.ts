// The one-to-one chat's state: the history and its 2.5-second poll, sending (shown only once
// the server has accepted a message), recall and copy, shared notes, the panels, media and
// voice messages, translation both ways, the device blacklist and the settings' result.
import { ApiClient, FeedPost, type ChatMessage, type SocialUser, type UgcPost } from '../../api';
import { mediaAddress } from '../../components/media_address';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { Poller } from '../../screen/poller';
import { ScreenState } from '../../screen/screen_state';
import { copyText } from '../../platform/clipboard';
import { openExternally } from '../../platform/external_opener';
import { pickAnyFile } from '../../platform/file_picker';
import { primaryLocale } from '../../platform/locale';
import { mediaPicker } from '../../platform/media_picker';
import { preferenceStore } from '../../platform/preferences';
import {
  createRemoteAudioPlayer,
  type RemoteAudioPlayer,
} from '../../platform/remote_audio_player';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { pickMediaFromAlbum } from '../shared/pick_media';
import { Pages } from '../pages';
import {
  fileClassOf,
  kTooLargeText,
  sizeAllowed,
  unreadableFileText,
  uploadAs,
  uploadByClass,
  uploadMedia,
} from './chat_media';
import {
  appendNew,
  canRecall,
  isMine,
  localCopy,
  recalledCopy,
  sharedNoteId,
  sharedNoteText,
  insertEmoji,
} from './chat_messages';
import type { ChatSettingsResult } from './chat_settings_page_state';
import {
  Limiter,
  guessPeerLang,
  kAutoTranslateInKey,
  kAutoTranslateOutKey,
  kChatBlocksKey,
  kMaxTranslationsRunning,
  myLanguageOf,
  needsTranslateForPeer,
} from './chat_translation';
import { VoiceHold, type HoldPoint, type HoldRect } from './voice_hold';

export interface ChatPageProps {
  peer: SocialUser;
  /** From the author page's video button: a video call starts right after the first frame. */
  startVideoCall?: boolean;
}

export type ChatPanel = 'none' | 'plus' | 'emoji';

export const kBlockedText = '已加入黑名单，无法发送消息';
/** The messages taken as shown until the list says which it shows: a screenful at the end. */
export const kFirstScreenful = 20;
export const kPollIntervalMs = 2500;
/** Answers arriving within this time share one redraw. */
const kRedrawDelayMs = 150;

/** What the message menu offers. */
export type MenuChoice = 'recall' | 'copy';

/** What the view does for the state: scrolling, focus, the targets and the overlays. */
export interface ChatView {
  /** Scrolls the list to its end after the next frame (200 ms, easing out). */
  jumpToBottom(): void;
  focusInput(cursor?: number): void;
  /** Places the input's cursor without focusing it (the keyboard stays closed). */
  setCursor(cursor: number): void;
  blurInput(): void;
  /** The input's selection start, null without one. */
  selectionStart(): number | null;
  cancelTarget(): HoldRect | null;
  toTextTarget(): HoldRect | null;
  /** The message menu; undefined when dismissed or "取消". */
  showMenu(entries: readonly MenuChoice[]): Promise<MenuChoice | undefined>;
  /** The sheet of the user's notes; undefined when dismissed. */
  pickNote(posts: readonly UgcPost[]): Promise<UgcPost | undefined>;
  previewImage(address: string): void;
}

const noView: ChatView = {
  jumpToBottom: () => undefined,
  focusInput: () => undefined,
  setCursor: () => undefined,
  blurInput: () => undefined,
  selectionStart: () => null,
  cancelTarget: () => null,
  toTextTarget: () => null,
  showMenu: () => Promise.resolve(undefined),
  pickNote: () => Promise.resolve(undefined),
  previewImage: () => undefined,
};

/** The note detail screen's record of a fetched note. */
export function feedPostOfNote(note: UgcPost): FeedPost {
  return new FeedPost(
    note.id,
    note.title,
    note.description,
    note.images,
    note.video,
    '',
    note.aiExplain,
    note.userId,
    '',
    '',
    note.likeCount,
    note.commentCount,
    note.shareCount,
    note.favoriteCount,
    0,
    false,
    '',
    '',
  );
}

export class ChatPageState extends ScreenState<ChatPageProps> {
  relation: string;
  messages: ChatMessage[] = [];
  loading = true;
  lastId = 0;
  busyCount = 0;
  busy = false;
  panel: ChatPanel = 'none';
  voiceMode = false;
  input = '';
  playingId = 0;
  blocked = false;
  // Translation
  translations = new Map<number, string>();
  translating = new Set<number>();
  autoIn = false;
  autoOut = false;
  myLang = 'zh-CN';
  peerLang = '';

  view: ChatView = noView;

  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private menuOpen = false;
  /** The indices of the messages the list shows (none reported yet: the last screenful). */
  private shownRange: { first: number; last: number } | null = null;
  /**
   * The partner texts whose translation was asked for, automatically or by a tap: none is
   * asked for automatically again (a translated one by a later poll, a failed one each time it
   * scrolls by: it keeps its translate control for a tap).
   */
  private readonly asked = new Set<number>();

  /**
   * One redraw for the answers that arrive close together (a history's translations), so
   * that a long history is not redrawn once per answer.
   */
  redrawSoon(): void {
    if (this.redrawTimer !== undefined) return;
    this.redrawTimer = setTimeout(() => {
      this.redrawTimer = undefined;
      this.setState();
    }, kRedrawDelayMs);
  }

  /** The view hands in what it does for the state. */
  attachView(view: ChatView): void {
    this.view = view;
  }
  /** The clock (tests). */
  now: () => number = () => Date.now();

  readonly hold: VoiceHold;
  private readonly poller: Poller;
  private player: RemoteAudioPlayer | undefined;
  private readonly limiter = new Limiter(kMaxTranslationsRunning);

  constructor(props: ChatPageProps, options: { recorder?: VoiceRecorder } = {}) {
    super(props);
    this.relation = props.peer.relation;
    this.poller = new Poller(() => this._pollNew(), { intervalMs: kPollIntervalMs });
    this.hold = new VoiceHold({
      onChange: () => this.setState(),
      onTimeUp: () => void this._finishHold(false),
      isOpen: () => this.mounted,
      recorder: options.recorder,
    });
  }

  get peer(): SocialUser {
    return this.props.peer;
  }

  override initState(): void {
    void this._loadPrefs();
    void this._load();
    this.poller.start();
    this.audio().onComplete(() => {
      if (this.mounted) this.setState(() => (this.playingId = 0));
    });
  }

  /** The view's first frame is drawn. */
  firstFrame(): void {
    if (this.props.startVideoCall) this._startCall(false);
  }

  override dispose(): void {
    this.poller.stop();
    if (this.redrawTimer !== undefined) clearTimeout(this.redrawTimer);
    this.redrawTimer = undefined;
    this.hold.dispose();
    this.player?.dispose();
    this.player = undefined;
  }

  private audio(): RemoteAudioPlayer {
    return (this.player ??= createRemoteAudioPlayer());
  }

  private get api() {
    return ApiClient.instance;
  }

  _toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  private _toastError(prefix: string, e: unknown): void {
    if (this.mounted) MessageBar.showError(e, prefix, 4);
  }

  // ---- Loading and polling ---------------------------------------------------------------

  async _load(): Promise<void> {
    try {
      const list = await this.api.chatMessages(this.peer.id, { after: 0 });
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = [...list];
        this.shownRange = null;
        this.loading = false;
        for (const m of list) if (m.id > this.lastId) this.lastId = m.id;
      });
      this._guessPeerLang();
      this._jumpToBottom();
      void this._autoTranslateAll();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this._toastError('', e);
    }
  }

  /** One poll; the poller skips a tick while the previous poll is still out. */
  async _pollNew(): Promise<void> {
    if (!this.mounted || this.loading) return;
    let incoming: ChatMessage[];
    try {
      incoming = await this.api.chatMessages(this.peer.id, { after: this.lastId });
    } catch {
      return; // the next tick tries again
    }
    if (!this.mounted || incoming.length === 0) return;
    const merged = appendNew(this.messages, incoming, this.lastId);
    if (merged.added === 0) {
      this.lastId = Math.max(this.lastId, merged.lastId);
      return;
    }
    this.setState(() => {
      this.messages = merged.list;
      this.lastId = Math.max(this.lastId, merged.lastId);
    });
    this._guessPeerLang();
    this._jumpToBottom();
    void this._autoTranslateAll();
  }

  /** Runs one poll now (tests and the view's own refresh); skipped while one is out. */
  pollNow(): Promise<void> {
    return this.poller.tick();
  }

  // ---- Sending ---------------------------------------------------------------------------

  /** Sends one message; true when the server accepted it. */
  async _send(content: string, type: string, duration = 0): Promise<boolean> {
    try {
      const id = await this.api.sendChatMessage(this.peer.id, content, duration, type);
      if (!this.mounted) return true;
      this.setState(() => {
        this.messages = [
          ...this.messages,
          localCopy(id, this.peer.id, type, content, duration, new Date(this.now())),
        ];
      });
      this._jumpToBottom();
      return true;
    } catch (e) {
      this._toastError('发送失败：', e);
      return false;
    }
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  async _sendText(): Promise<void> {
    let text = this.input.trim();
    if (text === '') return;
    if (this.blocked) {
      this._toast(kBlockedText);
      return;
    }
    this.setState(() => (this.input = ''));
    if (this.autoOut && this.peerLang !== '' && needsTranslateForPeer(text, this.peerLang)) {
      try {
        const translated = (await this.api.translate(text, this.peerLang)).trim();
        if (translated !== '') text = translated;
      } catch {
        // sent as typed
      }
      if (!this.mounted) return;
    }
    await this._send(text, 'text');
  }

  insertEmoji(emoji: string): void {
    const { text, cursor } = insertEmoji(this.input, this.view.selectionStart(), emoji);
    this.setState(() => (this.input = text));
    this.view.setCursor(cursor);
  }

  // ---- Busy ------------------------------------------------------------------------------

  _beginBusy(): void {
    this.setState(() => {
      this.busyCount += 1;
      this.busy = true;
    });
  }

  _endBusy(): void {
    this.setState(() => {
      this.busyCount = Math.max(0, this.busyCount - 1);
      this.busy = this.busyCount >= 1;
    });
  }

  // ---- Panels and input bar --------------------------------------------------------------

  _closePanel(): void {
    this.view.blurInput();
    if (this.panel !== 'none') this.setState(() => (this.panel = 'none'));
  }

  toggleVoice(): void {
    this.view.blurInput();
    this.setState(() => {
      this.voiceMode = !this.voiceMode;
      this.panel = 'none';
    });
    if (this.voiceMode) this.hold.prepare();
  }

  toggleEmoji(): void {
    this.view.blurInput();
    this.setState(() => {
      this.panel = this.panel === 'emoji' ? 'none' : 'emoji';
      this.voiceMode = false;
    });
    setTimeout(() => {
      if (this.mounted) this._jumpToBottom();
    }, 60);
  }

  togglePlus(): void {
    this.view.blurInput();
    this.setState(() => {
      this.panel = this.panel === 'plus' ? 'none' : 'plus';
      this.voiceMode = false;
    });
  }

  /** A tap on the text field closes an open panel. */
  inputTapped(): void {
    if (this.panel !== 'none') this.setState(() => (this.panel = 'none'));
  }

  _jumpToBottom(): void {
    this.view.jumpToBottom();
  }

  // ---- Message menu, recall, copy --------------------------------------------------------

  _canRecall(message: ChatMessage): boolean {
    return canRecall(message, this.peer.id, this.now());
  }

  async _showMessageMenu(message: ChatMessage, mine: boolean): Promise<void> {
    // One menu at a time: a second press while one is open opens no second sheet.
    if (message.recalled || this.menuOpen) return;
    const entries: MenuChoice[] = [];
    if (mine && this._canRecall(message)) entries.push('recall');
    if (message.type === 'text') entries.push('copy');
    this.menuOpen = true;
    let choice: MenuChoice | undefined;
    try {
      choice = await this.view.showMenu(entries);
    } finally {
      this.menuOpen = false;
    }
    if (choice === 'recall') await this._recall(message);
    if (choice === 'copy') await this._copy(message);
  }

  async _recall(message: ChatMessage): Promise<void> {
    try {
      await this.api.recallMessage(message.id);
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = this.messages.map((m) => (m.id === message.id ? recalledCopy(m) : m));
      });
      this._toast('已撤回');
    } catch (e) {
      this._toastError('撤回失败：', e);
    }
  }

  async _copy(message: ChatMessage): Promise<void> {
    try {
      await copyText(message.content);
      this._toast('已复制');
    } catch (e) {
      this._toastError('', e);
    }
  }

  isMine(message: ChatMessage): boolean {
    return isMine(message, this.peer.id);
  }

  // ---- Shared notes ----------------------------------------------------------------------

  _sharedNoteId(text: string): number | null {
    return sharedNoteId(text);
  }

  async _openSharedNote(id: number): Promise<void> {
    try {
      const note = await this.api.fetchPostDetail(id);
      if (!this.mounted) return;
      if (!note) {
        this._toast('这条笔记已被删除或暂不可见');
        return;
      }
      await Nav.push(Pages.postDetail, { post: feedPostOfNote(note), plazaMode: false });
    } catch (e) {
      this._toastError('打开笔记失败：', e);
    }
  }

  async _shareNote(): Promise<void> {
    this._closePanel();
    if (this.blocked) {
      this._toast(kBlockedText);
      return;
    }
    try {
      const me = await this.api.me();
      if (!this.mounted) return;
      if (!me) {
        this._toast('请先登录');
        return;
      }
      const posts = await this.api.userPosts(me.id, { pageSize: 20 });
      if (!this.mounted) return;
      if (posts.length === 0) {
        this._toast('你还没有发布过笔记');
        return;
      }
      const chosen = await this.view.pickNote(posts);
      if (!chosen || !this.mounted) return;
      await this._send(sharedNoteText(chosen.title, chosen.id), 'text');
    } catch (e) {
      this._toastError('分享笔记失败：', e);
    }
  }

  // ---- Calls, settings, author -----------------------------------------------------------

  get _isFriend(): boolean {
    return this.relation === 'friend' || this.relation === 'self';
  }

  _startCall(audioOnly: boolean): void {
    this._closePanel();
    if (this._isFriend) {
      void Nav.push(Pages.call, { peer: this.peer, audioOnly });
    } else {
      this._toast(`互相加为好友后才能${audioOnly ? '语音' : '视频'}通话`);
    }
  }

  async _openSettings(): Promise<void> {
    const result: ChatSettingsResult | undefined = await Nav.push(Pages.chatSettings, {
      peer: this.peer,
      relation: this.relation,
    });
    if (!result || !this.mounted) return;
    this.applySettings(result);
  }

  applySettings(result: ChatSettingsResult): void {
    this.setState(() => {
      this.relation = result.relation;
      this.blocked = result.blocked;
      this.autoIn = result.autoTranslateIn;
      this.autoOut = result.autoTranslateOut;
      if (result.cleared) {
        this.messages = [];
        this.shownRange = null;
      }
    });
    if (this.autoIn) void this._autoTranslateAll();
  }

  _openAuthorPage(): void {
    void Nav.push(Pages.author, { userId: this.peer.id, name: this.peer.displayName });
  }

  // ---- Media -----------------------------------------------------------------------------

  /** The shared start of the media actions: false when the action must not go on. */
  private mediaStart(): boolean {
    this._closePanel();
    if (this.blocked) {
      this._toast(kBlockedText);
      return false;
    }
    return !this.busy;
  }

  async _takePhoto(): Promise<void> {
    if (!this.mediaStart()) return;
    let began = false;
    try {
      const photo = await mediaPicker().pickImage({
        source: 'camera',
        quality: 82,
        maxWidth: 1920,
        maxHeight: 1920,
      });
      if (!photo || !this.mounted) return;
      const bytes = await photo.bytes();
      if (bytes.length === 0) return;
      this._beginBusy();
      began = true;
      await this._send(await uploadAs('image', photo.name, bytes), 'image');
    } catch (e) {
      this._toastError('拍照发送失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _pickFromAlbum(): Promise<void> {
    if (!this.mediaStart()) return;
    let began = false;
    try {
      const items = await pickMediaFromAlbum(9);
      if (items.length === 0 || !this.mounted) return;
      this._beginBusy();
      began = true;
      // One after the other; an item that cannot be read or uploaded is reported and the
      // others still go.
      for (const item of items) {
        try {
          const bytes = await item.bytes();
          if (bytes.length === 0) continue;
          const address = await uploadMedia(item.isVideo ? 'video' : 'image', item.name, bytes);
          if (address !== '') await this._send(address, item.isVideo ? 'video' : 'image');
        } catch (e) {
          this._toastError('相册选择失败：', e);
        }
        if (!this.mounted) return;
      }
    } catch (e) {
      this._toastError('相册选择失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _pickFile(): Promise<void> {
    if (!this.mediaStart()) return;
    let began = false;
    try {
      const file = await pickAnyFile();
      if (!file || !this.mounted) return;
      // A file the picker already sized is refused before its bytes are read.
      if (file.size >= 0 && !sizeAllowed(fileClassOf(file.name), file.size)) {
        throw new Error(kTooLargeText);
      }
      const bytes = await file.bytes();
      if (bytes.length === 0) throw new Error(unreadableFileText(file.name));
      if (!this.mounted) return;
      this._beginBusy();
      began = true;
      const { address, type } = await uploadByClass(file.name, bytes);
      await this._send(address, type);
    } catch (e) {
      this._toastError('发送文件失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _openFile(content: string): Promise<void> {
    try {
      if (!(await openExternally(mediaAddress(content)))) this._toast('无法打开文件');
    } catch {
      this._toast('无法打开文件');
    }
  }

  _previewImage(address: string): void {
    this.view.previewImage(mediaAddress(address));
  }

  // ---- Voice -----------------------------------------------------------------------------

  /** The finger is down on the hold button: the recorder starts unless a press may not record. */
  _pressHold(): void {
    if (this.hold.recording || this.busy || this.blocked) return;
    this.hold.press();
  }

  async _beginHold(): Promise<void> {
    if (this.hold.recording || this.busy) return;
    if (this.blocked) {
      this._toast(kBlockedText);
      return;
    }
    try {
      this._closePanel();
      const started = await this.hold.begin();
      if (started === 'denied') this._toast('请允许麦克风权限后再录音');
    } catch (e) {
      this._toastError('无法开始录音：', e);
    }
  }

  _updateHover(point: HoldPoint): void {
    if (!this.hold.recording) return;
    this.hold.updateHover(point, this.view.cancelTarget(), this.view.toTextTarget());
  }

  async _finishHold(forceCancel: boolean): Promise<void> {
    const outcome = await this.hold.finish(forceCancel);
    if (!outcome || outcome.kind === 'cancelled') return;
    if (outcome.kind === 'no-file') {
      this._toast('录音失败：没有拿到音频文件，请重试');
      return;
    }
    if (outcome.kind === 'too-short') {
      this._toast('说话时间太短');
      return;
    }
    const { bytes, seconds, toText, path } = outcome;
    this._beginBusy();
    try {
      if (toText) {
        const text = (await this.api.transcribeVoice(bytes)).trim();
        if (text === '') {
          this._toast('没识别到内容，已按语音发送');
          const address = await this.api.uploadAudio(bytes, 'voice.m4a');
          if (address !== '') await this._send(address, 'voice', seconds);
        } else if (this.mounted) {
          this.setState(() => {
            this.input = text;
            this.voiceMode = false;
          });
          this.view.focusInput(text.length);
        }
      } else {
        await this._send(await uploadAs('audio', 'voice.m4a', bytes), 'voice', seconds);
      }
    } catch (e) {
      this._toastError('语音发送失败：', e);
    } finally {
      await this.hold.release(path);
      this._endBusy();
    }
  }

  async _playVoice(message: ChatMessage): Promise<void> {
    const player = this.audio();
    if (this.playingId === message.id) {
      player.stop();
      this.setState(() => (this.playingId = 0));
      return;
    }
    try {
      player.stop();
      await player.play(mediaAddress(message.content));
      if (this.mounted) this.setState(() => (this.playingId = message.id));
    } catch (e) {
      this._toastError('播放失败：', e);
    }
  }

  // ---- Translation -----------------------------------------------------------------------

  async _loadPrefs(): Promise<void> {
    const prefs = preferenceStore();
    const read = async <T>(get: () => Promise<T | null>): Promise<T | null> => {
      try {
        return await get();
      } catch {
        return null;
      }
    };
    const autoIn = (await read(() => prefs.getBool(kAutoTranslateInKey))) ?? true;
    const autoOut = (await read(() => prefs.getBool(kAutoTranslateOutKey))) ?? false;
    const blocks = (await read(() => prefs.getStringList(kChatBlocksKey))) ?? [];
    const myLang = myLanguageOf(primaryLocale());
    if (!this.mounted) return;
    this.setState(() => {
      this.autoIn = autoIn;
      this.autoOut = autoOut;
      this.myLang = myLang;
      this.blocked = blocks.includes(String(this.peer.id));
    });
    void this._autoTranslateAll();
  }

  _guessPeerLang(): void {
    this.peerLang = guessPeerLang(this.messages, this.peer.id, this.myLang);
  }

  /** Translates one partner text; gives the error of a failed request (shown unless quiet). */
  async _translateItem(message: ChatMessage, quiet = false): Promise<unknown> {
    if (this.translating.has(message.id)) return undefined;
    this.asked.add(message.id);
    this.setState(() => this.translating.add(message.id));
    return this.runTranslation(message, quiet);
  }

  /** The request of a message already in the translating set. */
  private async runTranslation(message: ChatMessage, quiet: boolean): Promise<unknown> {
    try {
      const translated = await this.limiter.run(() =>
        this.api.translate(message.content, this.myLang),
      );
      if (!this.mounted) return undefined;
      this.translating.delete(message.id);
      if (translated.trim() !== '') this.translations.set(message.id, translated.trim());
      this.redrawSoon();
      return undefined;
    } catch (e) {
      if (!this.mounted) return undefined;
      this.translating.delete(message.id);
      this.redrawSoon();
      if (!quiet) this._toastError('翻译失败：', e);
      return e;
    }
  }

  /**
   * The list shows the messages from index `first` to `last` (those it draws around the
   * screen): their partner texts are translated as they come into view.
   */
  inView(first: number, last: number): void {
    const r = this.shownRange;
    if (r && r.first === first && r.last === last) return;
    this.shownRange = { first, last };
    void this._autoTranslateAll();
  }

  /** The messages in view: what the list reported, else the screenful it opens at. */
  private shownMessages(): ChatMessage[] {
    const r = this.shownRange;
    if (!r) return this.messages.slice(-kFirstScreenful);
    return this.messages.slice(Math.max(0, r.first), r.last + 1);
  }

  /**
   * Translates the untranslated partner texts in view, a few requests at a time, so that a
   * long history costs only what is read of it; the failures of one round are reported once.
   */
  _autoTranslateAll(): Promise<void> {
    if (!this.autoIn) return Promise.resolve();
    const due = this.shownMessages().filter(
      (m) =>
        m.fromId === this.peer.id &&
        m.type === 'text' &&
        !m.recalled &&
        !this.asked.has(m.id) &&
        !this.translating.has(m.id),
    );
    if (due.length === 0) return Promise.resolve();
    due.forEach((m) => this.asked.add(m.id));
    // One redraw marks the whole round as under way.
    this.setState(() => due.forEach((m) => this.translating.add(m.id)));
    return Promise.all(due.map((m) => this.runTranslation(m, true))).then((errors) => {
      const failed = errors.filter((e) => e !== undefined);
      if (failed.length > 0) this._toastError('翻译失败：', failed[0]);
    });
  }
}
