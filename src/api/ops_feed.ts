// Feed, search and note operations: the plaza, hot notes and the ranking, search, the user's
// own notes and collections, one note, publishing, the social actions on a note, comments
// and following.
import { ApiClientCore, decimal, encodeQueryComponent, operations } from './client_core';
import { readList, readTextList, type JsonObject } from './json';
import {
  BrandEntry,
  CommentsResult,
  SearchResult,
  kCommentPageSize,
  readKeywords,
} from './records_feed';
import { FeedPage, UgcPost, UgcPostPage } from './records_note';

/** What the composer's publish pipeline sends for a new note. */
export interface CreatePostInput {
  title: string;
  /** None when the composer has no body. */
  description?: string | null;
  images: readonly string[];
  /** None when there is no video. */
  video?: string | null;
  /** "private", "friends" or "public". */
  visibility: string;
  components: readonly string[];
  allowDownload: boolean;
  watermark: boolean;
  saveAlbum: boolean;
  hd: boolean;
  mentionComment: boolean;
  /** Sent only when given and not empty. */
  cover?: string | null;
}

/**
 * Passed to `_direct` as a function, not as finished text, because the message is built from the
 * status, which is known only once the answer has arrived.
 */
const failedLookup = (status: number) => ApiClientCore._keyed('err_lookup', status);
const failedSave = (status: number) => ApiClientCore._keyed('err_save', status);

/**
 * Failure takes two forms here. Operations that go through `_direct` raise on an error status,
 * with the text or function given as their last argument as fallback. Those that call `_request`
 * check the status themselves and give an empty result or null, so their callers cannot tell a
 * refusal from a lack of data.
 */
export const feedOperations = operations({
  // Names are trimmed before the empty ones are dropped, so a name made only of spaces disappears
  // too. An error status gives an empty list.
  async fetchCategories(): Promise<string[]> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/feed/categories',
      headers: 'json',
      timeoutMs: 15000,
    });
    if (answer.status >= 400) return [];
    return readTextList(answer.data, 'categories')
      .map((name) => name.trim())
      .filter((name) => name !== '');
  },

  // An empty category leaves the query out altogether, which asks for brands without a category
  // filter. Entries with an empty brand are dropped; passed on to `fetchPlaza`, such a brand would
  // mean no brand filter at all.
  async fetchBrands(category: string): Promise<BrandEntry[]> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/feed/brands',
      query: category !== '' ? [['category', category]] : undefined,
      headers: 'json',
      timeoutMs: 20000,
    });
    if (answer.status >= 400) return [];
    return readList(answer.data, 'brands', (e) => BrandEntry.fromJson(e)).filter(
      (e) => e.brand !== '',
    );
  },

  // The category is sent even when it is empty, unlike the brand. The page size is fixed at 24, so
  // a caller moves on by raising `page` alone.
  async fetchPlaza(brand: string, category: string, page: number): Promise<FeedPage> {
    const query: Array<[string, string]> = [
      ['category', category],
      ['page', decimal(page)],
      ['pageSize', '24'],
    ];
    if (brand !== '') query.push(['brand', brand]);
    const data = await this._direct(
      { method: 'GET', path: '/api/feed/plaza', query, headers: 'json', timeoutMs: 20000 },
      '加载失败',
    );
    return FeedPage.fromJson(data);
  },

  // Asks for page 1 only; a caller that wants more notes has to raise `pageSize`.
  async fetchHotFeed(pageSize: number): Promise<FeedPage> {
    const data = await this._direct(
      {
        method: 'GET',
        path: `/api/feed/hot?page=1&pageSize=${decimal(pageSize)}`,
        headers: 'json',
        timeoutMs: 20000,
      },
      '加载失败',
    );
    return FeedPage.fromJson(data);
  },

  async fetchRanking(): Promise<FeedPage> {
    const data = await this._direct(
      { method: 'GET', path: '/api/feed/ranking?limit=10', headers: 'json', timeoutMs: 20000 },
      '排行榜加载失败',
    );
    return FeedPage.fromJson(data);
  },

  // The text is encoded because it is written straight into the address: unencoded, the "&" in
  // "a&b" would end `q` after "a" and start another parameter.
  async searchAll(q: string): Promise<SearchResult> {
    const data = await this._direct(
      {
        method: 'GET',
        path: `/api/feed/search?q=${encodeQueryComponent(q)}&limit=20`,
        headers: 'json',
        timeoutMs: 20000,
      },
      '搜索失败',
    );
    return SearchResult.fromJson(data);
  },

  // Unlike `searchAll`, an error status gives no suggestions instead of raising.
  async suggestKeywords(q: string): Promise<string[]> {
    const answer = await this._request({
      method: 'GET',
      path: `/api/feed/suggest?q=${encodeQueryComponent(q)}`,
      headers: 'json',
      timeoutMs: 15000,
    });
    if (answer.status >= 400) return [];
    return readKeywords(answer.data, 'keywords');
  },

  // `kind` becomes the last segment of the path exactly as given, without encoding, so it must be
  // a plain segment that the server knows. Only the first 30 entries are requested.
  async fetchFeedCollection(kind: string): Promise<UgcPostPage> {
    const data = await this._direct(
      {
        method: 'GET',
        path: `/api/feed/${kind}`,
        query: [
          ['page', '1'],
          ['pageSize', '30'],
        ],
        headers: 'json+session',
        timeoutMs: 20000,
      },
      failedLookup,
    );
    return UgcPostPage.fromJson(data);
  },

  // The "mine" status, together with the session headers, limits the list to the signed-in user's
  // notes; only the first 30 are requested.
  async fetchPosts(): Promise<UgcPostPage> {
    const data = await this._direct(
      {
        method: 'GET',
        path: '/api/posts',
        query: [
          ['page', '1'],
          ['pageSize', '30'],
          ['status', 'mine'],
        ],
        headers: 'json+session',
        timeoutMs: 20000,
      },
      failedLookup,
    );
    return UgcPostPage.fromJson(data);
  },

  // Returns just the notes under "items"; any paging details in the answer are dropped. No page
  // number is sent.
  async userPosts(
    userId: number,
    { pageSize = 30 }: { pageSize?: number } = {},
  ): Promise<UgcPost[]> {
    const data = await this._authedGet(
      `/api/posts?userId=${decimal(userId)}&pageSize=${decimal(pageSize)}`,
    );
    return readList(data, 'items', (e) => UgcPost.fromJson(e));
  },

  // Null stands for every status from 400 up, so a missing note and a server error look the same
  // to the caller.
  async fetchPostDetail(id: number): Promise<UgcPost | null> {
    const answer = await this._request({
      method: 'GET',
      path: `/api/posts/${decimal(id)}`,
      headers: 'json+session',
      timeoutMs: 20000,
    });
    if (answer.status >= 400) return null;
    return UgcPost.fromJson(answer.data);
  },

  async createPost(input: CreatePostInput): Promise<UgcPost> {
    // A missing description or video becomes null because JSON leaves out undefined values; this
    // way both keys are present in every request.
    const body: JsonObject = {
      title: input.title,
      description: input.description ?? null,
      images: [...input.images],
      video: input.video ?? null,
      visibility: input.visibility,
      components: [...input.components],
      allowDownload: input.allowDownload,
      watermark: input.watermark,
      saveAlbum: input.saveAlbum,
      hd: input.hd,
      mentionComment: input.mentionComment,
    };
    // Unlike `video`, an absent cover leaves its key out of the body instead of sending null.
    if (input.cover !== undefined && input.cover !== null && input.cover !== '') {
      body.cover = input.cover;
    }
    const data = await this._direct(
      { method: 'POST', path: '/api/posts', headers: 'json+session', json: body, timeoutMs: 30000 },
      failedSave,
    );
    return UgcPost.fromJson(data);
  },

  async likePost(id: number): Promise<JsonObject> {
    return this._direct(
      {
        method: 'POST',
        path: `/api/posts/${decimal(id)}/like`,
        headers: 'json+session',
        timeoutMs: 20000,
      },
      failedSave,
    );
  },

  async favoritePost(id: number): Promise<JsonObject> {
    return this._direct(
      {
        method: 'POST',
        path: `/api/feed/posts/${decimal(id)}/favorite`,
        headers: 'json+session',
        timeoutMs: 20000,
      },
      '收藏失败',
    );
  },

  // An error status gives an empty object, whereas `likePost` and `favoritePost` raise.
  async sharePost(id: number): Promise<JsonObject> {
    const answer = await this._request({
      method: 'POST',
      path: `/api/feed/posts/${decimal(id)}/share`,
      headers: 'json+session',
      json: { channel: 'app' },
      timeoutMs: 20000,
    });
    return answer.status >= 400 ? {} : answer.data;
  },

  async reportPostView(id: number): Promise<void> {
    // Written as a negation so that NaN is stopped as well: `NaN <= 0` is false and would let it
    // through.
    if (!(id > 0)) return;
    try {
      // The `await` keeps a rejected request inside this `try`; without it the rejection would
      // escape the `catch`. The answer's status is not looked at, so a refusal passes silently
      // too.
      await this._request({
        method: 'POST',
        path: `/api/feed/posts/${decimal(id)}/view`,
        headers: 'json+session',
        json: {},
        timeoutMs: 12000,
      });
    } catch {
      // A view that cannot be reported is not worth telling anyone about.
    }
  },

  async fetchComments(postId: number, page: number): Promise<CommentsResult> {
    const answer = await this._request({
      method: 'GET',
      path: `/api/feed/posts/${decimal(postId)}/comments`,
      query: [
        ['page', decimal(page)],
        ['pageSize', String(kCommentPageSize)],
      ],
      headers: 'json',
      timeoutMs: 15000,
    });
    if (answer.status >= 400) return CommentsResult.empty();
    // The requested page is handed to the reader along with the answer. An error status has
    // already returned an empty result, which looks like a note without comments.
    return CommentsResult.fromJson(answer.data, page);
  },

  async commentPost(
    postId: number,
    content: string,
    parentId?: number | null,
    replyToUserId?: number | null,
  ): Promise<JsonObject> {
    const body: JsonObject = { content };
    // Null, 0 and negative ids count as not given. With a parent of 12 and a reply user of 0, the
    // body holds `content` and `parentId: 12` only.
    if (parentId !== undefined && parentId !== null && parentId > 0) body.parentId = parentId;
    if (replyToUserId !== undefined && replyToUserId !== null && replyToUserId > 0) {
      body.replyToUserId = replyToUserId;
    }
    return this._direct(
      {
        method: 'POST',
        path: `/api/feed/posts/${decimal(postId)}/comment`,
        headers: 'json+session',
        json: body,
        timeoutMs: 20000,
      },
      '评论失败',
    );
  },

  async followUser(userId: number): Promise<JsonObject> {
    return this._direct(
      {
        method: 'POST',
        path: `/api/feed/users/${decimal(userId)}/follow`,
        headers: 'json+session',
        timeoutMs: 20000,
      },
      '关注失败',
    );
  },
});
