// Feed, search and note operations: the plaza, hot notes and the ranking, search, the user's
// own notes and collections, one note, publishing, the social actions on a note, comments
// and following.
import { ApiClient, encodeQueryComponent } from './api_client';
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

declare module './api_client' {
  interface ApiClient {
    fetchCategories(): Promise<string[]>;
    fetchBrands(category: string): Promise<BrandEntry[]>;
    fetchPlaza(brand: string, category: string, page: number): Promise<FeedPage>;
    fetchHotFeed(pageSize: number): Promise<FeedPage>;
    fetchRanking(): Promise<FeedPage>;
    searchAll(q: string): Promise<SearchResult>;
    suggestKeywords(q: string): Promise<string[]>;
    fetchFeedCollection(kind: string): Promise<UgcPostPage>;
    fetchPosts(): Promise<UgcPostPage>;
    userPosts(userId: number, options?: { pageSize?: number }): Promise<UgcPost[]>;
    fetchPostDetail(id: number): Promise<UgcPost | null>;
    createPost(input: CreatePostInput): Promise<UgcPost>;
    likePost(id: number): Promise<JsonObject>;
    favoritePost(id: number): Promise<JsonObject>;
    sharePost(id: number): Promise<JsonObject>;
    reportPostView(id: number): Promise<void>;
    fetchComments(postId: number, page: number): Promise<CommentsResult>;
    commentPost(
      postId: number,
      content: string,
      parentId?: number | null,
      replyToUserId?: number | null,
    ): Promise<JsonObject>;
    followUser(userId: number): Promise<JsonObject>;
  }
}

/** A number as it stands in a path or a query: decimal digits, never an exponent. */
function dec(n: number): string {
  return Number.isFinite(n) ? BigInt(Math.trunc(n)).toString() : String(n);
}

const failedLookup = (status: number) => ApiClient._keyed('err_lookup', status);
const failedSave = (status: number) => ApiClient._keyed('err_save', status);

ApiClient.prototype.fetchCategories = async function (this: ApiClient): Promise<string[]> {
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
};

ApiClient.prototype.fetchBrands = async function (
  this: ApiClient,
  category: string,
): Promise<BrandEntry[]> {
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
};

ApiClient.prototype.fetchPlaza = async function (
  this: ApiClient,
  brand: string,
  category: string,
  page: number,
): Promise<FeedPage> {
  const query: Array<[string, string]> = [
    ['category', category],
    ['page', dec(page)],
    ['pageSize', '24'],
  ];
  if (brand !== '') query.push(['brand', brand]);
  const data = await this._direct(
    { method: 'GET', path: '/api/feed/plaza', query, headers: 'json', timeoutMs: 20000 },
    '加载失败',
  );
  return FeedPage.fromJson(data);
};

ApiClient.prototype.fetchHotFeed = async function (
  this: ApiClient,
  pageSize: number,
): Promise<FeedPage> {
  const data = await this._direct(
    {
      method: 'GET',
      path: `/api/feed/hot?page=1&pageSize=${dec(pageSize)}`,
      headers: 'json',
      timeoutMs: 20000,
    },
    '加载失败',
  );
  return FeedPage.fromJson(data);
};

ApiClient.prototype.fetchRanking = async function (this: ApiClient): Promise<FeedPage> {
  const data = await this._direct(
    { method: 'GET', path: '/api/feed/ranking?limit=10', headers: 'json', timeoutMs: 20000 },
    '排行榜加载失败',
  );
  return FeedPage.fromJson(data);
};

ApiClient.prototype.searchAll = async function (this: ApiClient, q: string): Promise<SearchResult> {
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
};

ApiClient.prototype.suggestKeywords = async function (
  this: ApiClient,
  q: string,
): Promise<string[]> {
  const answer = await this._request({
    method: 'GET',
    path: `/api/feed/suggest?q=${encodeQueryComponent(q)}`,
    headers: 'json',
    timeoutMs: 15000,
  });
  if (answer.status >= 400) return [];
  return readKeywords(answer.data, 'keywords');
};

ApiClient.prototype.fetchFeedCollection = async function (
  this: ApiClient,
  kind: string,
): Promise<UgcPostPage> {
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
};

ApiClient.prototype.fetchPosts = async function (this: ApiClient): Promise<UgcPostPage> {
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
};

ApiClient.prototype.userPosts = async function (
  this: ApiClient,
  userId: number,
  { pageSize = 30 }: { pageSize?: number } = {},
): Promise<UgcPost[]> {
  const data = await this._authedGet(`/api/posts?userId=${dec(userId)}&pageSize=${dec(pageSize)}`);
  return readList(data, 'items', (e) => UgcPost.fromJson(e));
};

ApiClient.prototype.fetchPostDetail = async function (
  this: ApiClient,
  id: number,
): Promise<UgcPost | null> {
  const answer = await this._request({
    method: 'GET',
    path: `/api/posts/${dec(id)}`,
    headers: 'json+session',
    timeoutMs: 20000,
  });
  if (answer.status >= 400) return null;
  return UgcPost.fromJson(answer.data);
};

ApiClient.prototype.createPost = async function (
  this: ApiClient,
  input: CreatePostInput,
): Promise<UgcPost> {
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
  if (input.cover !== undefined && input.cover !== null && input.cover !== '') {
    body.cover = input.cover;
  }
  const data = await this._direct(
    { method: 'POST', path: '/api/posts', headers: 'json+session', json: body, timeoutMs: 30000 },
    failedSave,
  );
  return UgcPost.fromJson(data);
};

ApiClient.prototype.likePost = async function (this: ApiClient, id: number): Promise<JsonObject> {
  return this._direct(
    {
      method: 'POST',
      path: `/api/posts/${dec(id)}/like`,
      headers: 'json+session',
      timeoutMs: 20000,
    },
    failedSave,
  );
};

ApiClient.prototype.favoritePost = async function (
  this: ApiClient,
  id: number,
): Promise<JsonObject> {
  return this._direct(
    {
      method: 'POST',
      path: `/api/feed/posts/${dec(id)}/favorite`,
      headers: 'json+session',
      timeoutMs: 20000,
    },
    '收藏失败',
  );
};

ApiClient.prototype.sharePost = async function (this: ApiClient, id: number): Promise<JsonObject> {
  const answer = await this._request({
    method: 'POST',
    path: `/api/feed/posts/${dec(id)}/share`,
    headers: 'json+session',
    json: { channel: 'app' },
    timeoutMs: 20000,
  });
  return answer.status >= 400 ? {} : answer.data;
};

ApiClient.prototype.reportPostView = async function (this: ApiClient, id: number): Promise<void> {
  if (!(id > 0)) return;
  try {
    await this._request({
      method: 'POST',
      path: `/api/feed/posts/${dec(id)}/view`,
      headers: 'json+session',
      json: {},
      timeoutMs: 12000,
    });
  } catch {
    // A view that cannot be reported is not worth telling anyone about.
  }
};

ApiClient.prototype.fetchComments = async function (
  this: ApiClient,
  postId: number,
  page: number,
): Promise<CommentsResult> {
  const answer = await this._request({
    method: 'GET',
    path: `/api/feed/posts/${dec(postId)}/comments`,
    query: [
      ['page', dec(page)],
      ['pageSize', String(kCommentPageSize)],
    ],
    headers: 'json',
    timeoutMs: 15000,
  });
  if (answer.status >= 400) return CommentsResult.empty();
  return CommentsResult.fromJson(answer.data, page);
};

ApiClient.prototype.commentPost = async function (
  this: ApiClient,
  postId: number,
  content: string,
  parentId?: number | null,
  replyToUserId?: number | null,
): Promise<JsonObject> {
  const body: JsonObject = { content };
  if (parentId !== undefined && parentId !== null && parentId > 0) body.parentId = parentId;
  if (replyToUserId !== undefined && replyToUserId !== null && replyToUserId > 0) {
    body.replyToUserId = replyToUserId;
  }
  return this._direct(
    {
      method: 'POST',
      path: `/api/feed/posts/${dec(postId)}/comment`,
      headers: 'json+session',
      json: body,
      timeoutMs: 20000,
    },
    '评论失败',
  );
};

ApiClient.prototype.followUser = async function (
  this: ApiClient,
  userId: number,
): Promise<JsonObject> {
  return this._direct(
    {
      method: 'POST',
      path: `/api/feed/users/${dec(userId)}/follow`,
      headers: 'json+session',
      timeoutMs: 20000,
    },
    '关注失败',
  );
};
