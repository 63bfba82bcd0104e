// The "me" tab's state: the signed-in user's card, their works, favourites, likes, history and
// drafts, the personal QR card, and the operations the settings page calls.
import {
  ApiClient,
  FeedPost,
  authNotifier,
  type SafeUser,
  type SocialUser,
  type UgcPost,
  type UgcPostPage,
} from '../../api';
import { kQrServiceHost } from '../../build_settings';
import { DraftStore, type DraftItem } from '../../draft_store';
import { I18n } from '../../i18n/i18n';
import { photoAlbum } from '../../platform/album';
import { getBytes } from '../../platform/download';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { ScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';

export interface ProfilePageProps {
  /** Whether the "me" tab is the shell's current tab. */
  active: boolean;
  /** The shell's unread refresh, called after the tab changes what is unread or the session. */
  onUnreadChanged: () => Promise<void>;
}

export type ProfileTab = 'posts' | 'fav' | 'likes' | 'history' | 'drafts';
export type CollectionTab = 'fav' | 'likes' | 'history';

/** The content tabs in their order: label and empty-state text. */
export const kProfileTabs: ReadonlyArray<{ key: ProfileTab; label: string; empty: string }> = [
  { key: 'posts', label: '作品', empty: 'my_works_empty' },
  { key: 'fav', label: '收藏', empty: '还没有收藏' },
  { key: 'likes', label: '点赞', empty: '还没有点赞' },
  { key: 'history', label: '浏览记录', empty: '暂无浏览记录' },
  { key: 'drafts', label: '草稿箱', empty: '还没有草稿' },
];

/** The collection kind each collection tab asks the server for. */
export const kCollectionKinds: Readonly<Record<CollectionTab, string>> = {
  fav: 'favorites',
  likes: 'likes',
  history: 'history',
};

/** The label of a note's status on its card. */
export function statusLabel(status: string): string {
  switch (status) {
    case 'pending':
      return '审核中';
    case 'rejected':
      return '已驳回';
    case 'hidden':
      return '已下架';
    default:
      return '已发布';
  }
}

/** The card's name: nickname, else account ID, else "ID:" and the id. */
export function cardName(user: SafeUser): string {
  if (user.nickname !== '') return user.nickname;
  if (user.username !== '') return user.username;
  return `ID:${user.id}`;
}

/** What follows "ID号：" and "泽瓦纳号：": the account ID, else the id. */
export function accountId(user: SafeUser): string {
  return user.username !== '' ? user.username : String(user.id);
}

/** The line under the buttons: "@" and the account ID, then the e-mail; none when both are empty. */
export function handleLine(user: SafeUser): string | null {
  if (user.username === '' && user.email === '') return null;
  return user.email !== '' ? `@${user.username} · ${user.email}` : `@${user.username}`;
}

/** The name on the QR card. */
export function qrName(user: SafeUser): string {
  if (user.nickname !== '') return user.nickname;
  if (user.username !== '') return user.username;
  return '泽瓦纳用户';
}

/** The personal link the scanner accepts. */
export function personalLink(id: number): string {
  return `zelvana://user/${id}`;
}

/** The QR image of the personal link, from the public QR image service. */
export function userQrUrl(id: number, host: string = kQrServiceHost): string {
  return `https://${host}/v1/create-qr-code/?size=560x560&margin=12&data=${encodeURIComponent(personalLink(id))}`;
}

/** A draft's time label: "" before 1 ms, else month月day日 hh:mm in local time. */
export function draftTime(updatedAt: number): string {
  if (updatedAt < 1) return '';
  const d = new Date(updatedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A draft's title: its title, else its text, else "未命名草稿". */
export function draftTitle(draft: DraftItem): string {
  if (draft.title !== '') return draft.title;
  if (draft.description !== '') return draft.description;
  return '未命名草稿';
}

/** The picture of a note's cell: its cover, else its first image. */
export function notePicture(post: UgcPost): string {
  return post.cover !== '' ? post.cover : (post.images[0] ?? '');
}

/** The dialogs the view draws for the state. */
export interface ProfileUi {
  /** The delete confirmation of a draft: true only on "删除". */
  confirmDeleteDraft: () => Promise<boolean>;
  /** The QR card of the user. */
  showQr: (state: ProfilePageState, user: SafeUser, address: string) => Promise<void>;
  /** The password change dialog. */
  changePassword: (state: ProfilePageState) => Promise<void>;
  /** The language sheet: the chosen code, or undefined. */
  pickLanguage: () => Promise<string | undefined>;
}

const kNoUi: ProfileUi = {
  confirmDeleteDraft: () => Promise.resolve(false),
  showQr: () => Promise.resolve(),
  changePassword: () => Promise.resolve(),
  pickLanguage: () => Promise.resolve(undefined),
};

async function safe<T>(work: () => Promise<T>): Promise<{ value: T } | null> {
  try {
    return { value: await work() };
  } catch {
    return null;
  }
}

export class ProfilePageState extends ScreenState<ProfilePageProps> {
  user: SafeUser | null = null;
  social: SocialUser | null = null;
  works: readonly UgcPost[] = [];
  worksTotal = 0;
  /** The collections read so far; a tab without an entry is not loaded. */
  private collections: Partial<Record<CollectionTab, readonly UgcPost[]>> = {};
  tabLoading = false;
  /** Collections whose last fetch failed: they show a retry instead of their empty state. */
  failedTabs: ReadonlySet<CollectionTab> = new Set();
  drafts: readonly DraftItem[] = [];
  tab: ProfileTab = 'posts';
  loading = true;
  reloading = false;
  /**
   * A session is held but the account could not be read: the tab shows a failure with a
   * retry, never the signed-out page.
   */
  loadFailed = false;
  /** Bumped whenever the session's data is dropped, so that older answers are not stored. */
  private round = 0;
  private passwordBusy = false;
  private settingsOpen = false;
  private unsubscribeAuth: (() => void) | undefined;

  constructor(
    props: ProfilePageProps,
    public ui: ProfileUi = kNoUi,
  ) {
    super(props);
  }

  override initState(): void {
    this.unsubscribeAuth = authNotifier.subscribe(() => this._onAuthChanged());
    if (this.props.active) void this._reload();
  }

  override dispose(): void {
    this.unsubscribeAuth?.();
  }

  override didUpdateProps(old: ProfilePageProps): void {
    if (!old.active && this.props.active) void this._reload({ silent: this.user !== null });
  }

  private _onAuthChanged(): void {
    if (this.mounted && this.props.active) void this._reload();
  }

  /** The loaded flag of a collection tab. */
  loaded(tab: CollectionTab): boolean {
    return this.collections[tab] !== undefined;
  }

  /** The list of a collection tab. */
  collection(tab: CollectionTab): readonly UgcPost[] {
    return this.collections[tab] ?? [];
  }

  get favorites(): readonly UgcPost[] {
    return this.collection('fav');
  }
  get likes(): readonly UgcPost[] {
    return this.collection('likes');
  }
  get history(): readonly UgcPost[] {
    return this.collection('history');
  }
  get favLoaded(): boolean {
    return this.loaded('fav');
  }
  get likesLoaded(): boolean {
    return this.loaded('likes');
  }
  get historyLoaded(): boolean {
    return this.loaded('history');
  }

  private _clearCollections(): void {
    this.collections = {};
    this.tabLoading = false;
    this.failedTabs = new Set();
  }

  /** Forgets the account's own data (signed out). */
  private _forgetAccount(): void {
    this.user = null;
    this.social = null;
    this.works = [];
    this.worksTotal = 0;
    this.drafts = [];
    this.loadFailed = false;
  }

  async _reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    try {
      if (!silent && this.user === null) this.setState(() => (this.loading = true));
      const api = ApiClient.instance;
      const round = this.round;
      let user: SafeUser | null = null;
      let social: SocialUser | null = null;
      let drafts: readonly DraftItem[] = this.drafts;
      let works: UgcPostPage | null = null;
      let failed = false;
      const signedIn = api.isLoggedIn;
      if (signedIn) {
        const [d, u, so, w] = [
          safe(() => DraftStore.list()),
          safe(() => api.me()),
          safe(() => api.mySocialProfile()),
          safe(() => api.fetchPosts()),
        ];
        const draftsRead = await d;
        if (draftsRead) drafts = draftsRead.value;
        const userRead = await u;
        user = userRead?.value ?? null;
        social = (await so)?.value ?? null;
        works = (await w)?.value ?? null;
        // A held session whose account could not be read is a failure, not a sign-out.
        failed = user === null;
      }
      if (!this.mounted) return;
      if (round !== this.round) return;
      this.setState(() => {
        if (!signedIn) {
          this._forgetAccount();
        } else if (failed && this.user !== null) {
          // Keep what was shown; only what was read anew replaces it.
          this.drafts = drafts;
          if (works) {
            this.works = works.items;
            this.worksTotal = works.total;
          }
          if (!silent) MessageBar.show('加载失败，请稍后重试');
        } else {
          this.user = user;
          this.social = social;
          this.drafts = drafts;
          if (works) {
            this.works = works.items;
            this.worksTotal = works.total;
          }
          this.loadFailed = failed;
        }
        if (this.user === null) {
          this._clearCollections();
          this.round++;
        }
      });
    } finally {
      this.reloading = false;
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _selectTab(key: ProfileTab): Promise<void> {
    if (key === this.tab) return;
    this.setState(() => (this.tab = key));
    if (key === 'posts' || key === 'drafts') return;
    if (this.loaded(key)) return;
    await this._fetchCollection(key);
  }

  /** Fetches a collection; a failure leaves it unloaded, so that it is asked for again. */
  async _fetchCollection(key: CollectionTab): Promise<void> {
    const round = this.round;
    this.setState(() => {
      this.tabLoading = true;
      const failed = new Set(this.failedTabs);
      failed.delete(key);
      this.failedTabs = failed;
    });
    try {
      const page = await ApiClient.instance.fetchFeedCollection(kCollectionKinds[key]);
      if (!this.mounted || round !== this.round) return;
      this.setState(() => (this.collections = { ...this.collections, [key]: page.items }));
    } catch {
      if (!this.mounted || round !== this.round) return;
      this.setState(() => (this.failedTabs = new Set([...this.failedTabs, key])));
      MessageBar.show('加载失败，请稍后重试');
    } finally {
      if (this.mounted && round === this.round) this.setState(() => (this.tabLoading = false));
    }
  }

  async _openAuth(): Promise<void> {
    const signedIn = await Nav.push(Pages.auth, {});
    if (signedIn !== true) return;
    await this.props.onUnreadChanged();
    await this._reload();
  }

  async _openScan(): Promise<void> {
    if (this.user === null) {
      await this._openAuth();
      return;
    }
    await Nav.push(Pages.scan, {});
    if (this.mounted) await this._reload();
  }

  async _openEditProfile(): Promise<void> {
    await Nav.push(Pages.editProfile, {});
    if (this.mounted) await this._reload();
  }

  async _openSettings(): Promise<void> {
    // A second tap while the switch is read or the page is open opens no second page.
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    try {
      await this._pushSettings();
    } finally {
      this.settingsOpen = false;
    }
  }

  private async _pushSettings(): Promise<void> {
    const realnameEnabled = await ApiClient.instance.fetchRealnameEnabled().catch(() => false);
    if (!this.mounted) return;
    await Nav.push(Pages.settings, {
      user: this.user,
      realnameEnabled,
      onChangePassword: () => this._changePassword(),
      onPickLanguage: () => this._pickLanguage(),
      onPromo: () => this._openPromo(),
      onFriends: () => this._openFriends(),
      onLogout: () => this._logout(),
      onLogin: () => this._openAuth(),
      onToast: (text: string) => this._toast(text),
    });
  }

  _changePassword(): Promise<void> {
    return this.ui.changePassword(this);
  }

  /**
   * Sends the password change of the dialog; true when it went through. A change already
   * under way makes a further "ok" do nothing.
   */
  async _sendPasswordChange(oldPassword: string, newPassword: string): Promise<boolean> {
    if (this.passwordBusy) return false;
    this.passwordBusy = true;
    try {
      await ApiClient.instance.changePassword(oldPassword, newPassword);
      this._toast(I18n.t('password_changed'));
      return true;
    } catch (e) {
      this._toast(ApiClient.errText(e));
      return false;
    } finally {
      this.passwordBusy = false;
    }
  }

  get passwordChanging(): boolean {
    return this.passwordBusy;
  }

  async _pickLanguage(): Promise<void> {
    const code = await this.ui.pickLanguage();
    if (code === undefined || code === I18n.current) return;
    await I18n.setLanguage(code);
    if (ApiClient.instance.isLoggedIn) {
      await ApiClient.instance.updateProfile({ language: code }).catch(() => undefined);
    }
  }

  async _openPromo(): Promise<void> {
    await Nav.push(Pages.promo, {});
  }

  async _openFriends(): Promise<void> {
    await Nav.push(Pages.friendSearch, { initialTab: 0 });
    if (this.mounted) await this._reload();
  }

  async _logout(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this._forgetAccount();
        this._clearCollections();
        this.loading = false;
        this.round++;
      });
    }
    await ApiClient.instance.logout();
    await this.props.onUnreadChanged();
    if (this.mounted) await this._reload({ silent: true });
  }

  async _showMyQr(): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await this.ui.showQr(this, user, userQrUrl(user.id));
  }

  async _saveQr(url: string, id: number): Promise<void> {
    try {
      const answer = await getBytes(url, 20000);
      if (answer.status >= 400) throw new Error('二维码下载失败');
      const album = photoAlbum();
      const permission = await album.requestAddPermission();
      if (permission !== 'authorized') {
        await album.openSettings();
        return;
      }
      await album.saveImage(answer.bytes, `zelvana-${id}-${Date.now()}.png`);
      this._toast('二维码已保存到相册');
    } catch (e) {
      this._toast(ApiClient.errText(e));
    }
  }

  async _openDraft(draft: DraftItem): Promise<void> {
    const payload = await DraftStore.load(draft).catch(() => null);
    if (!this.mounted) return;
    if (payload === null) {
      this._toast('草稿文件已丢失');
      await DraftStore.delete(draft.id).catch(() => undefined);
      await this._reload({ silent: true });
      return;
    }
    await Nav.push(Pages.publish, { images: [], videoName: '', draft: payload });
    if (this.mounted) await this._reload({ silent: true });
  }

  async _deleteDraft(draft: DraftItem): Promise<void> {
    if (!(await this.ui.confirmDeleteDraft())) return;
    try {
      await DraftStore.delete(draft.id);
    } catch (e) {
      this._toast(ApiClient.errText(e));
    }
    if (this.mounted) await this._reload({ silent: true });
  }

  /** The note of a grid cell, as the detail screen takes it. */
  feedPostOf(post: UgcPost, tab: ProfileTab): FeedPost {
    const own = tab === 'posts';
    const user = this.user;
    const authorName = own && user ? (user.nickname !== '' ? user.nickname : user.username) : '';
    return new FeedPost(
      post.id,
      post.title,
      post.description,
      post.images,
      post.video,
      post.cover,
      post.aiExplain,
      own ? (user?.id ?? 0) : post.userId,
      authorName,
      '',
      post.likeCount,
      post.commentCount,
      0,
      0,
      0,
      false,
      '',
      '',
    );
  }

  async _openNote(post: UgcPost, tab: ProfileTab): Promise<void> {
    await Nav.push(Pages.postDetail, { post: this.feedPostOf(post, tab), plazaMode: false });
  }

  _toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }
}
