// The chat's rules about messages: which are the user's own, the shared-note text and its
// card, the recall window, the creation time of a local copy, merging polled messages by id,
// the emoji panel with its insertion rule, and a shared note as the detail screen takes it.
import { ChatMessage, FeedPost, type UgcPost } from '../../api';

/** The beginning of a shared-note text. */
export const kSharedNotePrefix = '分享笔记：';

/** The text a shared note is sent as: the prefix, the title, a new line, "#" and the id. */
export function sharedNoteText(title: string, id: number): string {
  return `${kSharedNotePrefix}${title}\n#${id}`;
}

/**
 * The note a shared-note text stands for: the text begins with "分享笔记" and its last line
 * is "#" and the id, as the app writes it. A "#digits" inside the title is not the id.
 */
export function sharedNoteId(text: string): number | null {
  if (!text.startsWith('分享笔记')) return null;
  const lines = text.split('\n');
  if (lines.length < 2) return null;
  const m = /^#(\d+)$/.exec(lines[lines.length - 1].trim());
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The note card's two lines: the title ("笔记" when empty) and the rest (normally "#id"). */
export function noteCardLines(text: string): { title: string; second: string } {
  const lines = text.split('\n');
  const title = lines[0].replace(kSharedNotePrefix, '').trim();
  const second = lines.length >= 2 ? lines.slice(1).join(' ').trim() : '';
  return { title: title === '' ? '笔记' : title, second };
}

/** A message counts as the user's own when its sender is not the partner. */
export function isMine(message: ChatMessage, peerId: number): boolean {
  return message.fromId !== peerId;
}

const kRecallWindowSeconds = 120;

/**
 * Whether the user may recall a message at `nowMs`: their own, not recalled, and created
 * fewer than 120 whole seconds ago (an empty, unreadable or future time allows it).
 */
export function canRecall(message: ChatMessage, peerId: number, nowMs: number): boolean {
  if (!isMine(message, peerId) || message.recalled) return false;
  if (message.createdAt === '') return true;
  const at = Date.parse(`${message.createdAt.replace(' ', 'T')}Z`);
  if (Number.isNaN(at)) return true;
  return Math.floor((nowMs - at) / 1000) < kRecallWindowSeconds;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A UTC time as "yyyy-MM-dd HH:mm:ss". */
export function utcStamp(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-` +
    `${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:` +
    `${two(date.getUTCSeconds())}`
  );
}

/** The copy of a sent message the chat shows: sender 0, so it is the user's own. */
export function localCopy(
  id: number,
  peerId: number,
  type: string,
  content: string,
  duration: number,
  now: Date,
): ChatMessage {
  return new ChatMessage(id, 0, peerId, type, content, duration, utcStamp(now), false);
}

/** A recalled copy: same id, sender, receiver, type and time; no content. */
export function recalledCopy(m: ChatMessage): ChatMessage {
  return new ChatMessage(m.id, m.fromId, m.toId, m.type, '', 0, m.createdAt, true);
}

/**
 * Appends the polled messages whose ids are not listed yet, in order; the cursor rises to the
 * highest id appended.
 */
export function appendNew(
  list: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  lastId: number,
): { list: ChatMessage[]; lastId: number; added: number } {
  const seen = new Set(list.map((m) => m.id));
  const out = [...list];
  let cursor = lastId;
  let added = 0;
  for (const m of incoming) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
    added++;
    if (m.id > cursor) cursor = m.id;
  }
  return { list: out, lastId: cursor, added };
}

/** The emoji panel's entries, in order (the 3rd and the 45th are the same). */
// prettier-ignore
export const kEmoji: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '🥰', '😘', '😜', '🤪',
  '😎', '🤗', '🤔', '😴', '😭', '😤', '😡', '🥺', '😱', '🤤',
  '👍', '👏', '🙏', '💪', '🤝', '👌', '✌️', '🫶', '❤️', '💔',
  '🔥', '✨', '🎉', '🌸', '🍜', '🍲', '🍰', '🧋', '🥢', '🍳',
  '☀️', '🌙', '⭐', '💯', '😂', '😅', '🙈', '🙉', '🐷', '🐱',
];

/**
 * Inserts an emoji at the start of the selection (the end of the text without one), keeping
 * any selected text; gives the text and the cursor right after the emoji.
 */
export function insertEmoji(
  text: string,
  selectionStart: number | null,
  emoji: string,
): { text: string; cursor: number } {
  const at =
    selectionStart === null || selectionStart < 0 || selectionStart > text.length
      ? text.length
      : selectionStart;
  return { text: text.slice(0, at) + emoji + text.slice(at), cursor: at + emoji.length };
}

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
