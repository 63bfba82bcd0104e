// The message tab's state: the friend requests, the notice entry and the conversations,
// reloaded when the tab becomes current, after the screens it opens, on pull-to-refresh and
// silently every 10 seconds while it is current; pin, hide, multi-select and mark all read.
import {
  ApiClient,
  authNotifier,
  MessageItem,
  type NotifAggregate,
  textOf,
  type FriendItem,
  type JsonObject,
  type SocialUser,
} from '../../api';
import { I18n } from '../../i18n/i18n';
import { MessageBar } from '../../screen/message_bar';
import { Poller } from '../../screen/poller';
import { ScreenState } from '../../screen/screen_state';
import { filled, raw, type TextPiece } from './message_rules';

export interface MessagePageProps {
  /** Whether the message tab is the shell's current tab. */
  active: boolean;
  /** The shell's unread refresh, called after the tab changes what is unread. */
  onUnreadChanged: () => Promise<void>;
}

/** What the tab opens and asks; the view hands in the real screens and dialogs. */
export interface MessagePageActions {
  openChat(peer: SocialUser): Promise<void>;
  openFriends(initialTab: number): Promise<void>;
  openHub(
    tickets: readonly JsonObject[],
    notices: readonly MessageItem[],
    aggregate: NotifAggregate | null,
  ): Promise<void>;
  /** The sign-in screen; true after a sign-in or registration. */
  openAuth(): Promise<boolean>;
  /** A "删除会话" dialog with the given text (its pieces); true on "删除". */
  confirmHide(text: readonly TextPiece[]): Promise<boolean>;
  /** The swipe action sheet; what was picked, or undefined when dismissed. */
  swipeSheet(pinned: boolean): Promise<'pin' | 'hide' | undefined>;
}

export const kReloadPeriodMs = 10000;

/** The preview of a conversation row. */
export function previewOf(item: FriendItem): string {
  switch (item.lastType) {
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'voice':
      return '[语音]';
    default:
      return item.lastMessage !== '' ? item.lastMessage : '打个招呼吧';
  }
}

/** The request entry's badge: the count, "99+" above 99; "" without requests. */
export function requestBadge(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/** The request entry's subtitle. */
export function requestSubtitle(requests: readonly SocialUser[]): string {
  if (requests.length === 0) return '暂无新的好友申请';
  const names = requests
    .slice(0, 3)
    .map((u) => u.displayName)
    .join('、');
  return `${requests.length} 条待处理：${names}`;
}

/** The items of the message centre this tab and the hub show: the system notices. */
export function systemNoticesOf(messages: readonly MessageItem[]): MessageItem[] {
  return messages.filter((m) => m.type === 'system');
}

/** Whether the summary holds any follower or note. */
export function hasInteractions(aggregate: NotifAggregate | null): boolean {
  return aggregate !== null && (aggregate.followers.length > 0 || aggregate.posts.length > 0);
}

/** The notice entry's subtitle (already in the interface language). */
export function noticeSubtitle(
  tickets: readonly JsonObject[],
  notices: readonly MessageItem[],
  aggregate: NotifAggregate | null,
): string {
  if (tickets.length > 0) {
    const first = tickets[0];
    const text = textOf(first.lastMessage) ?? textOf(first.lastMessagePreview) ?? '';
    return I18n.tr(`官方客服 回复了你：${text === '' ? '你好' : text}`);
  }
  if (notices.length > 0) return notices[0].content;
  if (hasInteractions(aggregate)) return '赞、评论、关注等互动消息都在这里';
  return '暂无新消息';
}

/** A copy of a message-centre item marked read. */
function markedRead(m: MessageItem): MessageItem {
  return new MessageItem(
    m.id,
    m.fromUserId,
    m.toUserId,
    m.type,
    m.content,
    m.postId,
    true,
    m.createdAt,
    m.sender,
  );
}

/** Runs a request whose failure means no value. */
async function safe<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

export class MessagePageState extends ScreenState<MessagePageProps> {
  readonly _messages: MessageItem[] = [];
  _requests: readonly SocialUser[] = [];
  _conversations: readonly FriendItem[] = [];
  _tickets: readonly JsonObject[] = [];
  _notifs: NotifAggregate | null = null;
  _supportUnread = 0;
  _loading = false;
  _loaded = false;
  _busy = false;
  _multi = false;
  /** Partner ids in the order they were selected. */
  _selected = new Set<number>();
  private readonly _timer: Poller;
  private _unlisten: (() => void) | undefined;

  constructor(
    props: MessagePageProps,
    private readonly actions: MessagePageActions,
  ) {
    super(props);
    this._timer = new Poller(() => this._tick(), { intervalMs: kReloadPeriodMs });
  }

  get _loggedIn(): boolean {
    return ApiClient.instance.isLoggedIn;
  }

  get _systemNotifs(): MessageItem[] {
    return systemNoticesOf(this._messages);
  }

  get _hasInteractionNotifs(): boolean {
    return hasInteractions(this._notifs);
  }

  /** The bell's red dot: an unread notice or an unread support reply. */
  get bellDot(): boolean {
    return this._systemNotifs.some((m) => !m.read) || this._supportUnread >= 1;
  }

  override initState(): void {
    this._unlisten = authNotifier.subscribe(() => {
      if (this.mounted && this.props.active) void this._reload();
    });
    if (this.props.active) void this._reload();
    this._timer.start();
  }

  override dispose(): void {
    this._timer.stop();
    this._unlisten?.();
  }

  override didUpdateProps(old: MessagePageProps): void {
    if (!old.active && this.props.active && this._loggedIn) {
      void this._reload({ silent: this._loaded });
    }
  }

  private async _tick(): Promise<void> {
    if (this.mounted && this.props.active && !this._busy && this._loggedIn) {
      await this._reload({ silent: true });
    }
  }

  /** Loads everything; also the pull-to-refresh action. */
  async _reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._loggedIn) {
      if (this.mounted) this.setState(() => (this._loaded = true));
      return;
    }
    if (this._busy) return;
    this._busy = true;
    if (!silent && !this._loaded) this.setState(() => (this._loading = true));
    const api = ApiClient.instance;
    const page = api.fetchMessages();
    const requests = safe(api.friendRequests());
    const friends = safe(api.friends());
    const tickets = safe(api.supportTickets());
    const supportUnread = safe(api.supportUnread());
    const notifs = safe(api.fetchNotifications());
    try {
      const items = (await page).items;
      const [r, f, t, u, n] = [
        await requests,
        await friends,
        await tickets,
        await supportUnread,
        await notifs,
      ];
      if (!this.mounted) return;
      this.setState(() => {
        this._messages.splice(0, this._messages.length, ...items);
        // A list that failed to load keeps the rows last shown until a later load succeeds.
        if (r !== undefined) this._requests = r;
        if (f !== undefined) this._conversations = f;
        this._tickets = t ?? [];
        this._notifs = n ?? null;
        this._supportUnread = u ?? 0;
        this._loaded = true;
      });
    } catch (e) {
      // The others settle on their own; only the message page's failure is reported.
      if (this.mounted) MessageBar.showError(e);
    } finally {
      this._busy = false;
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  // --- rows ---

  async _openChat(item: FriendItem): Promise<void> {
    if (this._multi) {
      this._toggleMulti(item.user.id);
      return;
    }
    await this.actions.openChat(item.user);
    if (!this.mounted) return;
    await this._reload();
    await this.props.onUnreadChanged();
  }

  async _showSwipeActions(item: FriendItem): Promise<void> {
    const picked = await this.actions.swipeSheet(item.pinned);
    if (!this.mounted) return;
    if (picked === 'pin') await this._pinOne(item);
    else if (picked === 'hide') await this._deleteOne(item);
  }

  async _pinOne(item: FriendItem): Promise<void> {
    try {
      await ApiClient.instance.pinFriend(item.user.id, !item.pinned, { checkStatus: true });
      await this._reload();
      if (this.mounted) MessageBar.show(item.pinned ? '已取消置顶' : '已置顶');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    }
  }

  async _deleteOne(item: FriendItem): Promise<void> {
    const name = item.user.displayName;
    const ok = await this.actions.confirmHide([
      '删除后将从消息列表移除与「',
      raw(name),
      '」的会话，聊天记录仍保留。',
    ]);
    if (!ok || !this.mounted) return;
    try {
      await ApiClient.instance.hideChats([item.user.id], { checkStatus: true });
      await this._reload();
      if (this.mounted) MessageBar.show('已删除');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    }
  }

  // --- multi-select ---

  _toggleMulti(id: number): void {
    this.setState(() => {
      this._multi = true;
      const next = new Set(this._selected);
      if (!next.delete(id)) next.add(id);
      this._selected = next;
      if (next.size === 0) this._multi = false;
    });
  }

  _selectAll(): void {
    this.setState(() => {
      if (this._selected.size === this._conversations.length) {
        this._selected = new Set();
      } else {
        this._selected = new Set(this._conversations.map((c) => c.user.id));
      }
    });
  }

  _exitMulti(): void {
    this.setState(() => {
      this._multi = false;
      this._selected = new Set();
    });
  }

  async _pinSelected(): Promise<void> {
    if (this._selected.size === 0) return;
    try {
      for (const id of [...this._selected]) {
        await ApiClient.instance.pinFriend(id, true, { checkStatus: true });
      }
      if (!this.mounted) return;
      this._exitMulti();
      await this._reload();
      if (this.mounted) MessageBar.show('已置顶');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    }
  }

  async _deleteSelected(): Promise<void> {
    if (this._selected.size === 0) return;
    const ids = [...this._selected];
    const ok = await this.actions.confirmHide([
      filled('删除后将从消息列表移除 {n} 个会话，聊天记录仍保留。', { n: String(ids.length) }),
    ]);
    if (!ok || !this.mounted) return;
    try {
      await ApiClient.instance.hideChats(ids, { checkStatus: true });
      if (!this.mounted) return;
      this._exitMulti();
      await this._reload();
      if (this.mounted) MessageBar.show('已删除');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    }
  }

  // --- mark all read ---

  async _markAll(): Promise<void> {
    if (!this._loggedIn) return;
    const api = ApiClient.instance;
    try {
      await api.markMessagesRead({ checkStatus: true });
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
      return;
    }
    try {
      await api.markSupportReadAll();
    } catch {
      // Support replies stay unread on the server; the tab shows them read all the same.
    }
    this._supportUnread = 0;
    this._messages.forEach((m, i) => {
      if (!m.read) this._messages[i] = markedRead(m);
    });
    if (this.mounted) this.setState();
    await this.props.onUnreadChanged();
  }

  // --- entries and sign-in ---

  async _openFriends(initialTab: number): Promise<void> {
    await this.actions.openFriends(initialTab);
    if (this.mounted) await this._reload();
  }

  async _openHub(): Promise<void> {
    await this.actions.openHub([...this._tickets], this._systemNotifs, this._notifs);
    if (this.mounted) await this._reload();
  }

  async _signIn(): Promise<void> {
    const signedIn = await this.actions.openAuth();
    if (signedIn && this.mounted) await this._reload();
  }
}
