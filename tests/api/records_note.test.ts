/*
 * Checks how notes, their pages, steps and ingredients are built from JSON, with no server
 * involved. Two kinds of note are read by different rules: FeedPost rewrites cover and image
 * addresses and fills an empty cover, while UgcPost leaves addresses as sent. Missing or null
 * values give defaults, whereas a number or list of the wrong kind raises a TypeError that fails
 * the whole record and the page around it. Elements of a list that have the wrong kind are skipped
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { Page, type JsonObject } from '../../src/api/json';
import {
  FeedPage,
  FeedPost,
  UgcIngredient,
  UgcPost,
  UgcPostPage,
  UgcStep,
} from '../../src/api/records_note';
import { kDefaultServerBase } from '../../src/build_settings';

/**
 * Taken from the build setting, so the rewriting cases hold for whatever default server is
 * configured.
 */
const defaultHost = new URL(kDefaultServerBase).hostname;

/**
 * The addresses are chosen to tell the rewriting apart: cover, video and avatar are all sent as
 * http, and only the cover should come out as https. The followerCount, viewCount, createdAt and
 * productPrice fields have no place in the resulting FeedPost.
 */
const fullPost: JsonObject = {
  id: 12,
  title: '番茄炒蛋',
  description: '酸甜下饭',
  images: ['https://app.zelvana.localhost/m/1.svg', '/media/2.svg'],
  video: 'http://cdn.example.com/v.mp4',
  cover: 'http://cdn.example.com/c.svg',
  aiExplain: '番茄红素是脂溶性的',
  author: { id: 2, nickname: '美美', username: 'meimei', avatar: 'http://cdn.example.com/a.svg' },
  likeCount: 642,
  commentCount: 45,
  shareCount: 57,
  favoriteCount: 318,
  heat: 4820.5,
  likedByMe: true,
  brand: '踏云',
  category: '鞋子',
  followerCount: 3,
  viewCount: 12890,
  createdAt: '2026-12-21 06:00:00',
  productPrice: 399.9,
};

describe('FeedPost.fromJson', () => {
  it('reads every field in order, rewriting the cover and the images only', () => {
    // The constructor takes its values by position, so the counts differ from one another: if
    // likes (642) and favorites (318) changed places, the comparison would fail.
    const post = FeedPost.fromJson(fullPost);
    expect(post).toEqual(
      new FeedPost(
        12,
        '番茄炒蛋',
        '酸甜下饭',
        ['https://app.zelvana.localhost/m/1.svg', '/media/2.svg'],
        'http://cdn.example.com/v.mp4',
        'https://cdn.example.com/c.svg',
        '番茄红素是脂溶性的',
        2,
        '美美',
        'http://cdn.example.com/a.svg',
        642,
        45,
        57,
        318,
        4820.5,
        true,
        '踏云',
        '鞋子',
      ),
    );
  });

  it('gives the defaults for an empty object', () => {
    // Shows the default for each kind: 0 for numbers, an empty text, an empty list and false. An
    // absent cover stays empty here because there is no image to take its place.
    expect(FeedPost.fromJson({})).toEqual(
      new FeedPost(0, '', '', [], '', '', '', 0, '', '', 0, 0, 0, 0, 0, false, '', ''),
    );
  });

  // The expected values are typed as unknown, so a row may name any fields of the record without
  // their types being checked.
  type Case = [string, JsonObject, Partial<Record<keyof FeedPost, unknown>>];
  // Rewriting a foreign "app." address changes the scheme and host but keeps the rest: port 9 and
  // /p.svg survive, as does the query ?x=1. An empty cover takes the first image after rewriting,
  // not the address as sent. Cutting goes toward zero, so -2.5 gives -2 where rounding down would
  // give -3. An empty nickname falls through to the username, while a number such as 12 becomes
  // '12'. For likedByMe neither 'true' nor 1 counts as true.
  const cases: Case[] = [
    ['an id with a fraction is cut toward zero', { id: 3.9 }, { id: 3 }],
    ['a negative id with a fraction is cut toward zero', { id: -2.5 }, { id: -2 }],
    [
      'only text images are kept, http becomes https, and the first image is the cover',
      { images: ['http://cdn.example.com/a.jpg', 7, null] },
      { images: ['https://cdn.example.com/a.jpg'], cover: 'https://cdn.example.com/a.jpg' },
    ],
    ['an empty cover without images stays empty', { cover: '', images: [] }, { cover: '' }],
    [
      'a relative cover stays as it is, whatever the images',
      { cover: '/media/c.svg', images: ['https://cdn.example.com/a.jpg'] },
      { cover: '/media/c.svg' },
    ],
    [
      'an empty cover falls back to the first rewritten image',
      { cover: '', images: ['http://app.other.com:9/p.svg', 'https://x.example.com/q.svg'] },
      {
        cover: `https://${defaultHost}:9/p.svg`,
        images: [`https://${defaultHost}:9/p.svg`, 'https://x.example.com/q.svg'],
      },
    ],
    [
      'a cover on a foreign "app." host moves to the default server',
      { cover: 'https://app.other.com/c.svg?x=1' },
      { cover: `https://${defaultHost}/c.svg?x=1` },
    ],
    [
      'the video address is not rewritten',
      { video: 'http://app.other.com/v.mp4' },
      { video: 'http://app.other.com/v.mp4' },
    ],
    [
      'an author that is a text gives no author',
      { author: 'meimei' },
      { authorId: 0, authorName: '', authorAvatar: '' },
    ],
    [
      'an author that is a list gives no author',
      { author: [1, 2] },
      { authorId: 0, authorName: '' },
    ],
    [
      'an empty nickname gives the username',
      { author: { id: 4, nickname: '', username: 'u1' } },
      { authorId: 4, authorName: 'u1' },
    ],
    [
      'a null nickname gives the username',
      { author: { nickname: null, username: 'u2' } },
      { authorName: 'u2' },
    ],
    [
      'a numeric nickname gives its written form',
      { author: { nickname: 12 } },
      { authorName: '12' },
    ],
    [
      'a numeric username gives its written form',
      { author: { nickname: '', username: 77 } },
      { authorName: '77' },
    ],
    [
      'the avatar is not rewritten',
      { author: { avatar: 'http://app.other.com/a.svg' } },
      { authorAvatar: 'http://app.other.com/a.svg' },
    ],
    ['a likedByMe of the text true is false', { likedByMe: 'true' }, { likedByMe: false }],
    ['a likedByMe of the number 1 is false', { likedByMe: 1 }, { likedByMe: false }],
    [
      'texts take any value',
      { title: 5, description: true, brand: 1.5 },
      { title: '5', description: 'true', brand: '1.5' },
    ],
    [
      'nulls give the defaults',
      { title: null, likeCount: null, heat: null, images: null },
      { title: '', likeCount: 0, heat: 0, images: [] },
    ],
    ['a heat without a fraction stays a real', { heat: 7 }, { heat: 7 }],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    // Only the fields listed in the row are compared, which lets a case about the author ignore
    // the images.
    expect(FeedPost.fromJson(input)).toMatchObject(expected);
  });

  // The kind is checked even for values that FeedPost doesn't keep, such as viewCount and
  // productPrice. Dropping the check for an unused field would let a malformed note through and
  // break these rows.
  it.each([
    ['likeCount', { likeCount: '3' }],
    ['commentCount', { commentCount: true }],
    ['heat', { heat: '9.5' }],
    ['viewCount, though no screen reads it', { viewCount: '12' }],
    ['followerCount, though no screen reads it', { followerCount: [1] }],
    ['productPrice, though no screen reads it', { productPrice: '99' }],
    ['images sent as a text', { images: 'https://x.example.com/a.jpg' }],
    ["the author's id sent as a text", { author: { id: '2' } }],
    ['an id sent as an object', { id: { value: 1 } }],
  ])('fails the whole note with a type error for a wrong %s', (_name, input) => {
    expect(() => FeedPost.fromJson(input)).toThrow(TypeError);
  });
});

describe('FeedPage.fromJson', () => {
  it('keeps the object elements of "items" in order and reads the total', () => {
    // The 1 and the 'x' are passed over, leaving ids 5 and 6. The total of 40 is taken from the
    // answer and isn't derived from the two items kept.
    const page = FeedPage.fromJson({
      items: [1, { id: 5 }, 'x', { id: 6 }],
      total: 40,
      page: 2,
      pageSize: 20,
    });
    expect(page.items.map((p) => p.id)).toEqual([5, 6]);
    expect(page.total).toBe(40);
  });

  it('gives an empty page for an empty object', () => {
    expect(FeedPage.fromJson({})).toEqual(new Page([], 0));
  });

  // An element of the wrong kind is skipped, but an object that can't be read fails the page, so
  // one bad likeCount loses the good note before it too. The page number and size are checked
  // although the result carries just items and total.
  it.each([
    ['an element that fails', { items: [{ id: 1 }, { likeCount: 'x' }] }],
    ['items that are not a list', { items: { id: 1 } }],
    ['a page that is a text', { items: [], page: '1' }],
    ['a page size that is a text', { items: [], pageSize: '20' }],
    ['a total that is a text', { total: '3' }],
  ])('fails for %s', (_name, input) => {
    expect(() => FeedPage.fromJson(input)).toThrow(TypeError);
  });
});

describe('UgcPost.fromJson', () => {
  // The counts run from 10 to 15 in the order of the constructor, so two that changed places would
  // show. Ingredients, steps and likedByMe are present in the input but not in the expected
  // record.
  const full: JsonObject = {
    id: 7,
    userId: 2,
    title: '红烧肉',
    description: '肥而不腻',
    ingredients: [{ name: '五花肉', amount: '500 克' }],
    steps: [{ index: 1, text: '焯水', tip: '冷水下锅' }],
    images: ['http://cdn.example.com/a.jpg', 3, 'https://app.other.com/b.jpg'],
    video: 'http://cdn.example.com/v.mp4',
    cover: 'http://cdn.example.com/c.jpg',
    aiExplain: '炒糖色',
    status: 'pending',
    viewCount: 10,
    likeCount: 11,
    commentCount: 12,
    shareCount: 13,
    favoriteCount: 14,
    followerCount: 15,
    createdAt: '2026-12-20 10:00:00',
    likedByMe: true,
  };

  it('reads every field in order and rewrites no address', () => {
    // Both http addresses and the foreign "app." image stay as sent, unlike in FeedPost. The 3
    // among the images is dropped.
    expect(UgcPost.fromJson(full)).toEqual(
      new UgcPost(
        7,
        2,
        '红烧肉',
        '肥而不腻',
        ['http://cdn.example.com/a.jpg', 'https://app.other.com/b.jpg'],
        'http://cdn.example.com/v.mp4',
        'http://cdn.example.com/c.jpg',
        '炒糖色',
        'pending',
        10,
        11,
        12,
        13,
        14,
        15,
        '2026-12-20 10:00:00',
      ),
    );
  });

  // Null and absent both mean published, but an empty status is kept as it is. An empty cover
  // isn't filled from the images here, which differs from FeedPost. Rows that expect just id 0
  // show that the odd input is read without an error.
  it.each([
    ['no status means published', {}, { status: 'published' }],
    ['a null status means published', { status: null }, { status: 'published' }],
    ['an empty status stays empty', { status: '' }, { status: '' }],
    [
      'no cover stays empty whatever the images',
      { images: ['/a.jpg'] },
      { cover: '', images: ['/a.jpg'] },
    ],
    [
      'counts with fractions are cut',
      { likeCount: 9.99, viewCount: -1.5 },
      { likeCount: 9, viewCount: -1 },
    ],
    ['a likedByMe of any kind is read without failing', { likedByMe: 'yes' }, { id: 0 }],
    [
      'ingredients and steps of the wrong element kind are skipped',
      { ingredients: [1, 'x'], steps: [null] },
      { id: 0 },
    ],
  ] as Array<[string, JsonObject, Partial<UgcPost>]>)('%s', (_name, input, expected) => {
    expect(UgcPost.fromJson(input)).toMatchObject(expected);
  });

  // Steps and ingredients are checked although the record doesn't keep them: a step with index '1'
  // fails the whole note.
  it.each([
    ['ingredients that are not a list', { ingredients: 'tomato' }],
    ['steps that are not a list', { steps: {} }],
    ['a step whose index is a text', { steps: [{ index: '1' }] }],
    ['images sent as a text', { images: '/a.jpg' }],
    ['a followerCount sent as a text', { followerCount: '1' }],
    ['a userId sent as a flag', { userId: true }],
  ])('fails for %s', (_name, input) => {
    expect(() => UgcPost.fromJson(input)).toThrow(TypeError);
  });
});

describe('UgcPostPage.fromJson', () => {
  it('keeps one item of a list holding the number 1 and one object', () => {
    const page = UgcPostPage.fromJson({ items: [1, { id: 9, title: 'a' }], total: 1 });
    // Two elements go in and one comes out, since the number is not an object.
    expect(page.items).toHaveLength(1);
    expect(page.items[0].id).toBe(9);
    expect(page.total).toBe(1);
  });

  // The id 'x' sits inside an object element, so it raises an error and isn't skipped.
  it.each([
    ['an element that fails', { items: [{ id: 'x' }] }],
    ['a page that is a text', { page: '1' }],
  ])('fails for %s', (_name, input) => {
    expect(() => UgcPostPage.fromJson(input)).toThrow(TypeError);
  });
});

describe('steps and ingredients of a note', () => {
  // The index follows the number rule (2.8 gives 2), while the tip accepts a number and writes it
  // out as '5'.
  it.each([
    [{ index: 2.8, text: '焯水', tip: 5 }, new UgcStep(2, '焯水', '5')],
    [{}, new UgcStep(0, '', '')],
  ])('step %j', (input, expected) => {
    expect(UgcStep.fromJson(input)).toEqual(expected);
  });

  // A null name and a missing amount both end up as empty text.
  it.each([
    [{ name: '鸡蛋', amount: 3 }, new UgcIngredient('鸡蛋', '3')],
    [{ name: null }, new UgcIngredient('', '')],
  ])('ingredient %j', (input, expected) => {
    expect(UgcIngredient.fromJson(input)).toEqual(expected);
  });

  it('fails a step whose index is not a number', () => {
    // A list with a single number is not unwrapped; it counts as the wrong kind.
    expect(() => UgcStep.fromJson({ index: [1] })).toThrow(TypeError);
  });
});
