// Note records: notes as the feeds, the plaza, search and the detail screen show them
// (`FeedPost`), and notes as their author's lists and the detail read return them (`UgcPost`).
import { fixMediaUrl } from './addresses';
import {
  readFlag,
  readId,
  readInt,
  readList,
  Page,
  readObjectLoose,
  readReal,
  readText,
  readTextList,
  type JsonObject,
} from './json';

/** A note in the feeds, the plaza and search. */
export class FeedPost {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly images: readonly string[],
    readonly video: string,
    readonly cover: string,
    readonly aiExplain: string,
    /** 0 or less: no author given. */
    readonly authorId: number,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly shareCount: number,
    readonly favoriteCount: number,
    readonly heat: number,
    readonly likedByMe: boolean,
    /** Brand and category of a goods note of the plaza; empty for other notes. */
    readonly brand: string,
    readonly category: string,
  ) {}

  static fromJson(o: JsonObject): FeedPost {
    // A text or a list where the author belongs counts as no author.
    const author = readObjectLoose(o, 'author') ?? {};
    const authorId = readId(author, 'id');
    const nickname = readText(author, 'nickname');
    const authorName = nickname !== '' ? nickname : readText(author, 'username');
    const authorAvatar = readText(author, 'avatar');

    const images = readTextList(o, 'images').map((url) => fixMediaUrl(url));
    const ownCover = fixMediaUrl(readText(o, 'cover'));
    const cover = ownCover !== '' ? ownCover : (images[0] ?? '');

    const post = new FeedPost(
      readId(o, 'id'),
      readText(o, 'title'),
      readText(o, 'description'),
      images,
      readText(o, 'video'),
      cover,
      readText(o, 'aiExplain'),
      authorId,
      authorName,
      authorAvatar,
      readInt(o, 'likeCount'),
      readInt(o, 'commentCount'),
      readInt(o, 'shareCount'),
      readInt(o, 'favoriteCount'),
      readReal(o, 'heat'),
      readFlag(o, 'likedByMe'),
      readText(o, 'brand'),
      readText(o, 'category'),
    );
    // Read so that a value of the wrong kind fails the note, though no screen shows them.
    readInt(o, 'followerCount');
    readInt(o, 'viewCount');
    readText(o, 'createdAt');
    readReal(o, 'productPrice');
    return post;
  }
}

/** One page of a feed. */
export type FeedPage = Page<FeedPost>;
export const FeedPage = {
  fromJson: (o: JsonObject): FeedPage => Page.read(o, (e) => FeedPost.fromJson(e)),
};

/** One recipe step of a note. */
export class UgcStep {
  constructor(
    readonly index: number,
    readonly text: string,
    readonly tip: string,
  ) {}

  static fromJson(o: JsonObject): UgcStep {
    return new UgcStep(readInt(o, 'index'), readText(o, 'text'), readText(o, 'tip'));
  }
}

/** One ingredient of a note. */
export class UgcIngredient {
  constructor(
    readonly name: string,
    readonly amount: string,
  ) {}

  static fromJson(o: JsonObject): UgcIngredient {
    return new UgcIngredient(readText(o, 'name'), readText(o, 'amount'));
  }
}

/** A note as its author's lists and the detail read return it. */
export class UgcPost {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly title: string,
    readonly description: string,
    /** Addresses as sent; never rewritten. */
    readonly images: readonly string[],
    readonly video: string,
    /** As sent; no fall-back to the first image. */
    readonly cover: string,
    readonly aiExplain: string,
    /** "published" unless the server says otherwise ("pending", "rejected", "hidden" …). */
    readonly status: string,
    readonly viewCount: number,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly shareCount: number,
    readonly favoriteCount: number,
    readonly followerCount: number,
    readonly createdAt: string,
  ) {}

  static fromJson(o: JsonObject): UgcPost {
    const id = readId(o, 'id');
    const userId = readId(o, 'userId');
    const title = readText(o, 'title');
    const description = readText(o, 'description');
    // A note's own recipe is read (a wrong kind fails the note) but not kept.
    readList(o, 'ingredients', (e) => UgcIngredient.fromJson(e));
    readList(o, 'steps', (e) => UgcStep.fromJson(e));
    const post = new UgcPost(
      id,
      userId,
      title,
      description,
      readTextList(o, 'images'),
      readText(o, 'video'),
      readText(o, 'cover'),
      readText(o, 'aiExplain'),
      readText(o, 'status', 'published'),
      readInt(o, 'viewCount'),
      readInt(o, 'likeCount'),
      readInt(o, 'commentCount'),
      readInt(o, 'shareCount'),
      readInt(o, 'favoriteCount'),
      readInt(o, 'followerCount'),
      readText(o, 'createdAt'),
    );
    readFlag(o, 'likedByMe');
    return post;
  }
}

/** One page of notes of a user or a collection. */
export type UgcPostPage = Page<UgcPost>;
export const UgcPostPage = {
  fromJson: (o: JsonObject): UgcPostPage => Page.read(o, (e) => UgcPost.fromJson(e)),
};
