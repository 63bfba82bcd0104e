import { setTimeout as realDelay } from 'node:timers/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../../src/api/api_client';
import '../../src/api/index';
import {
  MessageItem,
  MessageListPage,
  MessageSender,
  NotifAggregate,
  NotifCommenter,
  NotifFollower,
  NotifPost,
  NotifUser,
  openedTicketIdOf,
  supportThreadOf,
  supportTicketsOf,
  supportUnreadOf,
  ticketListOf,
} from '../../src/api/records_messages';
import type { JsonObject } from '../../src/api/json';
import { ClientException } from '../../src/platform/http';
import type { PostRecord } from '../../devserver/state';
import { captureConsoleInfo, useStandIn } from '../support/stand_in';

const stand = useStandIn();
const { request } = stand;
/**
 * A function rather than a constant, so the instance is looked up at every call and not fixed when
 * the module loads.
 */
const api = () => ApiClient.instance;
captureConsoleInfo();

beforeEach(() => {
  // This delay has to stay well under the 180 ms that supportAnswers waits, yet be long enough for
  // a test to look at a ticket before its reply exists.
  stand.server.state.configure({ supportReplyDelayMs: 100 });
});

/** The support side answers after 100 ms; this waits until it has. */
const supportAnswers = () => realDelay(180);

describe('message-centre records', () => {
  // Each expected array follows the field order of the assertion below. Missing keys take
  // defaults, and postId and sender become null rather than 0 or an empty object. The last two
  // rows fix the lenient cases: read is true only for a real true, so 1 gives false; a sender that
  // is a text or a list becomes null; and 7.5 is cut to 7.
  it.each([
    [{}, [0, 0, 0, 'system', '', null, false, '', null]],
    [
      {
        id: 5,
        fromUserId: 1,
        toUserId: 2,
        type: 'like',
        content: '赞了你',
        postId: -42,
        read: true,
        createdAt: '2026-01-05 10:00:00',
        sender: { id: 1, nickname: '泽瓦纳官方', avatar: '' },
      },
      [
        5,
        1,
        2,
        'like',
        '赞了你',
        -42,
        true,
        '2026-01-05 10:00:00',
        new MessageSender('泽瓦纳官方'),
      ],
    ],
    [{ postId: null, sender: '系统', read: 1 }, [0, 0, 0, 'system', '', null, false, '', null]],
    [{ postId: 7.5, sender: [] }, [0, 0, 0, 'system', '', 7, false, '', null]],
  ])('MessageItem of %j', (json, expected) => {
    const m = MessageItem.fromJson(json);
    expect([
      m.id,
      m.fromUserId,
      m.toUserId,
      m.type,
      m.content,
      m.postId,
      m.read,
      m.createdAt,
      m.sender,
    ]).toEqual(expected);
  });

  // A value of the wrong type is refused instead of being replaced by a default: the text '-42' is
  // not converted to a number. The sender's id is checked too, although MessageSender is built
  // from the nickname alone.
  it.each([
    { postId: '-42' },
    { sender: { id: '1' } },
    { sender: { nickname: 'x', avatar: null, id: 1.5 }, fromUserId: 'a' },
  ])('MessageItem of %j fails', (json) => {
    expect(() => MessageItem.fromJson(json)).toThrow(TypeError);
  });

  it('reads a page, skipping elements that are not objects, and its also-read counters', () => {
    // The numbers 1 and null are dropped from the items without an error, so one bad element does
    // not lose the page.
    const page = MessageListPage.fromJson({ items: [1, { id: 2 }, null], total: 1, page: 1 });
    expect(page.items.map((m) => m.id)).toEqual([2]);
    // The counters are type-checked even when no items are given, so a malformed total or pageSize
    // fails the whole page.
    expect(() => MessageListPage.fromJson({ total: '1' })).toThrow(TypeError);
    expect(() => MessageListPage.fromJson({ pageSize: [] })).toThrow(TypeError);
  });

  it('reads the interaction summary', () => {
    // The input mixes in three irregularities: a liker that is a plain text, which is dropped; no
    // favoriters key, which reads as an empty list; and a follower whose unread is 1, which reads
    // as false.
    const agg = NotifAggregate.fromJson({
      posts: [
        {
          postId: 9,
          title: '红烧肉',
          cover: '/c.jpg',
          likers: [{ id: 2, nickname: '美美', avatar: '/u/2.png' }, 'x'],
          commenters: [{ id: 3, nickname: '大伟', avatar: '/a.png', content: '好吃' }],
          sharers: [],
          latestAt: '2026-01-11 12:00:00',
          unread: true,
        },
      ],
      followers: [{ id: 4, nickname: '', avatar: '', at: '2026-01-10 08:00:00', unread: 1 }],
    });
    expect(agg.posts).toEqual([
      new NotifPost(
        '红烧肉',
        '/c.jpg',
        [new NotifUser(2, '美美', '/u/2.png')],
        [new NotifCommenter(3, '大伟', '/a.png', '好吃')],
        [],
        [],
        '2026-01-11 12:00:00',
        true,
      ),
    ]);
    expect(agg.followers).toEqual([new NotifFollower(4, '', '', '2026-01-10 08:00:00', false)]);
    // The post id is not among the values NotifPost is built from, but a wrong type there still
    // fails the read.
    expect(() => NotifPost.fromJson({ postId: '9' })).toThrow(TypeError);
    // A missing list counts as empty, while an object in place of the list is an error.
    expect(() => NotifAggregate.fromJson({ followers: {} })).toThrow(TypeError);
  });
});

describe('support reading rules', () => {
  const t = (id: number) => ({ id });
  // The rows pin down when the search stops. A list found directly under a key ends it even when
  // empty, so tickets [] hides items [1]. A nested object that yields nothing does not end it, so
  // data with empty items still lets rows [3] be found. Inside the chosen list, numbers, texts,
  // null and inner lists are filtered out.
  it.each([
    ['a list at the top', [t(1)], []],
    ['an empty first list, which decides', { tickets: [], items: [t(1)] }, []],
    ['rows inside data', { data: { rows: [t(1), t(2)] } }, [t(1), t(2)]],
    [
      'an empty nested object, which lets the search go on',
      { data: { items: [] }, rows: [t(3)] },
      [t(3)],
    ],
    ['a nested ticket list', { items: { tickets: [t(4)] } }, [t(4)]],
    ['a text, which is passed over', { tickets: 'x', items: [t(5)] }, [t(5)]],
    ['elements that are not objects', { list: [1, t(6), 'x', null, [7]] }, [t(6)]],
    ['nothing', {}, []],
  ])('the ticket list of %s', (_what, value, tickets) => {
    expect(ticketListOf(value)).toEqual(tickets);
  });

  // The single ticket is a fallback for an empty list: tickets [] with ticket 9 gives [9], but
  // tickets [1] with ticket 9 gives [1] and leaves 9 out.
  it.each([
    [{ ticket: t(9) }, [t(9)]],
    [{ tickets: [], ticket: t(9) }, [t(9)]],
    [{ tickets: [t(1)], ticket: t(9) }, [t(1)]],
    [{ ticket: 'x' }, []],
  ])('the tickets of %j', (answer: JsonObject, tickets) => {
    expect(supportTicketsOf(answer)).toEqual(tickets);
  });

  // Null passes the choice on to the next key, so unread null with count '3' gives 3. Any other
  // value decides, even an unusable one: 'abc' gives 0 although count is 5. Fractions are cut
  // toward zero, so -2.9 becomes -2 and not -3. A text must hold a whole number, hence '4.5' gives
  // 0.
  it.each([
    [{ unread: null, count: '3' }, 3],
    [{ unread: 2.9 }, 2],
    [{ unread: -2.9 }, -2],
    [{}, 0],
    [{ n: '7' }, 7],
    [{ unread: 'abc', count: 5 }, 0],
    [{ count: true }, 0],
    [{ count: '4.5' }, 0],
    [{ unread: [] }, 0],
  ])('the unread support replies of %j are %i', (answer: JsonObject, n) => {
    expect(supportUnreadOf(answer)).toBe(n);
  });

  // An id is looked for in ticket, in data and at the top level, and a value that is not positive
  // lets the search go on: ticket -1 is passed over for data 4. Within one object, ticketId is
  // used when id is null, but an id of 'x' blocks it and the result is 0. Unlike the unread count,
  // a numeric text such as '5' is not accepted.
  it.each([
    [{ data: { ticketId: 17 } }, 17],
    [{ ticket: { id: 0 }, data: { id: 0 }, id: 0 }, 0],
    [{ id: '5' }, 0],
    [{ ticket: { id: null, ticketId: 8 } }, 8],
    [{ ticket: { id: 3 }, id: 9 }, 3],
    [{ ticket: 'x', id: 12.8 }, 12],
    [{ ticket: { id: -1 }, data: { id: 4 } }, 4],
    [{ ticket: { id: 'x', ticketId: 6 } }, 0],
    [{}, 0],
  ])('the opened ticket of %j is %i', (answer: JsonObject, id) => {
    expect(openedTicketIdOf(answer)).toBe(id);
  });

  // Unlike the ticket list, the messages are not filtered, so 1 and 'a' stay in and a reader must
  // check each element itself. A null under messages lets items be used. A ticket that is missing
  // or is a list becomes an empty object, never null.
  it.each([
    [{ data: { items: [{ a: 1 }] } }, [{ a: 1 }], {}],
    [{ messages: 'x' }, [], {}],
    [
      { messages: null, items: [1, 'a', { b: 2 }], ticket: { id: 3 } },
      [1, 'a', { b: 2 }],
      { id: 3 },
    ],
    [{ data: { messages: null } }, [], {}],
    [{ messages: { items: [{ c: 3 }] }, ticket: [] }, [{ c: 3 }], {}],
    [{ messages: { messages: [{ d: 4 }], items: [{ e: 5 }] } }, [{ d: 4 }], {}],
    // An answer with both lists: "messages" is the thread, "items" is not looked at.
    [{ items: [{ f: 6 }], messages: [{ g: 7 }], ticket: { id: 2 } }, [{ g: 7 }], { id: 2 }],
  ])('the thread of %j', (answer: JsonObject, messages, ticket) => {
    expect(supportThreadOf(answer)).toEqual({ messages, ticket });
  });
});

describe('message centre', () => {
  it('reads the first page with system messages and a support reply naming its ticket', async () => {
    stand.signInAs(2);
    const page = await api().fetchMessages();
    expect(request('/api/messages')).toEqual({
      method: 'GET',
      query: 'page=1&pageSize=20',
      headers: 'json+session',
      body: '',
    });
    // Filtered by type because the page also carries other messages, and their number or order
    // should not matter here.
    const system = page.items.filter((m) => m.type === 'system');
    expect(system.map((m) => m.content)).toContain(
      '欢迎来到泽瓦纳！拍张照片，就能把这道菜的做法带回家。',
    );
    const reply = page.items.find((m) => m.content.startsWith('客服回复了你的咨询'));
    // A support reply carries its ticket's id negated in postId, so ticket 3 would appear as -3.
    // The sign is what tells it from a real note. This line also fails when no reply was found,
    // since undefined is not a number.
    expect(reply?.postId).toBeLessThan(0);
    const tickets = await api().supportTickets();
    // The sign is turned back here to match the reply with one of the user's tickets.
    expect(tickets.map((t) => -(t.id as number))).toContain(reply?.postId);
    expect(page.items.find((m) => m.sender?.nickname === '系统通知')).toBeDefined();
  });

  it('counts unread messages until all are marked read', async () => {
    // A new account gives a known starting point of two unread messages, whatever was done with
    // other users.
    await stand.newUser();
    expect(await api().unreadCount()).toBe(2);
    expect(request('/api/messages/unread-count')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    await api().markMessagesRead();
    expect(request('/api/messages/read')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: '{"all":true}',
    });
    expect(await api().unreadCount()).toBe(0);
    expect((await api().fetchMessages()).items.every((m) => m.read)).toBe(true);
  });

  // The first row puts a count of 5 in the body of a 500 answer to prove that the status is looked
  // at first and the body is then ignored.
  it.each([
    ['an error status', { status: 500, body: '{"count":5}' }, 0],
    ['an answer without count', { status: 200, body: '{}' }, 0],
  ])('the unread count on %s is %i', async (_what, fault, n) => {
    stand.server.setFault('/api/messages/unread-count', fault);
    expect(await api().unreadCount()).toBe(n);
  });

  it('passes a time-out of the unread count on after 15 seconds', async () => {
    // The unread count gives up after 15 seconds, sooner than the 20 seconds of the writes and of
    // the interaction summary. A time-out is raised and not turned into 0, unlike an error status.
    await stand.expectTimeLimit('/api/messages/unread-count', 15000, () => api().unreadCount());
  });

  it.each([
    ['/api/messages/read', () => api().markMessagesRead()],
    ['/api/support/tickets', () => api().openSupportTicket('在吗', 0)],
    ['/api/support/tickets/3/messages', () => api().sendSupportMessage(3, '在吗')],
  ])('a write to %s waits 20 s and then raises a time-out', async (path, write) => {
    await stand.expectTimeLimit(path, 20000, write);
  });

  it('marks read without looking at the answer, but a lost connection raises', async () => {
    // A resolved promise therefore means just that some answer came, not that the server marked
    // anything as read.
    stand.server.setFault('/api/messages/read', { status: 500, body: '{"message":"x"}' });
    await expect(api().markMessagesRead()).resolves.toBeUndefined();
    // Setting a fault on the same path again takes the place of the earlier one, so this call
    // meets a dropped connection and not the 500.
    stand.server.setFault('/api/messages/read', { drop: true });
    await expect(api().markMessagesRead()).rejects.toBeInstanceOf(ClientException);
  });

  it('raises when the first page cannot be read', async () => {
    // Nobody is signed in at this point, which is what brings up the expired-login text.
    await expect(api().fetchMessages()).rejects.toThrow(new ApiException('登录已失效，请重新登录'));
    // With no message in the answer, the text is built from the status code.
    stand.server.setFault('/api/messages', { status: 502 });
    await expect(api().fetchMessages()).rejects.toThrow('请求失败（502）');
  });
});

describe('interaction summary', () => {
  /** A note of the given author, as the feed family keeps notes. */
  function note(id: number, userId: number, likes: number[], favorites: number[]): PostRecord {
    // The cover is left empty while images has one entry, so the summary has to take its cover
    // from the first image. Likes and favourites are sets of user ids.
    const post: PostRecord = {
      id,
      userId,
      title: '红烧肉',
      description: '',
      images: ['https://app.zelvana.localhost/media/a.jpg'],
      video: '',
      cover: '',
      aiExplain: '',
      status: 'published',
      brand: '',
      category: '',
      productPrice: 0,
      heat: 0,
      likes: new Set(likes),
      favorites: new Set(favorites),
      shareCount: 0,
      viewCount: 0,
      createdAt: '2026-01-05 10:00:00',
      extra: {},
    };
    // The record goes straight into the server's state without a request. The caller gets the same
    // object back and can change it later to imitate new activity.
    stand.server.state.posts.push(post);
    return post;
  }

  it('gathers likes, favourites, comments, shares and follows, unread until read', async () => {
    const me = (await stand.newUser()).id;
    // The high base keeps the note's id away from those already in the state. The author is among
    // the likers on purpose: their own like must not show up in their summary.
    const post = note(900000 + me, me, [2, 3, me], [4]);
    // The cast names just the two parts of the feed slice used here; comments are keyed by note
    // id.
    const feed = stand.server.state.slices.get('feed') as {
      comments: Map<number, Array<{ userId: number; content: string }>>;
      shared: Set<string>;
    };
    feed.comments.set(post.id, [{ userId: 3, content: '看起来太好吃了！' }]);
    // The key is the sharing user's id, a colon, then the note's id. Follows use the same form,
    // with the follower first and the followed user second, so 3 follows the new user.
    feed.shared.add(`4:${post.id}`);
    stand.server.state.follows.add(`3:${me}`);

    const agg = await api().fetchNotifications();
    expect(request('/api/messages/notifications')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect(agg.posts).toHaveLength(1);
    const [p] = agg.posts;
    expect(p.title).toBe('红烧肉');
    expect(p.cover).toBe('https://app.zelvana.localhost/media/a.jpg');
    // Three users liked the note but two are listed, because the author's own id is left out.
    expect(p.likers.map((u) => [u.id, u.nickname])).toEqual([
      [2, '美美'],
      [3, '大伟'],
    ]);
    expect(p.favoriters.map((u) => [u.id, u.nickname])).toEqual([[4, 'chef']]);
    expect(p.sharers.map((u) => u.id)).toEqual([4]);
    const avatar = stand.server.state.users.get(3)?.avatar ?? '';
    expect(p.commenters).toEqual([new NotifCommenter(3, '大伟', avatar, '看起来太好吃了！')]);
    expect(p.unread).toBe(true);
    expect(agg.followers.map((f) => [f.id, f.nickname, f.unread])).toEqual([[3, '大伟', true]]);

    await api().markMessagesRead();
    // Puts a few milliseconds between the read mark and the like added further down, so the two do
    // not fall on the same moment.
    await realDelay(5);
    const read = await api().fetchNotifications();
    expect([read.posts[0].unread, read.followers[0].unread]).toEqual([false, false]);

    // Adds to the set the server already holds. One new like makes the whole note unread again,
    // and the earlier likers 2 and 3 are still listed with the new one.
    post.likes.add(5);
    const again = await api().fetchNotifications();
    expect(again.posts[0].unread).toBe(true);
    expect(again.posts[0].likers.map((u) => u.id)).toEqual([2, 3, 5]);
  });

  it('gives an empty summary on an error status and raises a time-out', async () => {
    // The body holds one post, so an empty result shows that the content of a refused answer is
    // not used.
    stand.server.setFault('/api/messages/notifications', { status: 403, body: '{"posts":[{}]}' });
    expect(await api().fetchNotifications()).toEqual(new NotifAggregate([], []));
    // The log already holds a call to this path from the step above; clearing it leaves the timed
    // call on its own.
    stand.server.clearLog();
    await stand.expectTimeLimit('/api/messages/notifications', 20000, () =>
      api().fetchNotifications(),
    );
  });
});

describe('customer support', () => {
  it('opens a ticket, is answered a moment later, and counts the reply until read', async () => {
    await stand.newUser();
    expect(await api().supportTickets()).toEqual([]);
    expect(request('/api/support/tickets', 'GET')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    // A post id of 0 stands for no note, and the request body then has no postId key at all.
    const id = await api().openSupportTicket('你好，我想咨询一下', 0);
    expect(request('/api/support/tickets', 'POST')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: '{"content":"你好，我想咨询一下"}',
    });
    expect(id).toBeGreaterThan(0);

    const first = await api().supportThread(id);
    expect(request(`/api/support/tickets/${id}/messages`, 'GET')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    // For a list, toMatchObject requires the same length but lets elements have extra fields, so
    // this also proves that no reply is in the thread yet.
    expect(first.messages).toMatchObject([{ role: 'user', content: '你好，我想咨询一下' }]);
    expect(first.ticket).toMatchObject({ id, status: 'open', subject: '在线客服' });
    // Holds only while the 100 ms reply delay is still running, so slow steps must not be put
    // between opening the ticket and this line.
    expect(await api().supportUnread()).toBe(0);
    expect(request('/api/support/unread')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });

    await supportAnswers();
    expect(await api().supportUnread()).toBe(1);
    const [ticket] = await api().supportTickets();
    expect(ticket).toMatchObject({ id, status: 'open' });
    expect(String(ticket.lastMessage)).toContain('泽瓦纳客服');
    const page = await api().fetchMessages();
    // The reply's notice comes first on the page and points back to the ticket through the negated
    // id.
    expect(page.items[0]).toMatchObject({ postId: -id, read: false });
    expect(page.items[0].content).toMatch(/^客服回复了你的咨询：/);

    await api().markSupportReadAll();
    expect(request('/api/support/tickets/read-all')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: '{}',
    });
    expect(await api().supportUnread()).toBe(0);
    const thread = await api().supportThread(id);
    expect(thread.messages.map((m) => (m as JsonObject).role)).toEqual(['user', 'support']);
  });

  it('opens a ticket about a note and sends media with an empty content', async () => {
    await stand.newUser();
    // Looks for a published note with a brand, as the question is about goods. If there is none,
    // the id falls back to 7 and the expected product title to an empty text.
    const goods = stand.server.state.posts.find((p) => p.brand !== '' && p.status === 'published');
    const postId = goods?.id ?? 7;
    const id = await api().openSupportTicket('你好，我想咨询这件商品', postId);
    expect(stand.only('/api/support/tickets', 'POST').body).toBe(
      `{"content":"你好，我想咨询这件商品","postId":${postId}}`,
    );
    const { ticket } = await api().supportThread(id);
    expect(ticket).toMatchObject({ postId, productTitle: goods?.title ?? '' });

    const picture = await api().uploadFile(new Uint8Array([1, 2, 3]), 'photo.png');
    // Empties the log so that the two sends below are entries 0 and 1; the index used further down
    // relies on it.
    stand.server.clearLog();
    await api().sendSupportMessage(id, '', { mediaUrl: picture, mediaType: 'image' });
    expect(request(`/api/support/tickets/${id}/messages`, 'POST')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"content":"","mediaUrl":"${picture}","mediaType":"image"}`,
    });
    await api().sendSupportMessage(id, '有货吗');
    const sent = stand.requests(`/api/support/tickets/${id}/messages`, 'POST')[1];
    // Without media the two media keys are still sent, as empty texts, whereas postId is left out
    // when opening a ticket without a note.
    expect(sent.body).toBe('{"content":"有货吗","mediaUrl":"","mediaType":""}');
    await supportAnswers();
    const { messages } = await api().supportThread(id);
    // The three user messages go out before the first reply is due, so they stand together and the
    // three replies follow, one for each message.
    expect(messages.map((m) => [(m as JsonObject).role, (m as JsonObject).mediaType])).toEqual([
      ['user', ''],
      ['user', 'image'],
      ['user', ''],
      ['support', ''],
      ['support', ''],
      ['support', ''],
    ]);
    // Index 5 is the last reply, the one to the third message, and it takes up that message's
    // question about stock.
    expect((messages[5] as JsonObject).content).toContain('有货');
  });

  it('reopens a closed ticket when the user writes again', async () => {
    await stand.newUser();
    const id = await api().openSupportTicket('在吗', 0);
    // Closes the ticket from the server's side, without a call by the client.
    stand.server.state.configure({ supportTicketStatus: { id, status: 'closed' } });
    expect((await api().supportTickets())[0].status).toBe('closed');
    await api().sendSupportMessage(id, '还有个问题');
    expect((await api().supportTickets())[0].status).toBe('open');
  });

  it('keeps each user to their own tickets', async () => {
    await stand.newUser();
    const id = await api().openSupportTicket('我的问题', 0);
    // The new account replaces the first one as the signed-in user, while the first user's ticket
    // stays on the server.
    await stand.newUser();
    await expect(api().supportThread(id)).rejects.toThrow(new ApiException('会话不存在'));
    await expect(api().sendSupportMessage(id, 'x')).rejects.toThrow('会话不存在');
    expect(await api().supportTickets()).toEqual([]);
  });

  it('falls back to its own failure texts', async () => {
    // Limited to one use because the last step of this test posts to the same path and would
    // otherwise meet the 500 again.
    stand.server.setFault('/api/support/tickets', { method: 'POST', status: 500, times: 1 });
    await expect(api().openSupportTicket('x', 0)).rejects.toThrow(new ApiException('发起咨询失败'));
    stand.server.setFault('/api/support/tickets/3/messages', { method: 'POST', status: 500 });
    await expect(api().sendSupportMessage(3, 'x')).rejects.toThrow(new ApiException('发送失败'));
    stand.server.setFault('/api/support/tickets/read-all', { status: 500 });
    // This call has no failure text of its own and shows the general one with the status code.
    await expect(api().markSupportReadAll()).rejects.toThrow('请求失败（500）');
    stand.signInAs(2);
    // A text of two spaces counts as empty and raises its own message, not the fallback for a
    // failed opening seen above.
    await expect(api().openSupportTicket('  ', 0)).rejects.toThrow('请输入咨询内容');
  });

  // An id sent as a text gives 0 without an error, so a caller has to treat 0 as "opened, but id
  // unknown".
  it.each([
    [{ status: 200, body: '{"data":{"ticketId":17}}' }, 17],
    [{ status: 200, body: '{"id":"5"}' }, 0],
  ])('reads the new ticket id from %j', async (fault, id) => {
    stand.server.setFault('/api/support/tickets', { method: 'POST', ...fault });
    expect(await api().openSupportTicket('x', 0)).toBe(id);
  });

  it('reads a thread answer of another shape', async () => {
    stand.server.setFault('/api/support/tickets/4/messages', {
      status: 200,
      body: '{"data":{"items":[{"content":"hi"}]}}',
    });
    expect(await api().supportThread(4)).toEqual({ messages: [{ content: 'hi' }], ticket: {} });
  });

  it('reads the unread and ticket answers by their loose rules', async () => {
    stand.server.setFault('/api/support/unread', {
      status: 200,
      body: '{"unread":null,"count":"3"}',
    });
    expect(await api().supportUnread()).toBe(3);
    // The empty tickets list decides, so the entry under items is not returned.
    stand.server.setFault('/api/support/tickets', {
      status: 200,
      body: '{"tickets":[],"items":[{"id":1}]}',
    });
    expect(await api().supportTickets()).toEqual([]);
  });

  // The last column is the number of requests expected for each path. A dropped connection is
  // tried once more, making 2, while a 500 or a malformed body counts as an answer and is not
  // repeated. In every case the failure is hidden from the caller as 0 or an empty list, unlike
  // fetchMessages, which raises.
  it.each([
    ['an error status', { status: 500 }, 1],
    ['the network down', { drop: true }, 2],
    ['a malformed answer', { malformed: true }, 1],
  ])('the two support reads give nothing on %s', async (_what, fault, attempts) => {
    stand.server.setFault('/api/support/unread', fault);
    stand.server.setFault('/api/support/tickets', fault);
    expect(await api().supportUnread()).toBe(0);
    expect(await api().supportTickets()).toEqual([]);
    expect(stand.requests('/api/support/unread')).toHaveLength(attempts);
    expect(stand.requests('/api/support/tickets')).toHaveLength(attempts);
  });
});
