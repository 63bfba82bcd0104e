// The friends screen's state: a user search, the friends and the pending requests (accepted
// or declined here), and the profile card's friend request.
import { ApiClient, type FriendItem, type JsonObject, type SocialUser } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

export interface FriendSearchPageProps {
  /** 0 opens the friends tab, 1 the requests tab; other values are clamped. */
  initialTab?: number;
}

/** What the screen opens; the view hands in the real screens and the sheet. */
export interface FriendSearchActions {
  openAuthor(user: SocialUser): void;
  /** Opens the profile card; it settles when the card has closed. */
  openProfile(user: SocialUser, state: FriendSearchPageState): Promise<void>;
  /** Closes the profile card when it is open. */
  closeProfile(): void;
}

export function clampTab(tab: number | undefined): number {
  return (tab ?? 0) >= 1 ? 1 : 0;
}

/** A search result's subtitle: "@" + account ID, then " · " + e-mail when there is one. */
export function resultSubtitle(user: SocialUser): string {
  return user.email !== '' ? `@${user.username} · ${user.email}` : `@${user.username}`;
}

/** The two tab labels: the caption, then a blank and the count when there is one. */
export function tabLabels(friends: number, requests: number): [[string, string], [string, string]] {
  return [
    ['我的好友', ` ${friends > 0 ? friends : ''}`],
    ['申请', ` ${requests > 0 ? requests : ''}`],
  ];
}

/** The profile card's relation button: its caption and whether it can be tapped. */
export function relationButton(relation: string, adding: boolean): [string, boolean] {
  switch (relation) {
    case 'friend':
      return ['已是好友', false];
    case 'pending_sent':
      return ['已发送', false];
    case 'pending_received':
      return ['待你通过', false];
    default:
      return ['加好友', relation === 'none' && !adding];
  }
}

/** What the card shows for the answer of a friend request. */
export function requestResultText(answer: JsonObject): string {
  switch (answer.result) {
    case 'requested':
      return '好友申请已发送';
    case 'already_friend':
      return '已经是好友';
    default:
      return '申请已存在';
  }
}

export class FriendSearchPageState extends ScreenState<FriendSearchPageProps> {
  /** The search field's text. */
  _query = '';
  _results: readonly SocialUser[] = [];
  _friends: readonly FriendItem[] = [];
  _requests: readonly SocialUser[] = [];
  _searching = false;
  _loading = true;
  _tab: number;
  /** Requests being accepted or declined (one action a request at a time). */
  readonly _deciding = new Set<number>();

  constructor(
    props: FriendSearchPageProps,
    private readonly actions: FriendSearchActions,
  ) {
    super(props);
    this._tab = clampTab(props.initialTab);
  }

  override initState(): void {
    void this._loadFriends();
  }

  setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  setTab(tab: number): void {
    this.setState(() => (this._tab = clampTab(tab)));
  }

  async _search(): Promise<void> {
    const q = this._query.trim();
    if ([...q].length < 2) {
      MessageBar.show('至少输入 2 个字符（用户名或邮箱）');
      return;
    }
    this.setState(() => (this._searching = true));
    try {
      const found = await ApiClient.instance.searchUsers(q);
      if (!this.mounted) return;
      this.setState(() => (this._results = found));
      if (found.length === 0) MessageBar.show('没有找到这个用户');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      if (this.mounted) this.setState(() => (this._searching = false));
    }
  }

  async _loadFriends(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const api = ApiClient.instance;
      const friends = await api.friends();
      const requests = await api.friendRequests();
      if (!this.mounted) return;
      this.setState(() => {
        this._friends = friends;
        this._requests = requests;
      });
    } catch {
      // Both lists keep what they held.
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  private async _decide(user: SocialUser, accept: boolean): Promise<void> {
    if (this._deciding.has(user.id)) return;
    this.setState(() => this._deciding.add(user.id));
    try {
      const api = ApiClient.instance;
      if (accept) await api.acceptFriend(user.id);
      else await api.removeFriend(user.id);
      if (!this.mounted) return;
      if (accept) MessageBar.show('已通过');
      await this._loadFriends();
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      this.setState(() => this._deciding.delete(user.id));
    }
  }

  _accept(user: SocialUser): Promise<void> {
    return this._decide(user, true);
  }

  _decline(user: SocialUser): Promise<void> {
    return this._decide(user, false);
  }

  _openAuthor(user: SocialUser): void {
    this.actions.openAuthor(user);
  }

  _openProfile(user: SocialUser): Promise<void> {
    return this.actions.openProfile(user, this);
  }

  /** The card sent a friend request: close it, load the lists and search again. */
  async _profileChanged(): Promise<void> {
    this.actions.closeProfile();
    await Promise.all([this._loadFriends(), this._search()]);
  }
}

/** The profile card's state: one flag, a friend request under way. */
export class ProfileCardState {
  _adding = false;
  private _open = true;

  constructor(
    readonly user: SocialUser,
    private readonly onChanged: () => Promise<void> | void,
    private readonly redraw: () => void,
  ) {}

  close(): void {
    this._open = false;
  }

  get button(): [string, boolean] {
    return relationButton(this.user.relation, this._adding);
  }

  async _add(): Promise<void> {
    if (this._adding) return;
    this._adding = true;
    this.redraw();
    try {
      const answer = await ApiClient.instance.requestFriend(this.user.id);
      MessageBar.show(requestResultText(answer));
      await this.onChanged();
    } catch (e) {
      MessageBar.showError(e);
    } finally {
      if (this._open) {
        this._adding = false;
        this.redraw();
      }
    }
  }
}
