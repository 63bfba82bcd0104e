// The note detail screen's state: counters refreshed from the server, the four social
// actions (one at a time, flags and counts changed only by the server's answer), the view
// report, the note's video, and the inline comments with their paging.
import { ApiClient, ApiException, readIntOrNull, type FeedPost, type JsonObject } from '../../api';
import { ScreenState } from '../../screen/screen_state';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import {
  createStreamVideoPlayer as createVideoPlayer,
  type StreamVideoPlayer as VideoPlayer,
} from '../../platform/stream_video_player';
import { ValueNotifier } from '../../util/notifier';
import { toggled } from './comment_model';
import { showCommentSheet } from './comment_sheet';
import { mediaAddress } from '../../components/media_address';
import { slideInFromRight } from './slide_in';

export interface PostDetailPageProps {
  post: FeedPost;
  /** True only when opened from the plaza: no comments. */
  plazaMode?: boolean;
}

/** The next inline comment page is asked for within this distance of the content's end. */
export const kInlineLoadMoreExtent = 320;
export const kSupportGreeting = '你好，我想咨询这件商品';

/** A counter's label in the bottom bar: none for 0 or less, "9999+" from 10000. */
export function countLabel(n: number): string {
  if (n <= 0) return '';
  return n >= 10000 ? '9999+' : String(n);
}

export class PostDetailPageState extends ScreenState<PostDetailPageProps> {
  likeCount: number;
  commentCount: number;
  shareCount: number;
  favoriteCount: number;
  liked: boolean;
  favorited = false;
  following = false;
  busy = false;
  pageIndex = 0;
  player: VideoPlayer | null = null;
  comments: JsonObject[] = [];
  loaded = false;
  page = 0;
  hasMore = true;
  loadingMore = false;
  expanded = new Set<number>();
  /** One switch for the title and the body: false shows their translations. */
  readonly showOriginal = new ValueNotifier(false);

  /** How the comment sheet is shown (tests replace it). */
  openSheet: typeof showCommentSheet = showCommentSheet;

  constructor(props: PostDetailPageProps) {
    super(props);
    const p = props.post;
    this.likeCount = p.likeCount;
    this.commentCount = p.commentCount;
    this.shareCount = p.shareCount;
    this.favoriteCount = p.favoriteCount;
    // The feeds say whether the user already likes the note; the first tap then unlikes it.
    this.liked = p.likedByMe;
  }

  get post(): FeedPost {
    return this.props.post;
  }

  get plazaMode(): boolean {
    return this.props.plazaMode === true;
  }

  override initState(): void {
    void this._initVideo();
    void this._loadDetail();
    void ApiClient.instance.reportPostView(this.post.id);
    if (!this.plazaMode) void this._loadComments();
  }

  override dispose(): void {
    this.player?.dispose();
    this.player = null;
  }

  /** The media address rule for the note's images, video and avatars. */
  _abs(url: string): string {
    return mediaAddress(url);
  }

  async _loadDetail(): Promise<void> {
    try {
      const detail = await ApiClient.instance.fetchPostDetail(this.post.id);
      if (!detail || !this.mounted) return;
      this.setState(() => {
        this.likeCount = detail.likeCount;
        this.commentCount = detail.commentCount;
        this.shareCount = detail.shareCount;
        this.favoriteCount = detail.favoriteCount;
      });
    } catch {
      // The counts the caller handed over stay.
    }
  }

  async _initVideo(): Promise<void> {
    const url = this._abs(this.post.video);
    if (url === '') return;
    const player = createVideoPlayer(url);
    try {
      await player.initialize();
    } catch {
      player.dispose();
      return;
    }
    if (!this.mounted) {
      player.dispose();
      return;
    }
    this.setState(() => (this.player = player));
    player.setLooping(true);
    await player.play();
  }

  /** A tap on the video: pause while it plays, else play. */
  toggleVideo(): void {
    const player = this.player;
    if (!player) return;
    if (player.isPlaying) player.pause();
    else void player.play();
    this.setState();
  }

  setPageIndex(index: number): void {
    if (index !== this.pageIndex) this.setState(() => (this.pageIndex = index));
  }

  // --- social actions ---

  async _guard(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await action();
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  _toggleLike(): Promise<void> {
    return this._guard(async () => {
      const answer = await ApiClient.instance.likePost(this.post.id);
      const liked = answer.liked === true;
      const count = readIntOrNull(answer, 'likeCount');
      if (!this.mounted) return;
      this.setState(() => {
        this.liked = liked;
        this.likeCount = count ?? this.likeCount + (liked ? 1 : -1);
      });
    });
  }

  _toggleFavorite(): Promise<void> {
    return this._guard(async () => {
      const answer = await ApiClient.instance.favoritePost(this.post.id);
      const favorited = answer.favorited === true;
      const count = readIntOrNull(answer, 'favoriteCount');
      if (!this.mounted) return;
      this.setState(() => {
        this.favorited = favorited;
        this.favoriteCount = count ?? this.favoriteCount;
      });
      MessageBar.show(favorited ? '已收藏' : '已取消收藏');
    });
  }

  _doShare(): Promise<void> {
    return this._guard(async () => {
      const answer = await ApiClient.instance.sharePost(this.post.id);
      // The share operation answers a refusal with an empty object: nothing was recorded,
      // so it is shown as the failure it is rather than as a recorded share.
      if (Object.keys(answer).length === 0) throw new Error('转发失败');
      const bonus = readIntOrNull(answer, 'bonusGranted') ?? 0;
      const count = readIntOrNull(answer, 'shareCount');
      if (!this.mounted) return;
      this.setState(() => (this.shareCount = count ?? this.shareCount + 1));
      MessageBar.show(bonus < 1 ? '已记录转发' : `已转发，AI 次数 +${bonus}`);
    });
  }

  _toggleFollow(): Promise<void> {
    const authorId = this.post.authorId;
    if (authorId <= 0) return Promise.resolve();
    return this._guard(async () => {
      const answer = await ApiClient.instance.followUser(authorId);
      const following = answer.following === true;
      if (!this.mounted) return;
      this.setState(() => (this.following = following));
      MessageBar.show(following ? '已关注作者' : '已取消关注');
    });
  }

  // --- inline comments ---

  _loadComments(): Promise<void> {
    return this._loadMoreComments({ first: true });
  }

  async _loadMoreComments({ first = false }: { first?: boolean } = {}): Promise<void> {
    if (this.loadingMore) return;
    if (!first && !this.hasMore) return;
    this.setState(() => (this.loadingMore = true));
    try {
      const r = await ApiClient.instance.fetchComments(this.post.id, first ? 1 : this.page + 1);
      if (!this.mounted) return;
      this.setState(() => {
        this.comments = first ? [...r.items] : [...this.comments, ...r.items];
        this.page = r.page;
        this.hasMore = r.hasMore;
        this.loaded = true;
        if (r.items.length > 0 && r.total > 0) this.commentCount = r.total;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.loaded = true));
    } finally {
      if (this.mounted) this.setState(() => (this.loadingMore = false));
    }
  }

  _onScroll(offset: number, maxExtent: number): void {
    if (this.plazaMode) return;
    if (offset >= maxExtent - kInlineLoadMoreExtent) void this._loadMoreComments();
  }

  toggleExpanded(id: number): void {
    this.setState(() => (this.expanded = toggled(this.expanded, id)));
  }

  async _openCommentSheet({ focusCommentId = 0 }: { focusCommentId?: number } = {}): Promise<void> {
    const result = await this.openSheet({
      postId: this.post.id,
      commentCount: this.commentCount,
      postAuthorId: this.post.authorId,
      focusCommentId,
    });
    if (!this.mounted) return;
    if (result === 'posted') this.setState(() => (this.commentCount += 1));
    await this._loadComments();
  }

  // --- navigation ---

  _openAuthor(): void {
    const { authorId, authorName } = this.post;
    if (authorId <= 0) return;
    void Nav.push(
      Pages.author,
      { userId: authorId, name: authorName },
      { animation: slideInFromRight },
    );
  }

  async _openSupport(): Promise<void> {
    try {
      const ticketId = await ApiClient.instance.openSupportTicket(kSupportGreeting, this.post.id);
      if (!this.mounted) return;
      void Nav.push(Pages.supportChat, { ticketId, postId: this.post.id, title: '在线客服' });
    } catch (e) {
      if (!this.mounted) return;
      MessageBar.show(e instanceof ApiException ? e.message : '打开客服失败');
    }
  }

  /** A horizontal drag over the content ended with velocity `v` (px/s, right positive). */
  onHorizontalDragEnd(v: number, closePage: () => void): void {
    if (this.plazaMode) {
      if (v > 420) closePage();
    } else if (v < -420) {
      this._openAuthor();
    }
  }
}
