// Records of the social operations: users as others see them, conversations, chat
// messages, the promotion record and the wallet.
import {
  readFlag,
  readId,
  readInt,
  readList,
  readObjectStrict,
  readReal,
  readText,
  type JsonObject,
} from './json';

/** Another user (or the signed-in one) as the social operations return them. */
export class SocialUser {
  readonly id: number;
  readonly username: string;
  readonly nickname: string;
  /** Not rewritten. */
  readonly avatar: string;
  /** May be empty for other users. */
  readonly email: string;
  readonly bio: string;
  /** "male", "female" or "secret". */
  readonly gender: string;
  /** "none", "friend", "self", "pending_sent" or "pending_received". */
  readonly relation: string;
  readonly isFollowing: boolean;
  readonly works: number;
  readonly followers: number;
  readonly following: number;
  /** Likes received. */
  readonly likes: number;

  constructor(
    id: number,
    username: string,
    nickname: string,
    avatar: string,
    email: string,
    bio: string,
    gender: string,
    relation: string,
    isFollowing: boolean,
    works: number,
    followers: number,
    following: number,
    likes: number,
  ) {
    this.id = id;
    this.username = username;
    this.nickname = nickname;
    this.avatar = avatar;
    this.email = email;
    this.bio = bio;
    this.gender = gender;
    this.relation = relation;
    this.isFollowing = isFollowing;
    this.works = works;
    this.followers = followers;
    this.following = following;
    this.likes = likes;
  }

  /** The name every screen shows: nickname, else account ID, else "用户" and the id. */
  get displayName(): string {
    if (this.nickname !== '') return this.nickname;
    if (this.username !== '') return this.username;
    return `用户${this.id}`;
  }

  /** "@" and the account ID, with " · 男" or " · 女" for a known gender. */
  get accountLine(): string {
    const gender = this.gender === 'male' ? ' · 男' : this.gender === 'female' ? ' · 女' : '';
    return `@${this.username}${gender}`;
  }

  static fromJson(this: void, o: JsonObject): SocialUser {
    const id = readId(o, 'id');
    const username = readText(o, 'username');
    const nickname = readText(o, 'nickname');
    const avatar = readText(o, 'avatar');
    const email = readText(o, 'email');
    const bio = readText(o, 'bio');
    const gender = readText(o, 'gender', 'secret');
    const relation = readText(o, 'relation', 'none');
    const isFollowing = readFlag(o, 'isFollowing');
    const stats = readObjectStrict(o, 'stats') ?? {};
    return new SocialUser(
      id,
      username,
      nickname,
      avatar,
      email,
      bio,
      gender,
      relation,
      isFollowing,
      readInt(stats, 'works'),
      readInt(stats, 'followers'),
      readInt(stats, 'following'),
      readInt(stats, 'likes'),
    );
  }
}

/** One conversation row of the message tab. */
export class FriendItem {
  readonly user: SocialUser;
  readonly lastMessage: string;
  readonly lastType: string;
  readonly lastAt: string;
  readonly unread: number;
  readonly pinned: boolean;

  constructor(
    user: SocialUser,
    lastMessage: string,
    lastType: string,
    lastAt: string,
    unread: number,
    pinned: boolean,
  ) {
    this.user = user;
    this.lastMessage = lastMessage;
    this.lastType = lastType;
    this.lastAt = lastAt;
    this.unread = unread;
    this.pinned = pinned;
  }

  static fromJson(this: void, o: JsonObject): FriendItem {
    const user = SocialUser.fromJson(readObjectStrict(o, 'user') ?? {});
    return new FriendItem(
      user,
      readText(o, 'lastMessage'),
      readText(o, 'lastType'),
      readText(o, 'lastAt'),
      readInt(o, 'unread'),
      readFlag(o, 'pinned'),
    );
  }
}

/** One message of a one-to-one chat. */
export class ChatMessage {
  /** The chat's poll continues after the highest id seen. */
  readonly id: number;
  readonly fromId: number;
  readonly toId: number;
  /** "text", "image", "video", "file" or "voice". */
  readonly type: string;
  /** The words, or the media address. */
  readonly content: string;
  /** Seconds of a voice message. */
  readonly duration: number;
  readonly createdAt: string;
  readonly recalled: boolean;

  constructor(
    id: number,
    fromId: number,
    toId: number,
    type: string,
    content: string,
    duration: number,
    createdAt: string,
    recalled: boolean,
  ) {
    this.id = id;
    this.fromId = fromId;
    this.toId = toId;
    this.type = type;
    this.content = content;
    this.duration = duration;
    this.createdAt = createdAt;
    this.recalled = recalled;
  }

  static fromJson(this: void, o: JsonObject): ChatMessage {
    return new ChatMessage(
      readId(o, 'id'),
      readId(o, 'fromId'),
      readId(o, 'toId'),
      readText(o, 'type', 'text'),
      readText(o, 'content'),
      readInt(o, 'duration'),
      readText(o, 'createdAt'),
      // Servers that store the flag as a small integer send 1.
      o.recalled === true || o.recalled === 1,
    );
  }
}

/** One change of the promotion commission. */
export class PromoDetail {
  readonly delta: number;
  readonly note: string;
  readonly createdAt: string;

  constructor(delta: number, note: string, createdAt: string) {
    this.delta = delta;
    this.note = note;
    this.createdAt = createdAt;
  }

  static fromJson(this: void, o: JsonObject): PromoDetail {
    readId(o, 'id');
    const delta = readInt(o, 'delta');
    readInt(o, 'balanceAfter');
    return new PromoDetail(delta, readText(o, 'note'), readText(o, 'createdAt'));
  }
}

/** The signed-in user's promotion record. */
export class PromoInfo {
  readonly code: string;
  readonly link: string;
  readonly posterUrl: string;
  readonly qrUrl: string;
  /** A number as sent: whole or with a fraction. */
  readonly commissionRate: number;
  readonly commission: number;
  readonly invitedCount: number;
  readonly details: readonly PromoDetail[];

  constructor(
    code: string,
    link: string,
    posterUrl: string,
    qrUrl: string,
    commissionRate: number,
    commission: number,
    invitedCount: number,
    details: readonly PromoDetail[],
  ) {
    this.code = code;
    this.link = link;
    this.posterUrl = posterUrl;
    this.qrUrl = qrUrl;
    this.commissionRate = commissionRate;
    this.commission = commission;
    this.invitedCount = invitedCount;
    this.details = details;
  }

  static fromJson(this: void, o: JsonObject): PromoInfo {
    return new PromoInfo(
      readText(o, 'code'),
      readText(o, 'link'),
      readText(o, 'posterUrl'),
      readText(o, 'qrUrl'),
      readReal(o, 'commissionRate'),
      readInt(o, 'commission'),
      readInt(o, 'invitedCount'),
      readList(o, 'details', PromoDetail.fromJson),
    );
  }
}

/** One wallet movement. */
export class LedgerEntry {
  readonly kind: string;
  readonly delta: number;
  readonly balanceAfter: number;
  readonly note: string;
  readonly createdAt: string;

  constructor(kind: string, delta: number, balanceAfter: number, note: string, createdAt: string) {
    this.kind = kind;
    this.delta = delta;
    this.balanceAfter = balanceAfter;
    this.note = note;
    this.createdAt = createdAt;
  }

  static fromJson(this: void, o: JsonObject): LedgerEntry {
    return new LedgerEntry(
      readText(o, 'kind'),
      readInt(o, 'delta'),
      readInt(o, 'balanceAfter'),
      readText(o, 'note'),
      readText(o, 'createdAt'),
    );
  }
}

/** The wallet answer. */
export class WalletInfo {
  readonly balance: number;
  readonly commission: number;
  readonly ledger: readonly LedgerEntry[];

  constructor(balance: number, commission: number, ledger: readonly LedgerEntry[]) {
    this.balance = balance;
    this.commission = commission;
    this.ledger = ledger;
  }

  static fromJson(this: void, o: JsonObject): WalletInfo {
    return new WalletInfo(
      readInt(o, 'balance'),
      readInt(o, 'commission'),
      readList(o, 'ledger', LedgerEntry.fromJson),
    );
  }
}
