// The author page's state: one user's profile, counters and works, and the actions their
// relation to the signed-in user allows.
import { ApiClient, FeedPost, type SocialUser, type UgcPost } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import { ScreenState } from '../../screen/screen_state';

/** The buttons the page offers, by the relation to the signed-in user. */
export type AuthorActions = 'edit' | 'chat' | 'accept' | 'pending' | 'add';

/** Which buttons a relation gives; an unknown relation is treated as none. */
export function actionsFor(relation: string): AuthorActions {
  switch (relation) {
    case 'self':
      return 'edit';
    case 'friend':
      return 'chat';
    case 'pending_received':
      return 'accept';
    case 'pending_sent':
      return 'pending';
    default:
      return 'add';
  }
}

/** The message shown for the answer of a friend request. */
export function friendRequestMessage(result: unknown): string {
  if (result === 'requested') return '好友申请已发送';
  if (result === 'already_friend') return '你们已经是好友了';
  return '申请已存在，等待对方通过';
}

/** The picture of a work's cell: its cover, else its first image, else none. */
export function workPicture(post: UgcPost): string {
  return post.cover !== '' ? post.cover : (post.images[0] ?? '');
}

export class AuthorPageState extends ScreenState<AuthorPageProps> {
  user: SocialUser | null = null;
  works: readonly UgcPost[] = [];
  loading = true;
  /** A friend request is being sent. */
  busy = false;
  /** An acceptance, a bio change or an opened page is under way: further taps do nothing. */
  private accepting = false;
  private editing = false;
  private opening = false;
  private loadRound = 0;

  /** Asks for the new bio; the view hands in its dialog (undefined: cancelled). */
  askBio: (current: string) => Promise<string | undefined> = () => Promise.resolve(undefined);

  override initState(): void {
    void this._load();
  }

  /** The title: the loaded user's name, else the name the caller gave. */
  get title(): string {
    return this.user?.displayName ?? this.props.name;
  }

  async _load(): Promise<void> {
    // Only the latest load applies what it read, however the answers arrive.
    const round = ++this.loadRound;
    this.setState(() => (this.loading = true));
    const api = ApiClient.instance;
    let user: SocialUser | null = null;
    try {
      user = await api.socialProfile(this.props.userId);
    } catch (e) {
      if (this.mounted && round === this.loadRound) MessageBar.showError(e);
    }
    let works: readonly UgcPost[] = [];
    try {
      works = await api.userPosts(this.props.userId);
    } catch {
      // Without works the grid shows its empty card.
    }
    if (!this.mounted || round !== this.loadRound) return;
    this.setState(() => {
      this.user = user;
      this.works = works;
      this.loading = false;
    });
  }

  async _addFriend(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const answer = await ApiClient.instance.requestFriend(this.props.userId);
      if (!this.mounted) return;
      MessageBar.show(friendRequestMessage(answer.result));
      await this._load();
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _accept(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    try {
      await ApiClient.instance.acceptFriend(this.props.userId);
      if (!this.mounted) return;
      MessageBar.show('已通过好友申请');
      await this._load();
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      this.accepting = false;
    }
  }

  async _openChat(startVideoCall = false): Promise<void> {
    const peer = this.user;
    if (peer === null) return;
    await this.openOnce(() => Nav.push(Pages.chat, { peer, startVideoCall }));
  }

  async _editBio(): Promise<void> {
    if (this.editing || this.user === null) return;
    this.editing = true;
    try {
      const typed = await this.askBio(this.user.bio);
      if (typed === undefined || !this.mounted) return;
      await ApiClient.instance.updateBio(typed.trim());
      if (!this.mounted) return;
      await this._load();
      if (this.mounted) MessageBar.show('简介已更新');
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      this.editing = false;
    }
  }

  /** The note of a work, as the detail screen takes it. */
  feedPostOf(post: UgcPost): FeedPost {
    return new FeedPost(
      post.id,
      post.title,
      post.description,
      post.images,
      post.video,
      '',
      post.aiExplain,
      this.props.userId,
      this.title,
      this.user?.avatar ?? '',
      post.likeCount,
      post.commentCount,
      0,
      post.favoriteCount,
      0,
      false,
      '',
      '',
    );
  }

  async _openWork(post: UgcPost): Promise<void> {
    const opened = await this.openOnce(() =>
      Nav.push(Pages.postDetail, { post: this.feedPostOf(post), plazaMode: false }),
    );
    if (opened && this.mounted) await this._load();
  }

  /** Pushes one page at a time: a second tap while a page opens or is open does nothing. */
  private async openOnce(push: () => Promise<unknown>): Promise<boolean> {
    if (this.opening) return false;
    this.opening = true;
    try {
      await push();
      return true;
    } finally {
      this.opening = false;
    }
  }
}

export interface AuthorPageProps {
  userId: number;
  /** Shown until the profile has loaded. */
  name: string;
}
