// The one-to-one chat's state, its core: the history and its 2.5-second poll, sending (shown
// only once the server has accepted a message), the busy row, the panels and input, recall and
// copy, shared notes, calls, the settings' result and the author page. The media, voice and
// translation actions complete it in `ChatPageState` (chat_page_state.ts).
import { ApiClient, type ChatMessage, type SocialUser, type UgcPost } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { Poller } from '../../screen/poller';
import { ScreenState } from '../../screen/screen_state';
import { copyText } from '../../platform/clipboard';
import {
  createRemoteAudioPlayer,
  type RemoteAudioPlayer,
} from '../../platform/remote_audio_player';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { Pages } from '../pages';
import {
  appendNew,
  canRecall,
  feedPostOfNote,
  isMine,
  localCopy,
  recalledCopy,
  sharedNoteId,
  sharedNoteText,
  insertEmoji,
} from './chat_messages';
import type { ChatSettingsResult } from './chat_settings_page_state';
import { needsTranslateForPeer } from './chat_translation';
import { VoiceHold, type HoldRect } from './voice_hold';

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

export abstract class ChatStateCore extends ScreenState<ChatPageProps> {
  relation: string;
  messages: ChatMessage[] = [];
  loading = true;
  lastId = 0;
  busyCount = 0;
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
  protected shownRange: { first: number; last: number } | null = null;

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

  protected audio(): RemoteAudioPlayer {
    return (this.player ??= createRemoteAudioPlayer());
  }

  protected get api() {
    return ApiClient.instance;
  }

  _toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  protected _toastError(prefix: string, e: unknown): void {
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

  /** Whether an upload or a send is under way: the busy row shows and new ones wait. */
  get busy(): boolean {
    return this.busyCount >= 1;
  }

  _beginBusy(): void {
    this.setState(() => {
      this.busyCount += 1;
    });
  }

  _endBusy(): void {
    this.setState(() => {
      this.busyCount = Math.max(0, this.busyCount - 1);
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

  // ---- What the media, voice and translation parts supply ------------------------------

  /** Reads the translation switches, the system language and the blacklist. */
  abstract _loadPrefs(): Promise<void>;
  abstract _guessPeerLang(): void;
  /** Translates the partner's texts in view. */
  abstract _autoTranslateAll(): Promise<void>;
  /** Ends the recording as a release (or, forced, as the system's cancel) would. */
  abstract _finishHold(forceCancel: boolean): Promise<void>;
}
