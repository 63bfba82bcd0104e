// Comments stay the server's JSON objects; these read what a comment item draws from one.
// Texts take any value as their text; a number or a list of the wrong kind fails the
// comment (its item then shows a short notice instead of the comment).
import { isJsonObject, numberId, readId, readInt, readText, type JsonObject } from '../../api';

export interface ReplyView {
  id: number;
  userId: number;
  name: string;
  avatar: string;
  content: string;
  replyToNickname: string;
}

export interface CommentView {
  id: number;
  userId: number;
  name: string;
  avatar: string;
  content: string;
  /** "createdAt" cut to its first 16 characters (no seconds). */
  time: string;
  /** "replyCount", else the number of replies. */
  replyCount: number;
  /** The replies, the note author's first, each group by id ascending. */
  replies: ReplyView[];
}

/** The name shown for a comment or reply: nickname, else username, else "用户". */
export function nameOf(comment: JsonObject): string {
  const nickname = readText(comment, 'nickname');
  if (nickname !== '') return nickname;
  const username = readText(comment, 'username');
  return username !== '' ? username : '用户';
}

/**
 * The comment's id (for fold state and focus): 0 when it is missing, not a number, or beyond
 * the safe integers, which cannot be held exactly and would name another comment.
 */
export function commentIdOf(comment: JsonObject): number {
  return numberId(comment.id);
}

/** What comments and replies both carry: who wrote what. */
function readEntry(o: JsonObject) {
  return {
    id: readId(o, 'id'),
    userId: readId(o, 'userId'),
    name: nameOf(o),
    avatar: readText(o, 'avatar'),
    content: readText(o, 'content'),
  };
}

function readReply(o: JsonObject): ReplyView {
  return { ...readEntry(o), replyToNickname: readText(o, 'replyToNickname') };
}

/** `ids` with `id` added, or removed when it was there (folding a comment's replies). */
export function toggled(ids: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}

export function timeLabel(createdAt: string): string {
  return createdAt.length >= 16 ? createdAt.slice(0, 16) : createdAt;
}

/** Reads a comment; raises a TypeError when a number or list key holds another kind. */
export function readComment(o: JsonObject, postAuthorId: number): CommentView {
  const raw = o.replies;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    throw new TypeError(`"replies" is not a list`);
  }
  const replies = (raw ?? []).filter(isJsonObject).map(readReply);
  const byAuthor = (r: ReplyView) => postAuthorId > 0 && r.userId === postAuthorId;
  replies.sort((a, b) => Number(byAuthor(b)) - Number(byAuthor(a)) || a.id - b.id);
  return {
    ...readEntry(o),
    time: timeLabel(readText(o, 'createdAt')),
    replyCount:
      o.replyCount === undefined || o.replyCount === null
        ? replies.length
        : readInt(o, 'replyCount'),
    replies,
  };
}

/** The replies drawn: all up to `foldThreshold` or when unfolded, else the first ones. */
export function shownReplies(
  view: CommentView,
  expanded: boolean,
  foldThreshold: number,
): ReplyView[] {
  if (view.replyCount <= foldThreshold || expanded) return view.replies;
  return view.replies.slice(0, foldThreshold);
}
