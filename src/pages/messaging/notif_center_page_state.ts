// The interaction centre's state: the summary it was handed, replaced by each refresh, and
// the rules that title its follower row and its note rows.
import { ApiClient, type NotifAggregate, type NotifFollower, type NotifPost } from '../../api';
import { ScreenState } from '../../screen/screen_state';
import { joinPieces, raw, type TextPiece } from './message_rules';

export interface NotifCenterPageProps {
  aggregate: NotifAggregate;
}

export interface NotifCenterActions {
  openFollowers(followers: readonly NotifFollower[]): void;
  openPost(post: NotifPost): void;
}

/** The stacked avatars: their offsets and the group's width. */
export function stackedLayout(count: number): { offsets: number[]; width: number } {
  const n = Math.min(count, 3);
  const offsets = Array.from({ length: n }, (_, k) => (n >= 2 ? k * 24 : 0));
  return { offsets, width: n === 0 ? 0 : (n - 1) * 24 + 40 };
}

export function followTitle(followers: readonly NotifFollower[]): string {
  return `${followers.length} 人关注了你`;
}

/** The first three followers' nicknames ("用户" for an empty one) joined by "、". */
export function followSubtitle(followers: readonly NotifFollower[]): TextPiece[] {
  return joinPieces(
    followers.slice(0, 3).map((f) => [f.nickname !== '' ? raw(f.nickname) : '用户']),
  );
}

/** The letter of an avatar without an image: the nickname's first character, else "?". */
export function avatarLetter(nickname: string): string {
  return [...nickname][0] ?? '?';
}

/**
 * A note row's title: "{n} 人赞了" and its kin (each a pattern of the dictionaries, translated
 * on its own) joined by "、", or "你的作品有新互动"; then the note's title in 「」 as it stands.
 */
export function postTitle(post: NotifPost): TextPiece[] {
  const parts: TextPiece[][] = [];
  if (post.likers.length > 0) parts.push([`${post.likers.length} 人赞了`]);
  if (post.commenters.length > 0) parts.push([`${post.commenters.length} 人评论了`]);
  if (post.sharers.length > 0) parts.push([`${post.sharers.length} 人转发了`]);
  if (post.favoriters.length > 0) parts.push([`${post.favoriters.length} 人收藏了`]);
  const text = parts.length > 0 ? joinPieces(parts) : ['你的作品有新互动'];
  return post.title !== '' ? [...text, raw(`「${post.title}」`)] : text;
}

export class NotifCenterPageState extends ScreenState<NotifCenterPageProps> {
  _agg: NotifAggregate;

  constructor(
    props: NotifCenterPageProps,
    private readonly actions: NotifCenterActions,
  ) {
    super(props);
    this._agg = props.aggregate;
  }

  override initState(): void {
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    try {
      const fresh = await ApiClient.instance.fetchNotifications();
      if (this.mounted) this.setState(() => (this._agg = fresh));
    } catch {
      // The summary shown stays.
    }
  }

  get followersUnread(): boolean {
    return this._agg.followers.some((f) => f.unread);
  }

  _openFollowers(): void {
    this.actions.openFollowers(this._agg.followers);
  }

  _openPost(post: NotifPost): void {
    this.actions.openPost(post);
  }
}
