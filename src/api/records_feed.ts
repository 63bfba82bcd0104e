// Records of the feed family: brands of the plaza, search answers and comment pages.
import { FeedPost } from './records_note';
import { has, readId, readInt, readList, readObjectList, readText, type JsonObject } from './json';

/** Comments come in pages of this size. */
export const kCommentPageSize = 20;

/** One brand of the plaza. */
export class BrandEntry {
  constructor(
    readonly brand: string,
    /** Number of goods of the brand. */
    readonly count: number,
    /** Logo address. */
    readonly icon: string,
  ) {}

  static fromJson(o: JsonObject): BrandEntry {
    return new BrandEntry(readText(o, 'brand'), readInt(o, 'count'), readText(o, 'icon'));
  }
}

/** A dish found by search. */
export class HotDish {
  constructor(readonly name: string) {}

  static fromJson(o: JsonObject): HotDish {
    readId(o, 'id');
    const dish = new HotDish(readText(o, 'name'));
    readText(o, 'category');
    readText(o, 'coverImage');
    return dish;
  }
}

/** The keyword texts of a list of keyword objects; empty ones dropped, none trimmed. */
export function readKeywords(o: JsonObject, key: string): string[] {
  return readObjectList(o, key)
    .map((entry) => readText(entry, 'keyword'))
    .filter((keyword) => keyword !== '');
}

/** A search answer: related keywords, matching notes and matching dishes. */
export class SearchResult {
  constructor(
    readonly keywords: readonly string[],
    readonly posts: readonly FeedPost[],
    readonly dishes: readonly HotDish[],
  ) {}

  static fromJson(o: JsonObject): SearchResult {
    readText(o, 'q');
    const result = new SearchResult(
      readKeywords(o, 'keywords'),
      readList(o, 'posts', (e) => FeedPost.fromJson(e)),
      readList(o, 'dishes', (e) => HotDish.fromJson(e)),
    );
    readText(o, 'source');
    return result;
  }
}

/** One page of comments; the comments stay the server's objects. */
export class CommentsResult {
  constructor(
    readonly items: readonly JsonObject[],
    readonly total: number,
    readonly page: number,
    readonly hasMore: boolean,
  ) {}

  /** The answer for `askedPage`: a missing total counts the items, a missing page is the one asked. */
  static fromJson(o: JsonObject, askedPage: number): CommentsResult {
    const items = readObjectList(o, 'items');
    const total = has(o, 'total') ? readInt(o, 'total') : items.length;
    const page = has(o, 'page') ? readInt(o, 'page') : askedPage;
    readInt(o, 'foldAfter');
    return new CommentsResult(items, total, page, page * kCommentPageSize < total);
  }

  /** What a refused page gives: nothing, on page 1. */
  static empty(): CommentsResult {
    return new CommentsResult([], 0, 1, false);
  }
}
