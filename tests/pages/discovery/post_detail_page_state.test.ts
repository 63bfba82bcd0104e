/*
 * Checks the state behind the note detail screen: fresh counts on opening, the like, favourite,
 * share and follow actions, inline comments, the support entry, swipes and the video. The state
 * runs without a view against a test server, and expected counts are often read from that server's
 * own records instead of being written down. `openScreen` attaches the state and waits for its
 * first requests, replacing the comment sheet with one that closes at once. The social actions
 * share one `busy` flag, so a test has to await one action before it starts the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, FeedPost } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { MessageBar } from '../../../src/screen/message_bar';
import { Nav } from '../../../src/screen/navigation';
import { Pages } from '../../../src/pages/pages';
import { slideInFromRight } from '../../../src/pages/discovery/slide_in';
import {
  setStreamVideoPlayerFactory as setVideoPlayerFactory,
  type StreamVideoPlayer as VideoPlayer,
} from '../../../src/platform/stream_video_player';
import {
  PostDetailPageState,
  countLabel,
  kSupportGreeting,
} from '../../../src/pages/discovery/post_detail_page_state';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();
const api = () => ApiClient.instance;

beforeEach(async () => {
  // Likes, follows and shares made by one test would otherwise shift the counts and messages of
  // the next. It also empties the request log, on which the exact counts rely.
  stand.server.reset();
  MessageBar.hide();
  await I18n.setLanguage('zh-CN');
});

afterEach(() => {
  MessageBar.hide();
  vi.restoreAllMocks();
});

const message = () => MessageBar.current.value?.text ?? null;

/** A note of the hot feed as the home tab hands it over. */
async function feedPost(pick: (p: FeedPost) => boolean): Promise<FeedPost> {
  const page = await api().fetchHotFeed(100);
  const found = page.items.find(pick);
  // Fails with a clear text here; an undefined note would only break later, inside the state.
  if (!found) throw new Error('no such note in the hot feed');
  return found;
}

/**
 * Two images and no video keep the player out of these tests, and a positive author id is needed
 * for following and for opening the author.
 */
const imageNote = () => feedPost((p) => p.images.length >= 2 && p.video === '' && p.authorId > 0);
/**
 * Reads the server's own data without a request, so nothing is added to the log.
 */
const record = (id: number) => stand.server.state.posts.find((p) => p.id === id)!;

/** The same note with other counts, as a stale list would hand it over. */
function withCounts(p: FeedPost, n: number, likedByMe = p.likedByMe): FeedPost {
  // `n` fills all four counts at once, so any count still equal to `n` was not refreshed.
  return new FeedPost(
    p.id,
    p.title,
    p.description,
    p.images,
    p.video,
    p.cover,
    p.aiExplain,
    p.authorId,
    p.authorName,
    p.authorAvatar,
    n,
    n,
    n,
    n,
    p.heat,
    likedByMe,
    p.brand,
    p.category,
  );
}

async function openScreen(post: FeedPost, plazaMode = false): Promise<PostDetailPageState> {
  const s = new PostDetailPageState({ post, plazaMode });
  // Stands for a sheet dismissed without posting; tests that care about the sheet put in their
  // own.
  s.openSheet = () => Promise.resolve(undefined);
  s.attach();
  // Waits until the detail request has been sent, not until it is answered, so tests that need
  // fresh counts wait for those separately.
  await vi.waitFor(() => expect(stand.requests(`/api/posts/${post.id}`)).toHaveLength(1));
  // Plaza mode asks for no comments, so there is no first page to wait for.
  if (!plazaMode) await vi.waitFor(() => expect(s.loaded).toBe(true));
  return s;
}

/** An image note opened by a freshly signed-in user. */
async function signedInScreen() {
  await stand.newUser();
  const post = await imageNote();
  return { post, s: await openScreen(post) };
}

/**
 * A snapshot of what the social actions can change, used to show that a failed action left all of
 * it alone.
 */
const flagsAndCounts = (s: PostDetailPageState) => [
  s.liked,
  s.favorited,
  s.following,
  s.likeCount,
  s.favoriteCount,
  s.shareCount,
];

/** Counts of the note as the server holds them. */
function serverCounts(id: number) {
  const r = record(id);
  // Likes and favourites are kept as sets, so their size is the count, while shares are a plain
  // number.
  return { like: r.likes.size, favorite: r.favorites.size, share: r.shareCount };
}

describe('opening', () => {
  it('takes fresh counts, reports one view and loads the first comment page', async () => {
    await stand.newUser();
    const post = await imageNote();
    // Handed over with 1 everywhere, so the values checked below must have come from the server.
    const s = await openScreen(withCounts(post, 1));
    await vi.waitFor(() => expect(s.likeCount).toBe(record(post.id).likes.size));
    expect(s.favoriteCount).toBe(record(post.id).favorites.size);
    expect(s.shareCount).toBe(record(post.id).shareCount);
    expect(s.commentCount).toBe(post.commentCount);
    await vi.waitFor(() =>
      expect(stand.requests(`/api/feed/posts/${post.id}/view`)).toHaveLength(1),
    );
    expect(stand.request(`/api/feed/posts/${post.id}/comments`).query).toBe('page=1&pageSize=20');
    // A page holds 20, so a note with fewer comments shows all of them.
    expect(s.comments.length).toBe(Math.min(20, post.commentCount));
    s.detach();
  });

  it('starts the heart from what the feed says, and the first tap takes the like back', async () => {
    const user = await stand.newUser();
    const post = await imageNote();
    // Puts the like on the server first, so that the flag handed over below agrees with the
    // record.
    await api().likePost(post.id);
    // As a list read with the session hands it over.
    const s = await openScreen(withCounts(post, post.likeCount, true));
    expect(s.liked).toBe(true);
    // The direction of the request depends on the flag at the start. Beginning with an empty heart
    // would send a second like instead of taking the first one back.
    await s._toggleLike();
    expect(s.liked).toBe(false);
    expect(record(post.id).likes.has(user.id)).toBe(false);
    expect(s.likeCount).toBe(record(post.id).likes.size);
    s.detach();
  });

  it('asks for no comments in plaza mode', async () => {
    const goods = await api().fetchPlaza('', '', 1);
    const post = goods.items[0];
    const s = await openScreen(post, true);
    await vi.waitFor(() =>
      expect(stand.requests(`/api/feed/posts/${post.id}/view`)).toHaveLength(1),
    );
    // At the very end of the list, where a note outside plaza mode would ask for comments.
    s._onScroll(1000, 1000);
    expect(stand.requests(`/api/feed/posts/${post.id}/comments`)).toHaveLength(0);
    s.detach();
  });

  it('keeps the handed-over counts when the detail read fails', async () => {
    const post = await imageNote();
    stand.server.setFault(`/api/posts/${post.id}`, { drop: true, times: 1 });
    const s = await openScreen(withCounts(post, 3));
    // The comment count is left out, because the comments are a request of their own that still
    // succeeds and may replace it.
    expect([s.likeCount, s.shareCount, s.favoriteCount]).toEqual([3, 3, 3]);
    expect(message()).toBeNull();
    s.detach();
  });
});

describe('social actions', () => {
  it('like, favourite, share and follow show the server answers and their messages', async () => {
    const me = await stand.newUser();
    const post = await imageNote();
    const s = await openScreen(post);

    await s._toggleLike();
    expect([s.liked, s.likeCount]).toEqual([true, serverCounts(post.id).like]);
    // A like is silent; the other actions announce themselves.
    expect(message()).toBeNull();

    await s._toggleFavorite();
    expect([s.favorited, s.favoriteCount]).toEqual([true, serverCounts(post.id).favorite]);
    expect(message()).toBe('已收藏');
    await s._toggleFavorite();
    expect(s.favorited).toBe(false);
    expect(message()).toBe('已取消收藏');

    // The first share of the note earns a bonus and the second does not, so the two messages
    // differ while the count follows the server both times.
    await s._doShare();
    expect(s.shareCount).toBe(serverCounts(post.id).share);
    expect(message()).toBe('已转发，AI 次数 +1');
    await s._doShare();
    expect(s.shareCount).toBe(serverCounts(post.id).share);
    expect(message()).toBe('已记录转发');

    await s._toggleFollow();
    expect(s.following).toBe(true);
    expect(message()).toBe('已关注作者');
    // The follow is stored under the follower's id and the author's id, in that order.
    expect(stand.server.state.follows.has(`${me.id}:${post.authorId}`)).toBe(true);
    await s._toggleFollow();
    expect(s.following).toBe(false);
    expect(message()).toBe('已取消关注');
    expect(s.busy).toBe(false);
    s.detach();
  });

  it('runs one action at a time: a tap during another is dropped without a word', async () => {
    const { post, s } = await signedInScreen();
    // Holds the favourite open for 300 ms, so the like and the share fall inside it.
    stand.server.setFault(`/api/feed/posts/${post.id}/favorite`, { delayMs: 300, times: 1 });
    const favourite = s._toggleFavorite();
    expect(s.busy).toBe(true);
    // Dropped taps are not queued: the call returns at once and the like is not sent later either.
    // Only the new tap after the favourite has ended reaches the server.
    await s._toggleLike();
    await s._doShare();
    expect(stand.requests(`/api/posts/${post.id}/like`)).toHaveLength(0);
    expect(stand.requests(`/api/feed/posts/${post.id}/share`)).toHaveLength(0);
    expect(message()).toBeNull();
    // Nothing changes before the answer.
    expect(s.favorited).toBe(false);
    await favourite;
    expect(s.favorited).toBe(true);
    expect(s.busy).toBe(false);
    await s._toggleLike();
    expect(stand.requests(`/api/posts/${post.id}/like`)).toHaveLength(1);
    s.detach();
  });

  // Where the text comes from differs by case. The server's message is shown if there is one, a
  // lost connection has a text of its own, and an empty body falls back to the action's text. A
  // refused share shows its own text even though the server sent "no".
  it.each([
    ['like', '/api/posts/{id}/like', { status: 500, body: '{"message":"服务器忙"}' }, '服务器忙'],
    [
      'favourite',
      '/api/feed/posts/{id}/favorite',
      { drop: true },
      '连接不上服务器，请检查网络后重试',
    ],
    ['follow', '/api/feed/users/{author}/follow', { status: 400, body: '' }, '关注失败'],
    // A refused share answers nothing the screen could record: it is a failure.
    ['share', '/api/feed/posts/{id}/share', { status: 403, body: '{"message":"no"}' }, '转发失败'],
    // A count of the wrong kind fails the action.
    [
      'like',
      '/api/posts/{id}/like',
      { status: 200, body: '{"liked":true,"likeCount":"7"}' },
      '操作失败，请稍后再试',
    ],
  ] as const)('a failed %s shows "%s" and changes nothing', async (action, path, fault, text) => {
    const { post, s } = await signedInScreen();
    // Taken before the fault is set, so the comparison at the end covers every flag and count, not
    // just those of the action under test.
    const before = flagsAndCounts(s);
    stand.server.setFault(
      path.replace('{id}', String(post.id)).replace('{author}', String(post.authorId)),
      { ...fault, times: 1 },
    );
    // Looked up by the name in the row; the rows are declared `as const`, so the compiler knows
    // that each name has an entry here.
    const run = {
      like: () => s._toggleLike(),
      favourite: () => s._toggleFavorite(),
      follow: () => s._toggleFollow(),
      share: () => s._doShare(),
    }[action];
    await run();
    expect(message()).toBe(text);
    expect(flagsAndCounts(s)).toEqual(before);
    expect(s.busy).toBe(false);
    s.detach();
  });

  it('moves the like count by one when the answer has no count, and a share answer without one adds one', async () => {
    const post = await imageNote();
    const s = await openScreen(withCounts(post, 5));
    // The fresh counts have to be in before they are noted down, or a late detail answer would
    // shift them in the middle of the test. This needs a note whose real like count is not 5.
    await vi.waitFor(() => expect(s.likeCount).not.toBe(5));
    const likes = s.likeCount;
    const shares = s.shareCount;
    stand.server.setFault(`/api/posts/${post.id}/like`, {
      status: 200,
      body: '{"liked":true}',
      times: 1,
    });
    await s._toggleLike();
    // With no count in the answer the state moves its own by one, up for liked and down for not
    // liked, so the second tap ends where the first began.
    expect([s.liked, s.likeCount]).toEqual([true, likes + 1]);
    stand.server.setFault(`/api/posts/${post.id}/like`, {
      status: 200,
      body: '{"liked":false}',
      times: 1,
    });
    await s._toggleLike();
    expect([s.liked, s.likeCount]).toEqual([false, likes]);
    stand.server.setFault(`/api/feed/posts/${post.id}/share`, {
      status: 200,
      body: '{"bonusGranted":0}',
      times: 1,
    });
    await s._doShare();
    expect(s.shareCount).toBe(shares + 1);
    expect(message()).toBe('已记录转发');
    s.detach();
  });

  it('sends no follow for a note without an author', async () => {
    await stand.newUser();
    const post = await imageNote();
    // The same note with author id 0, which means it has no author to follow or to open.
    const anonymous = new FeedPost(
      post.id,
      post.title,
      '',
      [],
      '',
      '',
      '',
      0,
      '',
      '',
      0,
      0,
      0,
      0,
      0,
      false,
      '',
      '',
    );
    const s = await openScreen(anonymous);
    const push = vi.spyOn(Nav, 'push');
    await s._toggleFollow();
    s._openAuthor();
    // Fast enough to open the author page if the note had one. Together with the two calls above
    // it covers the follow and both ways to that page.
    s.onHorizontalDragEnd(-900, () => undefined);
    expect(stand.requests(`/api/feed/users/0/follow`)).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
    s.detach();
  });

  it('changes nothing and says nothing when the answer comes after the screen closed', async () => {
    const { post, s } = await signedInScreen();
    stand.server.setFault(`/api/feed/posts/${post.id}/favorite`, { delayMs: 200, times: 1 });
    const favourite = s._toggleFavorite();
    // Closes the screen while the request is still waiting; its good answer then has to be
    // dropped, including the message.
    s.detach();
    await favourite;
    expect(s.favorited).toBe(false);
    expect(message()).toBeNull();
  });
});

describe('inline comments', () => {
  // More than 40 comments give three pages of 20, so there is a middle page and a last one.
  const busiest = () => feedPost((p) => p.commentCount > 40);

  it('loads the next page near the end, one at a time, until the last', async () => {
    const post = await busiest();
    const s = await openScreen(post);
    const path = `/api/feed/posts/${post.id}/comments`;
    expect(s.comments).toHaveLength(20);
    s._onScroll(100, 1000); // far from the end
    expect(stand.requests(path)).toHaveLength(1);
    // Keeps page 2 on its way long enough for the second scroll call to meet it.
    stand.server.setFault(path, { delayMs: 150, times: 1 });
    s._onScroll(700, 1000); // within 320 of the end
    s._onScroll(720, 1000); // dropped: a page is on its way
    await vi.waitFor(() => expect(s.comments).toHaveLength(40));
    expect(stand.requests(path).map((r) => r.query)).toEqual([
      'page=1&pageSize=20',
      'page=2&pageSize=20',
    ]);
    s._onScroll(1000, 1000);
    await vi.waitFor(() => expect(s.hasMore).toBe(false));
    expect(s.comments).toHaveLength(post.commentCount);
    // The end is reached again, but `hasMore` is false by now, so the log stays at three requests.
    s._onScroll(1000, 1000);
    expect(stand.requests(path)).toHaveLength(3);
    s.detach();
  });

  it('keeps the list when a later page fails, and asks for the same page again', async () => {
    const post = await busiest();
    const s = await openScreen(post);
    const path = `/api/feed/posts/${post.id}/comments`;
    stand.server.setFault(path, { drop: true, times: 1 });
    await s._loadMoreComments();
    // `page` still names the last page received. Counting it up before the answer would make the
    // retry skip 20 comments.
    expect([s.comments.length, s.page, s.hasMore]).toEqual([20, 1, true]);
    expect(message()).toBeNull();
    await s._loadMoreComments();
    // The first entry is the opening load of page 1; what follows are the failed try and its
    // repeat, both for page 2.
    expect(
      stand
        .requests(path)
        .map((r) => r.query)
        .slice(1),
    ).toEqual(['page=2&pageSize=20', 'page=2&pageSize=20']);
    expect(s.comments).toHaveLength(40);
    s.detach();
  });

  it('shows the empty state when the first page is refused, keeping the count', async () => {
    const post = await busiest();
    stand.server.setFault(`/api/feed/posts/${post.id}/comments`, { status: 500, times: 1 });
    const s = await openScreen(post);
    // `loaded` turns true after a failure too, otherwise the screen would go on waiting instead of
    // showing an empty list. The count stays as the note gave it.
    expect([s.loaded, s.comments.length, s.commentCount]).toEqual([true, 0, post.commentCount]);
    s.detach();
  });

  it('counts a posted comment and reloads the first page after the sheet closes', async () => {
    const post = await busiest();
    const s = await openScreen(post);
    // With two pages loaded, the later drop from 40 to 20 proves that the list was replaced and
    // not extended.
    await s._loadMoreComments();
    expect(s.comments).toHaveLength(40);
    const id = Number(s.comments[0].id);
    // Unfolded comments are remembered by id, so this one stays open when the reload brings it
    // again.
    s.toggleExpanded(id);
    const seen: unknown[] = [];
    s.openSheet = (args) => {
      seen.push(args);
      return Promise.resolve('posted');
    };
    // The sheet of this test claims 'posted' without sending anything, so the server's total stays
    // at this value.
    const count = s.commentCount;
    await s._openCommentSheet({ focusCommentId: id });
    expect(seen).toEqual([
      { postId: post.id, commentCount: count, postAuthorId: post.authorId, focusCommentId: id },
    ]);
    // The reloaded first page brings the server's total back.
    expect(s.comments).toHaveLength(20);
    expect(s.commentCount).toBe(count);
    expect(s.expanded.has(id)).toBe(true);

    s.openSheet = () => Promise.resolve(undefined);
    // Slows the reload after the dismissed sheet, so the count can be read before the server's
    // total overwrites it. Without a posted comment it must not have gone up in between.
    stand.server.setFault(`/api/feed/posts/${post.id}/comments`, { delayMs: 100, times: 1 });
    const closed = s._openCommentSheet();
    await vi.waitFor(() => expect(s.loadingMore).toBe(true));
    expect(s.commentCount).toBe(count);
    await closed;
    s.detach();
  });
});

describe('support and swipes', () => {
  it('opens a ticket and pushes the support chat', async () => {
    const { post, s } = await signedInScreen();
    // Resolves at once, so no real screen is opened and the call can be inspected.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await s._openSupport();
    expect(JSON.parse(stand.only('/api/support/tickets', 'POST').body)).toEqual({
      content: kSupportGreeting,
      postId: post.id,
    });
    expect(push).toHaveBeenCalledWith(Pages.supportChat, {
      ticketId: expect.any(Number) as number,
      postId: post.id,
      title: '在线客服',
    });
    // The id comes from the server's answer, so its exact value is not fixed; it only has to be
    // positive.
    expect(push.mock.calls[0][1]).toMatchObject({
      ticketId: expect.toSatisfy((n: number) => n > 0) as number,
    });
    s.detach();
  });

  // A refusal with a message shows that message. A lost connection shows the entry's own text
  // here, unlike a failed favourite, which shows the general network text.
  it.each([
    [{ status: 401, body: '{"message":"请先登录"}' }, '请先登录'],
    [{ drop: true }, '打开客服失败'],
  ])('shows the failure of the support entry (%j) and pushes nothing', async (fault, text) => {
    const post = await imageNote();
    const s = await openScreen(post);
    const push = vi.spyOn(Nav, 'push');
    stand.server.setFault('/api/support/tickets', { ...fault, times: 1 });
    await s._openSupport();
    expect(message()).toBe(text);
    expect(push).not.toHaveBeenCalled();
    s.detach();
  });

  // Direction and mode decide together: a fast swipe to the left opens the author outside plaza
  // mode, and a fast one to the right closes the screen in plaza mode. At 400 px/s neither
  // happens, at 900 both do.
  it.each([
    // velocity, plaza mode, closes, opens the author
    [-900, false, false, true],
    [-400, false, false, false],
    [900, false, false, false],
    [900, true, true, false],
    [400, true, false, false],
    [-900, true, false, false],
  ])(
    'a swipe at %d px/s (plaza %s) closes: %s, opens the author: %s',
    async (v, plaza, closes, author) => {
      const post = await imageNote();
      // Not attached, because a swipe needs only the note and the mode, and no load has to finish.
      const s = new PostDetailPageState({ post, plazaMode: plaza });
      const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
      let closed = false;
      s.onHorizontalDragEnd(v, () => (closed = true));
      expect(closed).toBe(closes);
      expect(push.mock.calls.length > 0).toBe(author);
      if (author) {
        // Sideways, as the swipe went: the author page slides in from the right.
        expect(push).toHaveBeenCalledWith(
          Pages.author,
          { userId: post.authorId, name: post.authorName },
          { animation: slideInFromRight },
        );
      }
    },
  );
});

describe('video', () => {
  // Its preparation ends when the promise given by the test does, so a test can make it succeed,
  // fail or come late.
  class FakePlayer implements VideoPlayer {
    looping = false;
    playing = false;
    disposed = false;
    constructor(
      readonly url: string,
      readonly ready: Promise<void>,
    ) {}
    initialize = () => this.ready;
    setLooping = (looping: boolean) => void (this.looping = looping);
    play = () => {
      this.playing = true;
      return Promise.resolve();
    };
    pause = () => void (this.playing = false);
    get isPlaying() {
      return this.playing;
    }
    /**
     * Attaching hands back a function that undoes it; there is no element here, so both do
     * nothing.
     */
    attachTo = () => () => undefined;
    dispose = () => void (this.disposed = true);
  }

  it('shows the video once prepared, looping, and releases it when the screen closes', async () => {
    const players: FakePlayer[] = [];
    const restore = setVideoPlayerFactory((url) => {
      const p = new FakePlayer(url, Promise.resolve());
      players.push(p);
      return p;
    });
    try {
      const post = await feedPost((p) => p.video !== '');
      const s = await openScreen(post);
      // The player is published only after it has been prepared, so it cannot be checked right
      // after opening.
      await vi.waitFor(() => expect(s.player).not.toBeNull());
      // A video address with http is requested over https; one that already has https stays as it
      // is.
      expect(players[0].url).toBe(post.video.replace(/^http:/, 'https:'));
      expect([players[0].looping, players[0].playing]).toEqual([true, true]);
      s.toggleVideo();
      expect(players[0].playing).toBe(false);
      s.toggleVideo();
      expect(players[0].playing).toBe(true);
      s.detach();
      expect(players[0].disposed).toBe(true);
    } finally {
      // The factory is set for the whole module, so it must be put back even when a check fails,
      // or later tests would get this fake.
      restore();
    }
  });

  it.each([
    ['fails to prepare', 'reject'],
    ['is ready after the screen closed', 'late'],
  ])('releases a video that %s and keeps the images', async (_, how) => {
    // Assigned when the factory builds its promise, so it may be called only after the state has
    // asked for a player.
    let release!: () => void;
    const players: FakePlayer[] = [];
    const restore = setVideoPlayerFactory((url) => {
      const ready =
        how === 'reject'
          ? Promise.reject(new Error('no'))
          : new Promise<void>((resolve) => (release = resolve));
      const p = new FakePlayer(url, ready);
      players.push(p);
      return p;
    });
    try {
      const post = await feedPost((p) => p.video !== '');
      const s = await openScreen(post);
      if (how === 'late') {
        // The order matters: the screen closes first and the video becomes ready afterwards. The
        // state must then dispose of the player instead of showing it.
        s.detach();
        release();
      }
      await vi.waitFor(() => expect(players[0].disposed).toBe(true));
      expect(s.player).toBeNull();
      // In the late case this is a second detach, so closing twice has to go through without an
      // error.
      s.detach();
    } finally {
      restore();
    }
  });
});

describe('countLabel', () => {
  // Zero and negative counts give no label at all. 9999 is the last number written out, and from
  // 10000 on the label stays '9999+'.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [9999, '9999'],
    [10000, '9999+'],
    [123456, '9999+'],
  ])('%d reads "%s"', (n, label) => {
    expect(countLabel(n)).toBe(label);
  });
});
