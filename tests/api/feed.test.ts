import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedRequest } from '../../devserver/server';
import { ApiClient, ApiException } from '../../src/api/api_client';
import '../../src/api/ops_feed';
import type { JsonObject } from '../../src/api/json';
import { BrandEntry, CommentsResult, HotDish, SearchResult } from '../../src/api/records_feed';
import { FeedPost, UgcPost } from '../../src/api/records_note';
import { I18n } from '../../src/i18n/i18n';
import { ClientException, TimeoutException } from '../../src/platform/http';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;

// Error texts such as '查询失败（500）' are compared in Chinese, so the language is fixed before each
// test.
beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
});

/**
 * The optional fields are claims as well: leaving out `query`, `token` or `body` states that the
 * request carried none.
 */
interface Expected {
  method: string;
  query?: string;
  /** The bearer token sent, or none. */
  token?: string | null;
  /** "content-type": "application/json" sent, or none. */
  json: boolean;
  body?: string;
}

/**
 * Compares the whole request, so an unexpected extra fails too: a missing `query` or `body` is
 * compared with the empty string, and without a token the authorization header must be absent, not
 * merely different.
 */
function expectRequest(r: LoggedRequest, want: Expected): void {
  expect(r.method).toBe(want.method);
  expect(r.query).toBe(want.query ?? '');
  if (want.token) expect(r.headers.authorization).toBe(`Bearer ${want.token}`);
  else expect(r.headers.authorization).toBeUndefined();
  if (want.json) expect(r.headers['content-type']).toBe('application/json');
  else expect(r.headers['content-type']).toBeUndefined();
  expect(r.body).toBe(want.body ?? '');
}

/** The stand-in answers the path once with this status and body. */
function answer(path: string, status: number, body: unknown): void {
  // With `times: 1` the next request to the path gets this reply and the one after it the ordinary
  // answer. A string is sent as it stands, which allows an empty or non-JSON body; anything else
  // is written as JSON.
  stand.server.setFault(path, {
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    times: 1,
  });
}

/**
 * A call that succeeds gives null, so a test that expects an error fails on the comparison if
 * nothing was raised.
 */
const fails = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

/**
 * Looks the note up in the server's live state and stops with a clear message when the id is
 * unknown. Since an action changes that state, a test must take its starting count before the
 * call.
 */
function post(id: number) {
  const found = stand.server.state.posts.find((p) => p.id === id);
  if (!found) throw new Error(`no note ${id}`);
  return found;
}

/**
 * Encodes one value the way a query does: an empty key gives '=' plus the value, and `slice(1)`
 * drops the '='. For 'a b' that is '=a+b', then 'a+b'.
 */
const enc = (t: string) => new URLSearchParams([['', t]]).toString().slice(1);

describe('feed records', () => {
  // Counts are cut, not rounded: 2.7 becomes 2. Missing keys give an empty text or 0, and a brand
  // that is a number becomes its text.
  it.each([
    [{ brand: '踏云', count: 2.7, icon: '/i.svg' }, new BrandEntry('踏云', 2, '/i.svg')],
    [{}, new BrandEntry('', 0, '')],
    [{ brand: 5, count: 0 }, new BrandEntry('5', 0, '')],
  ])('BrandEntry %j', (input, expected) => {
    expect(BrandEntry.fromJson(input)).toEqual(expected);
  });

  it('HotDish keeps the name and reads its other keys', () => {
    expect(
      HotDish.fromJson({ id: 3, name: '番茄炒蛋', category: '家常菜', coverImage: '/d.svg' }),
    ).toEqual(new HotDish('番茄炒蛋'));
    // The id is not kept in the record, yet its kind is still checked: the text '3' in place of a
    // number fails the whole dish.
    expect(() => HotDish.fromJson({ id: '3', name: 'x' })).toThrow(TypeError);
  });

  it('SearchResult takes keyword texts, drops empty ones and trims none', () => {
    const result = SearchResult.fromJson({
      q: '番茄',
      keywords: [
        { keyword: ' 番茄 ' },
        { keyword: '' },
        {},
        'loose',
        { keyword: 12 },
        { keyword: null },
      ],
      posts: [{ id: 1 }, 3],
      dishes: [{ name: '番茄炒蛋' }, null],
      source: 'index',
    });
    // Of six entries two remain. The spaces in ' 番茄 ' stay and the number 12 becomes '12'; the
    // empty, missing and null keywords are dropped, as is 'loose', which is no object. The bare 3
    // among the posts and the null among the dishes are skipped in the same way.
    expect(result.keywords).toEqual([' 番茄 ', '12']);
    expect(result.posts.map((p) => p.id)).toEqual([1]);
    expect(result.dishes).toEqual([new HotDish('番茄炒蛋')]);
  });

  it.each([
    ['keywords that are not a list', { keywords: 'a' }],
    ['a failing note', { posts: [{ likeCount: '1' }] }],
    ['a failing dish', { dishes: [{ id: true }] }],
  ])('SearchResult fails for %s', (_n, input) => {
    // An element that is no object is skipped, but an object with a value of the wrong kind fails
    // the whole result, so one bad note is not lost silently.
    expect(() => SearchResult.fromJson(input)).toThrow(TypeError);
  });

  // Builds n bare comments with the ids 1 to n, enough for the record to count them.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // The rows fit the rule that more follows while page × 20 is below the total. On page 2 of 41
  // that is 40 < 41, so there is more; for 20 on page 1 and 60 on page 3 both sides are equal, so
  // there is none. Without a total the number of items is used, and a page of 1.9 counts as 1.
  it.each([
    [
      '25 items and no total on page 1',
      { items: items(25) },
      1,
      { total: 25, page: 1, hasMore: true },
    ],
    [
      'total 20 on page 1',
      { items: items(20), total: 20 },
      1,
      { total: 20, page: 1, hasMore: false },
    ],
    [
      'total 41 on page 2',
      { items: items(20), total: 41, page: 2 },
      2,
      { total: 41, page: 2, hasMore: true },
    ],
    [
      'no page: the page asked for',
      { items: [], total: 60 },
      3,
      { total: 60, page: 3, hasMore: false },
    ],
    ['a page with a fraction', { total: 60, page: 1.9 }, 3, { total: 60, page: 1, hasMore: true }],
  ])('CommentsResult with %s', (_n, input, asked, expected) => {
    expect(CommentsResult.fromJson(input, asked)).toMatchObject(expected);
  });

  it('CommentsResult keeps object elements as raw objects and fails on a wrong kind', () => {
    const result = CommentsResult.fromJson({ items: [{ id: 1, x: [1] }, 2, 'c'], foldAfter: 2 }, 1);
    expect(result.items).toEqual([{ id: 1, x: [1] }]);
    // The missing total is counted after the loose 2 and 'c' have been dropped, which gives 1 and
    // not 3.
    expect(result.total).toBe(1);
    // `foldAfter` is checked like the other keys: a number sent as text is an error and is not
    // converted.
    expect(() => CommentsResult.fromJson({ foldAfter: '2' }, 1)).toThrow(TypeError);
    expect(() => CommentsResult.fromJson({ total: '2' }, 1)).toThrow(TypeError);
    expect(() => CommentsResult.fromJson({ items: {} }, 1)).toThrow(TypeError);
  });
});

describe('plaza', () => {
  const path = '/api/feed/categories';

  it('reads the categories', async () => {
    expect(await api().fetchCategories()).toEqual([
      '鞋子',
      '包包',
      '服饰',
      '配饰',
      '美妆',
      '电子',
      '食',
    ]);
    expectRequest(stand.only(path), { method: 'GET', json: true });
  });

  it('keeps trimmed, non-empty text categories only', async () => {
    // Categories are stricter than search keywords: the number 3 is dropped here, not turned into
    // '3', and the spaces around '鞋子' are removed.
    answer(path, 200, { categories: ['  鞋子 ', '', 3, '   ', null, '包包'] });
    expect(await api().fetchCategories()).toEqual(['鞋子', '包包']);
  });

  // Three failures with three outcomes: an error status gives an empty list, a good status with
  // the wrong kind of data raises a TypeError, and a dropped connection raises a ClientException.
  // Callers must be ready for the last two.
  it('gives no categories on an error status, fails on a wrong kind, raises on a broken connection', async () => {
    answer(path, 500, { message: '服务器错误' });
    expect(await api().fetchCategories()).toEqual([]);
    answer(path, 200, { categories: '鞋子' });
    expect(await fails(api().fetchCategories())).toBeInstanceOf(TypeError);
    stand.server.setFault(path, { drop: true, times: 1 });
    expect(await fails(api().fetchCategories())).toBeInstanceOf(ClientException);
  });

  it('reads the brands of all goods without a category, and of one category with it', async () => {
    // The client is signed in on purpose: neither expectation below names a token, so the check
    // fails if the session is sent with these public reads.
    api().token = stand.signInAs(2);
    const all = await api().fetchBrands('');
    const shoes = await api().fetchBrands('鞋子');
    const [first, second] = stand.requests('/api/feed/brands');
    // Without a category the parameter is missing altogether, unlike in `fetchPlaza`, which sends
    // it empty.
    expectRequest(first, { method: 'GET', json: true });
    expectRequest(second, { method: 'GET', query: `category=${enc('鞋子')}`, json: true });
    expect(shoes.map((b) => b.brand)).toEqual(['踏云', '步屿']);
    expect(shoes[0].count).toBe(3);
    expect(shoes[0].icon).toBe(`${stand.server.url}/media/brands/tayun.svg`);
    expect(all.length).toBeGreaterThan(shoes.length);
    // A brand without a logo is sent with an empty icon.
    expect(all.find((b) => b.brand === '栗子包铺')?.icon).toBe('');
  });

  it('drops brands without a name, cuts counts and gives none on an error status', async () => {
    const path = '/api/feed/brands';
    // Just '木槿' survives: the entry with an empty name and the bare 'x' are dropped, 2.7 is cut to
    // 2 and the missing icon becomes an empty text.
    answer(path, 200, { brands: [{ brand: '', count: 9 }, { brand: '木槿', count: 2.7 }, 'x'] });
    expect(await api().fetchBrands('包包')).toEqual([new BrandEntry('木槿', 2, '')]);
    answer(path, 404, '');
    expect(await api().fetchBrands('包包')).toEqual([]);
    // The status is fine here, but a count sent as text is a wrong kind and raises, where the 404
    // before it merely gave an empty list.
    answer(path, 200, { brands: [{ brand: '木槿', count: '2' }] });
    expect(await fails(api().fetchBrands(''))).toBeInstanceOf(TypeError);
  });

  // The brand is the first argument but the last parameter in the query, and it is left out when
  // empty. The category is sent even when empty, as 'category='.
  it('sends the category always, the brand only when picked', async () => {
    const everything = await api().fetchPlaza('', '', 1);
    const picked = await api().fetchPlaza('踏云', '鞋子', 1);
    const [a, b] = stand.requests('/api/feed/plaza');
    expectRequest(a, { method: 'GET', query: 'category=&page=1&pageSize=24', json: true });
    expectRequest(b, {
      method: 'GET',
      query: `category=${enc('鞋子')}&page=1&pageSize=24&brand=${enc('踏云')}`,
      json: true,
    });
    expect(everything.items).toHaveLength(24);
    // Goods are the notes that carry a brand, so the server's total must equal their number,
    // although the page itself holds 24.
    expect(everything.total).toBe(stand.server.state.posts.filter((p) => p.brand !== '').length);
    expect(picked.items.map((p) => [p.brand, p.category])).toEqual([
      ['踏云', '鞋子'],
      ['踏云', '鞋子'],
      ['踏云', '鞋子'],
    ]);
    expect(picked.total).toBe(3);
  });

  it('pages through all goods with "全部" and raises with the message or "加载失败"', async () => {
    const second = await api().fetchPlaza('', '全部', 2);
    expect(stand.only('/api/feed/plaza').query).toBe(`category=${enc('全部')}&page=2&pageSize=24`);
    expect(second.items.length).toBe(second.total - 24);
    expect(second.items.every((p) => p.brand !== '' && p.cover !== '')).toBe(true);
    answer('/api/feed/plaza', 503, { message: '商品服务维护中' });
    expect(await fails(api().fetchPlaza('', '全部', 1))).toEqual(
      new ApiException('商品服务维护中'),
    );
    answer('/api/feed/plaza', 500, '');
    expect(await fails(api().fetchPlaza('', '全部', 1))).toEqual(new ApiException('加载失败'));
  });
});

describe('hot notes and the ranking', () => {
  it('reads the first page of hot notes, hottest first, with the page size in the path', async () => {
    const page = await api().fetchHotFeed(8);
    expectRequest(stand.only('/api/feed/hot'), {
      method: 'GET',
      query: 'page=1&pageSize=8',
      json: true,
    });
    expect(page.items).toHaveLength(8);
    const heats = page.items.map((p) => p.heat);
    // Sorting a copy in falling order must change nothing. Equal heats may stand in any order,
    // since just the numbers are compared.
    expect([...heats].sort((a, b) => b - a)).toEqual(heats);
    // Hot notes are the other half of the feed: an empty brand sets them apart from the goods of
    // the plaza, which have one.
    expect(page.items.every((p) => p.brand === '' && p.authorId > 0 && p.authorName !== '')).toBe(
      true,
    );
    expect(page.total).toBeGreaterThan(30);
  });

  it('serves covers of every kind: absolute, relative, rewritten from http, and the first image', async () => {
    const { items } = await api().fetchHotFeed(60);
    const covers = items.map((p) => p.cover);
    expect(covers.every((c) => c !== '')).toBe(true);
    expect(covers.some((c) => c.startsWith(`${stand.server.url}/media/`))).toBe(true);
    expect(covers.some((c) => c.startsWith('/media/'))).toBe(true);
    expect(covers.some((c) => c.startsWith('http://'))).toBe(false);
    // The seeded data must contain a cover with http, or the rewrite would go untested; the check
    // for a defined value guards that. The same note is then looked up among the results and must
    // differ in nothing but the scheme.
    const http = stand.server.state.posts.find((p) => p.cover.startsWith('http://'));
    expect(http).toBeDefined();
    expect(items.find((p) => p.id === http!.id)?.cover).toBe(
      http!.cover.replace('http://', 'https://'),
    );
    const video = items.find((p) => p.video !== '');
    expect(video?.video).toMatch(/\/media\/video\/.+\.mp4$/);
    // A video note has no images to take a cover from, so its cover has to be filled in some other
    // way and must not be empty.
    expect(video?.images).toEqual([]);
    expect(video?.cover).not.toBe('');
  });

  it('raises with "加载失败" when refused without a message', async () => {
    // 'Bad gateway' is not JSON, so no message can be read from it and the fallback is raised.
    answer('/api/feed/hot', 502, 'Bad gateway');
    expect(await fails(api().fetchHotFeed(20))).toEqual(new ApiException('加载失败'));
  });

  it('reads the ten hottest notes as the ranking', async () => {
    const ranking = await api().fetchRanking();
    expectRequest(stand.only('/api/feed/ranking'), {
      method: 'GET',
      query: 'limit=10',
      json: true,
    });
    expect(ranking.items).toHaveLength(10);
    // The copy and the filter build new arrays, so sorting in place does not reorder the server's
    // own list of notes.
    const hottest = [...stand.server.state.posts]
      .filter((p) => p.status === 'published')
      .sort((a, b) => b.heat - a.heat)[0];
    expect(ranking.items[0].id).toBe(hottest.id);
    // A message of null counts as none, and the ranking has its own fallback text.
    answer('/api/feed/ranking', 500, { message: null });
    expect(await fails(api().fetchRanking())).toEqual(new ApiException('排行榜加载失败'));
  });
});

describe('search', () => {
  it('sends the text as one query component, so "&" and "#" arrive intact', async () => {
    await api().searchAll('番茄 & #1');
    const r = stand.only('/api/feed/search');
    expectRequest(r, { method: 'GET', query: `q=${enc('番茄 & #1')}&limit=20`, json: true });
    // The encoded text is spelled out here so that the expectation does not rest on `enc` alone.
    // Parsed back, it gives the original, with '&' and '#' still part of the value and not ending
    // it.
    expect(r.query).toBe('q=%E7%95%AA%E8%8C%84+%26+%231&limit=20');
    expect(new URLSearchParams(r.query).get('q')).toBe('番茄 & #1');
  });

  it('finds notes, dishes and related keywords', async () => {
    const result = await api().searchAll('番茄');
    expect(result.posts.length).toBeGreaterThan(1);
    expect(result.posts.every((p) => `${p.title}${p.description}`.includes('番茄'))).toBe(true);
    expect(result.dishes.map((d) => d.name)).toEqual(
      expect.arrayContaining(['番茄炒蛋', '番茄牛腩']),
    );
    expect(result.keywords).toContain('番茄炒蛋');
    // The related keywords leave out the searched text itself, though they contain longer names
    // that include it.
    expect(result.keywords).not.toContain('番茄');
  });

  it('finds goods by brand and raises with "搜索失败" when refused', async () => {
    // A brand name matches goods as well, so a search is not limited to titles and descriptions.
    const result = await api().searchAll('山茶集');
    expect(result.posts.map((p) => p.brand)).toEqual(['山茶集', '山茶集', '山茶集']);
    expect(result.dishes).toEqual([]);
    answer('/api/feed/search', 500, '');
    expect(await fails(api().searchAll('x'))).toEqual(new ApiException('搜索失败'));
  });

  // An empty text is still sent, as 'q=', and the server answers it with ten hot words. A refusal
  // gives an empty list even when it carries a message, unlike `searchAll`, which raises.
  it('suggests keywords for a text, hot words for nothing, and none when refused', async () => {
    const forText = await api().suggestKeywords('面');
    const hot = await api().suggestKeywords('');
    const [a, b] = stand.requests('/api/feed/suggest');
    expectRequest(a, { method: 'GET', query: `q=${enc('面')}`, json: true });
    expectRequest(b, { method: 'GET', query: 'q=', json: true });
    expect(forText.length).toBeGreaterThan(0);
    expect(forText.every((k) => k.includes('面'))).toBe(true);
    expect(hot).toHaveLength(10);
    answer('/api/feed/suggest', 500, { message: 'x' });
    expect(await api().suggestKeywords('面')).toEqual([]);
    answer('/api/feed/suggest', 200, { keywords: [{ keyword: '' }, { keyword: '面条 ' }] });
    // Empty keywords are dropped, but the space at the end of '面条 ' is kept, as in `SearchResult`.
    expect(await api().suggestKeywords('面')).toEqual(['面条 ']);
  });
});

describe("the signed-in user's notes and another user's works", () => {
  // The kind goes into the path as it is, so these names must match the server's paths.
  it.each(['favorites', 'likes', 'history'])(
    'reads the collection %s with the session',
    async (kind) => {
      const token = stand.signInAs(2);
      const page = await api().fetchFeedCollection(kind);
      expectRequest(stand.only(`/api/feed/${kind}`), {
        method: 'GET',
        query: 'page=1&pageSize=30',
        token,
        json: true,
      });
      expect(page.items.length).toBeGreaterThan(0);
      // This equality needs user 2 to have no more than 30 notes in each collection, the page size
      // asked for; with more, the total would exceed the items.
      expect(page.total).toBe(page.items.length);
      // For likes and favourites each returned note is checked against the user ids kept with it
      // on the server. The history is left out of this check, as it belongs to neither set.
      if (kind !== 'history') {
        const set = kind === 'likes' ? 'likes' : 'favorites';
        expect(page.items.every((p) => post(p.id)[set].has(2))).toBe(true);
      }
    },
  );

  // The request is sent even without a session, just without the header, and the refusal comes
  // back as the error. Without a message the text is built from the status: '查询失败（500）'.
  it('raises the refusal of a signed-out read, and the lookup key without a message', async () => {
    expect(await fails(api().fetchFeedCollection('likes'))).toEqual(
      new ApiException('登录已失效，请重新登录'),
    );
    expectRequest(stand.only('/api/feed/likes'), {
      method: 'GET',
      query: 'page=1&pageSize=30',
      json: true,
    });
    stand.signInAs(2);
    answer('/api/feed/favorites', 500, '');
    expect(await fails(api().fetchFeedCollection('favorites'))).toEqual(
      new ApiException('查询失败（500）'),
    );
  });

  it('reads every own note, whatever its review state', async () => {
    const token = stand.signInAs(2);
    const page = await api().fetchPosts();
    expectRequest(stand.only('/api/posts'), {
      method: 'GET',
      query: 'page=1&pageSize=30&status=mine',
      token,
      json: true,
    });
    expect(page.items.every((p) => p.userId === 2)).toBe(true);
    // With 'status=mine' the notes awaiting review and the rejected ones come along, which the
    // public works of a user leave out.
    expect(page.items.map((p) => p.status)).toEqual(
      expect.arrayContaining(['published', 'pending', 'rejected']),
    );
    answer('/api/posts', 503, '');
    expect(await fails(api().fetchPosts())).toEqual(new ApiException('查询失败（503）'));
  });

  it("reads another user's published works through the shared signed-in read", async () => {
    const token = stand.signInAs(3);
    const works = await api().userPosts(2);
    const small = await api().userPosts(2, { pageSize: 20 });
    const [a, b] = stand.requests('/api/posts');
    expectRequest(a, { method: 'GET', query: 'userId=2&pageSize=30', token, json: true });
    expectRequest(b, { method: 'GET', query: 'userId=2&pageSize=20', token, json: true });
    const published = stand.server.state.posts.filter(
      (p) => p.userId === 2 && p.status === 'published',
    );
    // The expected length comes from the server's state, capped at the page size, so the test
    // holds whether user 2 has more or fewer than 30 published notes.
    expect(works).toHaveLength(Math.min(30, published.length));
    expect(small).toHaveLength(Math.min(20, published.length));
    expect(works.every((p) => p.userId === 2 && p.status === 'published')).toBe(true);
    // The reply applies to one request, so a repeat after the 500 would have succeeded. The error
    // shows that a status is not retried, and its text is that of the shared read, not '查询失败'.
    answer('/api/posts', 500, '');
    expect(await fails(api().userPosts(2))).toEqual(new ApiException('请求失败（500）'));
  });
});

describe('one note', () => {
  it('reads a note with its recipe and counters', async () => {
    const token = stand.signInAs(3);
    const note = await api().fetchPostDetail(1);
    expectRequest(stand.only('/api/posts/1'), { method: 'GET', token, json: true });
    const seeded = post(1);
    expect(note).toBeInstanceOf(UgcPost);
    expect(note).toMatchObject({
      id: 1,
      userId: seeded.userId,
      title: seeded.title,
      likeCount: seeded.likes.size,
      favoriteCount: seeded.favorites.size,
      commentCount: 45,
      status: 'published',
    });
  });

  // Null stands for a note the server refused to give. A connection failure is kept apart from
  // that and raised, so that a caller does not take a lost network for a missing note.
  it('gives none on an error status but raises on a broken connection', async () => {
    expect(await api().fetchPostDetail(99999)).toBeNull();
    stand.server.setFault('/api/posts/1', { drop: true, times: 1 });
    expect(await fails(api().fetchPostDetail(1))).toBeInstanceOf(ClientException);
  });

  it('writes ids in decimal, never with an exponent', async () => {
    // JavaScript writes this number as '1e+21' by default. The path must spell out all 22 digits,
    // or the server would be asked for a different id.
    expect(await api().fetchPostDetail(1e21)).toBeNull();
    expect(stand.requests('/api/posts/1000000000000000000000')).toHaveLength(1);
  });
});

describe('publishing', () => {
  // A note without a description, a video or a cover, so that a test can add just the keys it is
  // about.
  const input = {
    title: '周末的椰子鸡',
    images: [
      'https://app.zelvana.localhost/uploads/a.jpg',
      'https://app.zelvana.localhost/uploads/b.jpg',
    ],
    visibility: 'public',
    components: [],
    allowDownload: true,
    watermark: true,
    saveAlbum: false,
    hd: true,
    mentionComment: true,
  };

  it('sends every key in order, null for a missing body and video, and no empty cover', async () => {
    const token = stand.signInAs(3);
    // Three kinds of absence meet here: the missing description and video are sent as null, while
    // an empty cover leaves no key at all. The body is compared as one string, which also fixes
    // the order of the keys.
    const created = await api().createPost({ ...input, cover: '' });
    expectRequest(stand.only('/api/posts', 'POST'), {
      method: 'POST',
      token,
      json: true,
      body:
        '{"title":"周末的椰子鸡","description":null,' +
        '"images":["https://app.zelvana.localhost/uploads/a.jpg","https://app.zelvana.localhost/uploads/b.jpg"],' +
        '"video":null,"visibility":"public","components":[],"allowDownload":true,"watermark":true,' +
        '"saveAlbum":false,"hd":true,"mentionComment":true}',
    });
    expect(created).toMatchObject({ userId: 3, title: '周末的椰子鸡', status: 'published' });
    expect(created.id).toBeGreaterThan(0);
    const mine = await api().fetchPosts();
    expect(mine.items[0].id).toBe(created.id);
  });

  it('puts a given cover last and sends a video note', async () => {
    stand.signInAs(3);
    await api().createPost({
      ...input,
      description: '椰青水做汤底',
      images: [],
      video: 'https://app.zelvana.localhost/uploads/v.mp4',
      visibility: 'friends',
      components: ['recipe'],
      cover: 'https://app.zelvana.localhost/uploads/c.jpg',
    });
    const body = stand.only('/api/posts', 'POST').body;
    // Parsing keeps the keys in the order of the text, so comparing the list checks the order as
    // well as the names. The cover comes last although the other keys do not depend on it.
    expect(Object.keys(JSON.parse(body) as JsonObject)).toEqual([
      'title',
      'description',
      'images',
      'video',
      'visibility',
      'components',
      'allowDownload',
      'watermark',
      'saveAlbum',
      'hd',
      'mentionComment',
      'cover',
    ]);
    expect(body).toContain('"description":"椰青水做汤底"');
    expect(body).toContain('"components":["recipe"]');
  });

  it('takes a title and a body as full as the composer lets them be, in emoji', async () => {
    stand.signInAs(3);
    // The composer's limits, 30 and 1000 characters: flags of four UTF-16 units each, and a
    // family of seven code points.
    const title = '🇨🇳'.repeat(30);
    const description = '👨‍👩‍👧‍👦'.repeat(1000);
    // In UTF-16 units the title is 30 × 4 = 120 long and the body 1000 × 11 = 11000. A limit of 30
    // or 1000 on the plain `length` would refuse both.
    const created = await api().createPost({ ...input, title, description });
    expect(created).toMatchObject({ title, description });
  });

  it('raises the refusal of a signed-out user and the save key without a message', async () => {
    expect(await fails(api().createPost(input))).toEqual(
      new ApiException('登录已失效，请重新登录'),
    );
    stand.signInAs(3);
    answer('/api/posts', 500, '');
    expect(await fails(api().createPost(input))).toEqual(new ApiException('保存失败（500）'));
  });
});

describe('social actions on a note', () => {
  it('likes and unlikes under "/api/posts/" without a body', async () => {
    const token = stand.signInAs(4);
    // Taken as a number before the first call, because liking changes the set on the server.
    const before = post(2).likes.size;
    const on = await api().likePost(2);
    // The same request undoes the like: it is a toggle, so sending it twice by mistake cancels the
    // user's action.
    const off = await api().likePost(2);
    const [a, b] = stand.requests('/api/posts/2/like');
    expectRequest(a, { method: 'POST', token, json: true });
    expectRequest(b, { method: 'POST', token, json: true });
    expect(on).toEqual({ liked: true, likeCount: before + 1 });
    expect(off).toEqual({ liked: false, likeCount: before });
  });

  it('needs a session to like, and falls back to the save key', async () => {
    expect(await fails(api().likePost(2))).toEqual(new ApiException('登录已失效，请重新登录'));
    // The request did go out, without the header; the refusal is the answer to it, not a check
    // made on the device beforehand.
    expect(stand.only('/api/posts/2/like').headers.authorization).toBeUndefined();
    stand.signInAs(4);
    answer('/api/posts/2/like', 500, '');
    expect(await fails(api().likePost(2))).toEqual(new ApiException('保存失败（500）'));
  });

  it('favourites under "/api/feed/posts/" and the note shows in the collection', async () => {
    const token = stand.signInAs(5);
    // Whether user 5 already has this note as a favourite depends on the seeded data, so the
    // expected result is worked out from `had`: with 7 favourites before, the count becomes 8 if
    // it was not set and 6 if it was.
    const had = post(6).favorites.has(5);
    const before = post(6).favorites.size;
    const result = await api().favoritePost(6);
    expectRequest(stand.only('/api/feed/posts/6/favorite'), { method: 'POST', token, json: true });
    expect(result).toEqual({ favorited: !had, favoriteCount: before + (had ? -1 : 1) });
    const collection = await api().fetchFeedCollection('favorites');
    expect(collection.items.some((p) => p.id === 6)).toBe(!had);
    // The second call switches it back, which shows that the state returns to where it began.
    await api().favoritePost(6);
    expect(post(6).favorites.has(5)).toBe(had);
    // The fallback here is a fixed text without the status, unlike the '保存失败（500）' of a like.
    answer('/api/feed/posts/6/favorite', 500, '');
    expect(await fails(api().favoritePost(6))).toEqual(new ApiException('收藏失败'));
  });

  it('shares with the channel "app": a bonus the first time only', async () => {
    const token = stand.signInAs(5);
    const shares = post(9).shareCount;
    const first = await api().sharePost(9);
    const again = await api().sharePost(9);
    const [a] = stand.requests('/api/feed/posts/9/share');
    expectRequest(a, { method: 'POST', token, json: true, body: '{"channel":"app"}' });
    // The bonus falls from 1 to 0 on the second share while the count rises both times, so the two
    // must be read separately.
    expect(first).toEqual({ bonusGranted: 1, shareCount: shares + 1 });
    expect(again).toEqual({ bonusGranted: 0, shareCount: shares + 2 });
  });

  // Any refusal becomes an empty object, first for want of a session and then with a message,
  // which is dropped. Callers must expect `bonusGranted` and `shareCount` to be missing.
  it('gives an empty object for a refused share and raises nothing', async () => {
    expect(await api().sharePost(9)).toEqual({});
    stand.signInAs(5);
    answer('/api/feed/posts/9/share', 500, { message: '转发失败' });
    expect(await api().sharePost(9)).toEqual({});
  });

  it('reports a view with an empty object and records it in the history', async () => {
    const token = stand.signInAs(4);
    const views = post(10).viewCount;
    await expect(api().reportPostView(10)).resolves.toBeUndefined();
    expectRequest(stand.only('/api/feed/posts/10/view'), {
      method: 'POST',
      token,
      json: true,
      body: '{}',
    });
    expect(post(10).viewCount).toBe(views + 1);
    const history = await api().fetchFeedCollection('history');
    // The note just viewed must lead the history, which is in order of the latest view.
    expect(history.items[0].id).toBe(10);
  });

  // Ids of 0 or below stop before a request is made. After that a status, a dropped connection and
  // an address that cannot be parsed are all swallowed, so a view report cannot disturb the screen
  // that sends it.
  it('sends no view for ids of 0 or less and swallows every failure', async () => {
    await api().reportPostView(0);
    await api().reportPostView(-3);
    expect(stand.server.log).toHaveLength(0);
    answer('/api/feed/posts/10/view', 500, '');
    await expect(api().reportPostView(10)).resolves.toBeUndefined();
    stand.server.setFault('/api/feed/posts/10/view', { drop: true, times: 1 });
    await expect(api().reportPostView(10)).resolves.toBeUndefined();
    api().baseUrl = 'not an address';
    await expect(api().reportPostView(10)).resolves.toBeUndefined();
  });

  it('follows and unfollows an author', async () => {
    const token = stand.signInAs(4);
    const on = await api().followUser(3);
    // Following is a toggle as well. The test relies on user 4 not following user 3 at the start.
    const off = await api().followUser(3);
    const [a] = stand.requests('/api/feed/users/3/follow');
    expectRequest(a, { method: 'POST', token, json: true });
    expect(on).toMatchObject({ following: true });
    expect(off).toMatchObject({ following: false });
    // The server keeps a follow under 'follower:followed', so '4:3' must be gone after the second
    // call.
    expect(stand.server.state.follows.has('4:3')).toBe(false);
    answer('/api/feed/users/3/follow', 500, '');
    expect(await fails(api().followUser(3))).toEqual(new ApiException('关注失败'));
    answer('/api/feed/users/3/follow', 400, { message: '不能关注自己' });
    expect(await fails(api().followUser(3))).toEqual(new ApiException('不能关注自己'));
  });
});

describe('comments', () => {
  it('reads pages of 20 without the session header', async () => {
    // Signed in so that the missing token in the requests below says something about the call and
    // not about the client's state.
    stand.signInAs(2);
    const first = await api().fetchComments(1, 1);
    // 45 comments fill two pages of 20 and leave 5 for page 3, so `hasMore` is true on page 1 and
    // false here.
    const last = await api().fetchComments(1, 3);
    const [a, b] = stand.requests('/api/feed/posts/1/comments');
    expectRequest(a, { method: 'GET', query: 'page=1&pageSize=20', json: true });
    expectRequest(b, { method: 'GET', query: 'page=3&pageSize=20', json: true });
    expect(first).toMatchObject({ total: 45, page: 1, hasMore: true });
    expect(first.items).toHaveLength(20);
    expect(last).toMatchObject({ total: 45, page: 3, hasMore: false });
    expect(last.items).toHaveLength(5);
    const threads = [...first.items, ...last.items];
    // Looks for a comment with at least two replies on the two pages read. The records keep
    // comments as raw objects, so the kinds of their fields are checked here by hand.
    const thread = threads.find((c) => Array.isArray(c.replies) && c.replies.length > 1);
    expect(thread).toBeDefined();
    const t = thread!;
    const kinds = ['id', 'userId', 'nickname', 'username', 'avatar', 'content', 'likeCount'].map(
      (key) => typeof t[key],
    );
    expect(kinds).toEqual(['number', 'number', 'string', 'string', 'string', 'string', 'number']);
    expect(t).toMatchObject({ parentId: 0, replyCount: (t.replies as unknown[]).length });
    expect(t.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const reply = (t.replies as JsonObject[])[0];
    // A reply points to its thread through `parentId` and to the author it answers through
    // `replyToUserId`, while the thread itself has a `parentId` of 0.
    expect(reply).toMatchObject({ parentId: t.id, replyToUserId: t.userId });
    expect(typeof reply.replyToNickname).toBe('string');
  });

  it('gives an empty first page on any error status', async () => {
    answer('/api/feed/posts/1/comments', 500, { message: 'x' });
    // Page 4 was asked for, yet the result says page 1 with nothing more to come: after a refusal
    // the page asked for is not kept.
    expect(await api().fetchComments(1, 4)).toEqual(CommentsResult.empty());
    expect(CommentsResult.empty()).toMatchObject({ items: [], total: 0, page: 1, hasMore: false });
  });

  it('sends a comment and a reply; the new comment comes first', async () => {
    const token = stand.signInAs(3);
    // Zeros for the parent and the user answered mean a comment of its own, so neither key appears
    // in the body.
    const top = await api().commentPost(4, '看饿了', 0, 0);
    expectRequest(stand.only('/api/feed/posts/4/comment'), {
      method: 'POST',
      token,
      json: true,
      body: '{"content":"看饿了"}',
    });
    // `stand.only` expects a single request for the path, so the first comment must leave the log
    // before the reply is checked.
    stand.server.clearLog();
    const reply = await api().commentPost(4, '同意', top.id as number, 900001);
    expectRequest(stand.only('/api/feed/posts/4/comment'), {
      method: 'POST',
      token,
      json: true,
      body: `{"content":"同意","parentId":${String(top.id)},"replyToUserId":900001}`,
    });
    expect(reply).toMatchObject({ parentId: top.id, replyToUserId: 900001, content: '同意' });
    const page = await api().fetchComments(4, 1);
    // The reply does not take the first place in the list: it is counted in the `replyCount` of
    // its parent, which stays on top as the newest comment.
    expect(page.items[0]).toMatchObject({ id: top.id, content: '看饿了', replyCount: 1 });
  });

  // Covers the values besides 0 that leave the keys out: arguments not given, null and a negative
  // id.
  it('leaves out a parent and a user answered that are missing or not above 0', async () => {
    stand.signInAs(3);
    await api().commentPost(4, 'a');
    await api().commentPost(4, 'b', null, -1);
    expect(stand.requests('/api/feed/posts/4/comment').map((r) => r.body)).toEqual([
      '{"content":"a"}',
      '{"content":"b"}',
    ]);
  });

  it('raises the refusal of a signed-out user, the server message, or "评论失败"', async () => {
    expect(await fails(api().commentPost(4, 'x'))).toEqual(
      new ApiException('登录已失效，请重新登录'),
    );
    stand.signInAs(3);
    expect(await fails(api().commentPost(4, '   '))).toEqual(new ApiException('评论内容不能为空'));
    answer('/api/feed/posts/4/comment', 500, '');
    expect(await fails(api().commentPost(4, 'x'))).toEqual(new ApiException('评论失败'));
  });
});

describe('the public reads', () => {
  // The calls are wrapped in functions because the table is built before any test runs; they must
  // start after the sign-in.
  it.each([
    ['fetchCategories', '/api/feed/categories', () => api().fetchCategories()],
    ['fetchBrands', '/api/feed/brands', () => api().fetchBrands('鞋子')],
    ['fetchPlaza', '/api/feed/plaza', () => api().fetchPlaza('', '鞋子', 1)],
    ['fetchHotFeed', '/api/feed/hot', () => api().fetchHotFeed(20)],
    ['fetchRanking', '/api/feed/ranking', () => api().fetchRanking()],
    ['searchAll', '/api/feed/search', () => api().searchAll('番茄')],
    ['suggestKeywords', '/api/feed/suggest', () => api().suggestKeywords('番')],
    ['fetchComments', '/api/feed/posts/1/comments', () => api().fetchComments(1, 1)],
  ])('%s sends the json set without the session, also when signed in', async (_n, path, call) => {
    stand.signInAs(3);
    await call();
    // Here the log sums up a request's headers by the name of their set, so 'json' also states
    // that no session was sent.
    expect(stand.request(path).headers).toBe('json');
  });

  // These calls have a quiet default for an error status, such as an empty list, null or an empty
  // object. The default must not hide a lost connection, which is raised for each of them.
  it.each([
    ['fetchCategories', '/api/feed/categories', () => api().fetchCategories()],
    ['fetchBrands', '/api/feed/brands', () => api().fetchBrands('')],
    ['suggestKeywords', '/api/feed/suggest', () => api().suggestKeywords('面')],
    ['fetchComments', '/api/feed/posts/1/comments', () => api().fetchComments(1, 1)],
    ['sharePost', '/api/feed/posts/9/share', () => api().sharePost(9)],
    ['fetchPostDetail', '/api/posts/1', () => api().fetchPostDetail(1)],
  ])('%s answers a broken connection with the error, not its default', async (_n, path, call) => {
    stand.signInAs(5);
    stand.server.setFault(path, { drop: true, times: 1 });
    expect(await fails(call())).toBeInstanceOf(ClientException);
  });
});

describe('time limits', () => {
  // A failed check would otherwise leave the faked timers on for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  const note = {
    title: '椰子鸡',
    images: [],
    visibility: 'public',
    components: [],
    allowDownload: true,
    watermark: true,
    saveAlbum: false,
    hd: true,
    mentionComment: true,
  };

  // The limit belongs to the single call, not to the client: 15 s for categories, suggestions and
  // comments, 30 s for publishing a note and 20 s for the others in the table. Changing one in the
  // client means changing its row here.
  it.each([
    ['fetchCategories', 15000, '/api/feed/categories', () => api().fetchCategories()],
    ['fetchBrands', 20000, '/api/feed/brands', () => api().fetchBrands('鞋子')],
    ['fetchPlaza', 20000, '/api/feed/plaza', () => api().fetchPlaza('', '', 1)],
    ['fetchHotFeed', 20000, '/api/feed/hot', () => api().fetchHotFeed(20)],
    ['fetchRanking', 20000, '/api/feed/ranking', () => api().fetchRanking()],
    ['searchAll', 20000, '/api/feed/search', () => api().searchAll('番茄')],
    ['suggestKeywords', 15000, '/api/feed/suggest', () => api().suggestKeywords('番')],
    ['fetchFeedCollection', 20000, '/api/feed/likes', () => api().fetchFeedCollection('likes')],
    ['fetchPosts', 20000, '/api/posts', () => api().fetchPosts()],
    ['fetchPostDetail', 20000, '/api/posts/1', () => api().fetchPostDetail(1)],
    ['createPost', 30000, '/api/posts', () => api().createPost(note)],
    ['likePost', 20000, '/api/posts/2/like', () => api().likePost(2)],
    ['favoritePost', 20000, '/api/feed/posts/6/favorite', () => api().favoritePost(6)],
    ['sharePost', 20000, '/api/feed/posts/9/share', () => api().sharePost(9)],
    ['fetchComments', 15000, '/api/feed/posts/1/comments', () => api().fetchComments(1, 1)],
    ['commentPost', 20000, '/api/feed/posts/4/comment', () => api().commentPost(4, '好吃')],
    ['followUser', 20000, '/api/feed/users/3/follow', () => api().followUser(3)],
  ])('%s waits %i ms for its answer, then raises a time-out', async (_n, limit, path, call) => {
    // Some of these calls need a session, so the user is signed in for every row; the public ones
    // ignore it.
    stand.signInAs(3);
    await stand.expectTimeLimit(path, limit, call);
  });

  it('reportPostView waits 12 s and then returns quietly', async () => {
    stand.signInAs(3);
    // The time-out is swallowed like the other failures of this call, so it must resolve to
    // undefined instead of raising.
    await stand.expectTimeLimit('/api/feed/posts/10/view', 12000, () => api().reportPostView(10), {
      returns: undefined,
    });
  });

  it('userPosts waits 25 s an attempt and tries once more 500 ms after a time-out', async () => {
    // Both attempts answer only after a minute.
    stand.signInAs(3);
    // Without `times` the delay applies to both attempts, so the second one times out too and its
    // error reaches the caller.
    stand.server.setFault('/api/posts', { delayMs: 60000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = { settled: false };
    // The rejection is turned into a value at once, so it is handled even though it occurs while
    // the clock is being moved. The flag records when the call ended, without waiting for it.
    const outcome = api()
      .userPosts(2)
      .catch((e: unknown) => e)
      .finally(() => (state.settled = true));
    await stand.arrival('/api/posts');
    // One millisecond short of the second attempt: 25000 for the first limit and 499 of the 500 ms
    // pause.
    await vi.advanceTimersByTimeAsync(25000 + 499);
    expect(stand.requests('/api/posts')).toHaveLength(1);
    // This last millisecond ends the pause. The loop after it waits with `delay` from
    // node:timers/promises, which the faked global `setTimeout` does not affect, and gives up
    // after 500 rounds of 10 ms.
    await vi.advanceTimersByTimeAsync(1);
    // Waits in real time: the second attempt is made, but fake time stands still.
    for (let i = 0; i < 500 && stand.requests('/api/posts').length < 2; i++) await delay(10);
    expect(stand.requests('/api/posts')).toHaveLength(2);
    // The second attempt has a full limit of its own: at 24999 ms the call is still open, and one
    // more ends it. In all the caller waits 25000 + 500 + 25000 = 50500 ms.
    await vi.advanceTimersByTimeAsync(24999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(stand.requests('/api/posts')).toHaveLength(2);
  });
});

describe('records read from the stand-in', () => {
  // Reading is itself the check: a value of the wrong kind in one seeded note would fail the whole
  // call. Hot notes come in one page of 100, goods in two pages of 24, and together they must
  // reach 60.
  it('every seeded note reads as a FeedPost and as a UgcPost', async () => {
    const hot = await api().fetchHotFeed(100);
    const plaza = [
      ...(await api().fetchPlaza('', '全部', 1)).items,
      ...(await api().fetchPlaza('', '全部', 2)).items,
    ];
    expect(hot.items.length + plaza.length).toBeGreaterThanOrEqual(60);
    expect(plaza.every((p) => p instanceof FeedPost && p.brand !== '' && p.category !== '')).toBe(
      true,
    );
    const categories = new Set(plaza.map((p) => p.category));
    // A spread over at least six categories keeps the seeded goods varied enough for the filters
    // of the plaza.
    expect(categories.size).toBeGreaterThanOrEqual(6);
    const works = await api().userPosts(3);
    expect(works.every((p) => p instanceof UgcPost)).toBe(true);
  });
});
