// Records of the message centre and the interaction summary, and the loose reading rules
// of the customer-support answers (tickets and threads stay raw JSON objects).
import {
  isJsonObject,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  Page,
  readObjectLoose,
  readText,
  textOf,
  type JsonObject,
} from './json';
import { FormatException } from '../platform/http';

/** The sender of a message-centre item. */
export class MessageSender {
  readonly nickname: string;

  constructor(nickname: string) {
    this.nickname = nickname;
  }

  static fromJson(this: void, o: JsonObject): MessageSender {
    readId(o, 'id');
    const nickname = readText(o, 'nickname');
    readText(o, 'avatar');
    return new MessageSender(nickname);
  }
}

/** One message of the message centre. */
export class MessageItem {
  readonly id: number;
  readonly fromUserId: number;
  readonly toUserId: number;
  readonly type: string;
  readonly content: string;
  /** None when not given; a negative value names a support ticket. */
  readonly postId: number | null;
  readonly read: boolean;
  readonly createdAt: string;
  readonly sender: MessageSender | null;

  constructor(
    id: number,
    fromUserId: number,
    toUserId: number,
    type: string,
    content: string,
    postId: number | null,
    read: boolean,
    createdAt: string,
    sender: MessageSender | null,
  ) {
    this.id = id;
    this.fromUserId = fromUserId;
    this.toUserId = toUserId;
    this.type = type;
    this.content = content;
    this.postId = postId;
    this.read = read;
    this.createdAt = createdAt;
    this.sender = sender;
  }

  static fromJson(this: void, o: JsonObject): MessageItem {
    const sender = readObjectLoose(o, 'sender');
    return new MessageItem(
      readId(o, 'id'),
      readId(o, 'fromUserId'),
      readId(o, 'toUserId'),
      readText(o, 'type', 'system'),
      readText(o, 'content'),
      readIdOrNull(o, 'postId'),
      readFlag(o, 'read'),
      readText(o, 'createdAt'),
      sender === null ? null : MessageSender.fromJson(sender),
    );
  }
}

/** The first page of the message centre. */
export class MessageListPage {
  readonly items: readonly MessageItem[];

  constructor(items: readonly MessageItem[]) {
    this.items = items;
  }

  static fromJson(this: void, o: JsonObject): MessageListPage {
    return new MessageListPage(Page.read(o, MessageItem.fromJson).items);
  }
}

/** A user who liked, shared or favourited a note. */
export class NotifUser {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;

  constructor(id: number, nickname: string, avatar: string) {
    this.id = id;
    this.nickname = nickname;
    this.avatar = avatar;
  }

  static fromJson(this: void, o: JsonObject): NotifUser {
    return new NotifUser(readId(o, 'id'), readText(o, 'nickname'), readText(o, 'avatar'));
  }
}

/** A user who commented on a note, with the comment. */
export class NotifCommenter {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly content: string;

  constructor(id: number, nickname: string, avatar: string, content: string) {
    this.id = id;
    this.nickname = nickname;
    this.avatar = avatar;
    this.content = content;
  }

  static fromJson(this: void, o: JsonObject): NotifCommenter {
    return new NotifCommenter(
      readId(o, 'id'),
      readText(o, 'nickname'),
      readText(o, 'avatar'),
      readText(o, 'content'),
    );
  }
}

/** A new follower. */
export class NotifFollower {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;
  /** Time of following. */
  readonly at: string;
  readonly unread: boolean;

  constructor(id: number, nickname: string, avatar: string, at: string, unread: boolean) {
    this.id = id;
    this.nickname = nickname;
    this.avatar = avatar;
    this.at = at;
    this.unread = unread;
  }

  static fromJson(this: void, o: JsonObject): NotifFollower {
    return new NotifFollower(
      readId(o, 'id'),
      readText(o, 'nickname'),
      readText(o, 'avatar'),
      readText(o, 'at'),
      readFlag(o, 'unread'),
    );
  }
}

/** The interactions on one of the user's notes. */
export class NotifPost {
  readonly title: string;
  readonly cover: string;
  readonly likers: readonly NotifUser[];
  readonly commenters: readonly NotifCommenter[];
  readonly sharers: readonly NotifUser[];
  readonly favoriters: readonly NotifUser[];
  /** Time of the latest interaction. */
  readonly latestAt: string;
  readonly unread: boolean;

  constructor(
    title: string,
    cover: string,
    likers: readonly NotifUser[],
    commenters: readonly NotifCommenter[],
    sharers: readonly NotifUser[],
    favoriters: readonly NotifUser[],
    latestAt: string,
    unread: boolean,
  ) {
    this.title = title;
    this.cover = cover;
    this.likers = likers;
    this.commenters = commenters;
    this.sharers = sharers;
    this.favoriters = favoriters;
    this.latestAt = latestAt;
    this.unread = unread;
  }

  static fromJson(this: void, o: JsonObject): NotifPost {
    readId(o, 'postId');
    return new NotifPost(
      readText(o, 'title'),
      readText(o, 'cover'),
      readList(o, 'likers', NotifUser.fromJson),
      readList(o, 'commenters', NotifCommenter.fromJson),
      readList(o, 'sharers', NotifUser.fromJson),
      readList(o, 'favoriters', NotifUser.fromJson),
      readText(o, 'latestAt'),
      readFlag(o, 'unread'),
    );
  }
}

/** The interaction summary: per note, and the new followers. */
export class NotifAggregate {
  readonly posts: readonly NotifPost[];
  readonly followers: readonly NotifFollower[];

  constructor(posts: readonly NotifPost[], followers: readonly NotifFollower[]) {
    this.posts = posts;
    this.followers = followers;
  }

  static readonly empty = new NotifAggregate([], []);

  static fromJson(this: void, o: JsonObject): NotifAggregate {
    return new NotifAggregate(
      readList(o, 'posts', NotifPost.fromJson),
      readList(o, 'followers', NotifFollower.fromJson),
    );
  }
}

/** A support thread: its messages as sent and its ticket (possibly empty). */
export interface SupportThread {
  messages: unknown[];
  ticket: JsonObject;
}

const kTicketListKeys = ['tickets', 'items', 'list', 'data', 'rows'] as const;

/**
 * The tickets of a support answer: the first list found under "tickets", "items", "list",
 * "data" or "rows" decides (its object elements); a nested object is searched the same way
 * and decides only when it yields tickets.
 */
export function ticketListOf(value: unknown): JsonObject[] {
  if (!isJsonObject(value)) return [];
  for (const key of kTicketListKeys) {
    const v = value[key];
    if (Array.isArray(v)) return v.filter(isJsonObject);
    if (isJsonObject(v)) {
      const nested = ticketListOf(v);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

/** The ticket list answer, or the answer's single "ticket". */
export function supportTicketsOf(answer: JsonObject): JsonObject[] {
  const tickets = ticketListOf(answer);
  if (tickets.length > 0) return tickets;
  return isJsonObject(answer.ticket) ? [answer.ticket] : [];
}

/** A loose count: a number cut toward zero, or a decimal text; anything else 0. */
function looseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = (textOf(value) ?? 'null').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The unread support replies: the first of "unread", "count" and "n" that is not null. */
export function supportUnreadOf(answer: JsonObject): number {
  const key = ['unread', 'count', 'n'].find((k) => answer[k] !== undefined && answer[k] !== null);
  return looseInt(key === undefined ? null : answer[key]);
}

/**
 * The id of a newly opened ticket, from "ticket", "data" or the answer itself; else 0. An id
 * beyond the integers held exactly is malformed data.
 */
export function openedTicketIdOf(answer: JsonObject): number {
  for (const candidate of [answer.ticket, answer.data, answer]) {
    if (!isJsonObject(candidate)) continue;
    const id =
      candidate.id !== undefined && candidate.id !== null ? candidate.id : candidate.ticketId;
    if (typeof id === 'number' && id > 0) {
      if (!Number.isSafeInteger(Math.trunc(id))) {
        throw new FormatException('The ticket id is beyond the integers held exactly');
      }
      return Math.trunc(id);
    }
  }
  return 0;
}

/** A thread answer reduced to "messages" (a list, elements as sent) and "ticket". */
export function supportThreadOf(answer: JsonObject): SupportThread {
  const present = (v: unknown) => v !== undefined && v !== null;
  let found: unknown = [answer.messages, answer.items, answer.data].find(present);
  if (isJsonObject(found)) {
    found = present(found.messages) ? found.messages : present(found.items) ? found.items : [];
  }
  return {
    messages: Array.isArray(found) ? (found as unknown[]) : [],
    ticket: isJsonObject(answer.ticket) ? answer.ticket : {},
  };
}
