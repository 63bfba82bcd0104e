import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageItem,
  NotifAggregate,
  NotifFollower,
  NotifPost,
  type JsonObject,
} from '../../../src/api';
import {
  NotifCenterPageState,
  followSubtitle,
  followTitle,
  postTitle,
  stackedLayout,
} from '../../../src/pages/messaging/notif_center_page_state';
import { NotifDetailPageState } from '../../../src/pages/messaging/notif_detail_page_state';
import { piecesText, type TextPiece } from '../../../src/pages/messaging/message_rules';
import { I18n } from '../../../src/i18n/i18n';
import {
  NotifHubPageState,
  consultTitle,
  noticeTarget,
  notifBody,
  notifTitle,
  ticketSubtitle,
  ticketTarget,
  uidOf,
  userNameOf,
  type SupportTarget,
} from '../../../src/pages/messaging/notif_hub_page_state';
import { MessageBar } from '../../../src/screen/message_bar';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();

// The message bar is shared by the whole module, so a message left by one test would break a later
// check that nothing was shown.
beforeEach(() => MessageBar.hide());

/**
 * Builds a system notice. Fields in more are spread last, so they can add a sender or postId, or
 * replace the defaults.
 */
const notice = (content: string, more: JsonObject = {}) =>
  MessageItem.fromJson({ type: 'system', content, ...more });

describe('the hub’s ticket rows', () => {
  it.each([
    [{ userId: 12.9 }, 12, '用户#12', '【用户#12（ID:12）】咨询'],
    [{ user_id: '7', nickname: ' 小明 ' }, 7, '小明', '【小明（ID:7）】咨询'],
    [{ userId: null, user_id: 3, username: 'u3' }, 3, 'u3', '【u3（ID:3）】咨询'],
    [{ userId: 'x', nickname: '', username: '' }, 0, '用户', '【用户】咨询'],
    [{}, 0, '用户', '【用户】咨询'],
    [{ userId: '9007199254740993' }, 0, '用户', '【用户】咨询'],
  ])('%j: user %i, named %j, titled %j', (ticket, uid, name, title) => {
    // A null userId falls through to user_id, and 12.9 is cut to 12. An id that is unreadable or
    // above the safe integers counts as 0, and the title then drops its ID part.
    expect([
      uidOf(ticket),
      piecesText(userNameOf(ticket)),
      piecesText(consultTitle(ticket)),
    ]).toEqual([uid, name, title]);
  });

  it.each([
    [{ lastMessage: '好的', productTitle: '酱' }, '好的'],
    [{ lastMessagePreview: '预览', productTitle: '酱' }, '预览'],
    [{ lastMessage: '', productTitle: '辣椒酱' }, '辣椒酱'],
    [{}, '点此进入对话'],
  ])('%j has the subtitle %j', (ticket, subtitle) => {
    // The order is last message, its preview, product title, then the fixed hint. An empty last
    // message counts as absent, so the product title shows.
    expect(piecesText(ticketSubtitle(ticket))).toBe(subtitle);
  });

  it.each([
    [
      { id: 5, postId: 9 },
      { ticketId: 5, postId: 9 },
    ],
    [
      { id: '8', postId: '9' },
      { ticketId: 8, postId: 0 },
    ],
    [
      { ticketId: 4, postId: 2.7 },
      { ticketId: 0, postId: 2 },
    ],
    [{ id: 'x' }, { ticketId: 0, postId: 0 }],
    // Ids beyond the safe integers would name another ticket or note: they name none.
    [{ id: '9007199254740993' }, { ticketId: 0, postId: 0 }],
    [
      { id: 2 ** 53, postId: 2 ** 60 },
      { ticketId: 0, postId: 0 },
    ],
    [{ id: '9007199254740991' }, { ticketId: 9007199254740991, postId: 0 }],
  ])('%j opens the support chat on %j', (ticket, target) => {
    // The two fields are read differently: id may be a number or numeric text, while postId counts
    // only as a number, so '9' gives 0 and 2.7 gives 2. A ticketId key on the row is not used as
    // the ticket.
    expect(ticketTarget(ticket)).toEqual(target);
  });
});

describe('the hub’s notice rows', () => {
  it.each([
    ['【张三】咨询：这件衣服有货吗', null, '【张三】咨询', '这件衣服有货吗'],
    ['【张三】 咨询：有货吗', null, '【张三】咨询', '有货吗'],
    ['【张三】咨询', null, '【张三】咨询', '点此查看会话'],
    ['【活动】新品上线', '泽瓦纳官方', '泽瓦纳官方', '【活动】新品上线'],
    ['【活动】新品上线', null, '官方通知', '【活动】新品上线'],
    ['客服回复了你的咨询', '泽瓦纳客服', '客服回复', '客服回复了你的咨询'],
    ['账号已开启登录保护', '系统通知', '官方通知', '账号已开启登录保护'],
  ])('%j from %j: title %j, body %j', (content, sender, title, body) => {
    // A null sender in the table means the notice has no sender key at all, which is not the same
    // as a sender with an empty name.
    const n = notice(content, sender === null ? {} : { sender: { nickname: sender } });
    // Brackets alone do not make a consultation: the name must be followed by 咨询. Then the text
    // before the colon is the title and the rest is the body, with a fixed hint when nothing
    // follows.
    expect([piecesText(notifTitle(n)), notifBody(n)]).toEqual([title, body]);
  });

  it.each([
    ['客服回复了你的咨询', -42, { ticketId: 42, postId: 0 }],
    ['客服回复了你的咨询', 7, { ticketId: 0, postId: 7 }],
    ['【张三】咨询：在吗', undefined, { ticketId: 0, postId: 0 }],
    ['【活动】新品上线', 3, null],
  ])('%j about %j opens %j', (content, postId, target) => {
    // The sign of postId selects the meaning for support notices: -42 opens ticket 42, while 7
    // opens the chat about note 7. A notice that is not about support gives null, so tapping it
    // leads nowhere.
    expect(noticeTarget(notice(content, postId === undefined ? {} : { postId }))).toEqual(target);
  });

  it('opens only what the rows name, and is empty only without anything to show', () => {
    const opened: SupportTarget[] = [];
    const centres: NotifAggregate[] = [];
    const actions = {
      openCenter: (a: NotifAggregate) => centres.push(a),
      openSupport: (t: SupportTarget) => opened.push(t),
    };
    const empty = new NotifHubPageState(
      { tickets: [], notices: [], aggregate: NotifAggregate.empty },
      actions,
    );
    expect([empty.isEmpty, empty.showInteractions]).toEqual([true, false]);
    // One follower and no notes is already enough for the interactions row to show.
    const aggregate = new NotifAggregate([], [NotifFollower.fromJson({ id: 1 })]);
    const hub = new NotifHubPageState(
      { tickets: [{ id: 3 }], notices: [notice('【活动】新品上线')], aggregate },
      actions,
    );
    expect([hub.isEmpty, hub.showInteractions]).toEqual([false, true]);
    // This notice has a null target, so it must add nothing to opened. The single entry checked
    // below comes from the ticket.
    hub._openNotif(hub.props.notices[0]);
    hub._openTicket(hub.props.tickets[0]);
    hub._openCenter();
    expect(opened).toEqual([{ ticketId: 3, postId: 0 }]);
    expect(centres).toEqual([aggregate]);
  });
});

describe('the interaction centre', () => {
  const follower = (nickname: string, unread = false) =>
    NotifFollower.fromJson({ id: 1, nickname, unread, at: '2024-01-05 08:03:00' });
  // Ids start at 1 while names start at u0, so no user made here has the id 0 that means nobody.
  const users = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `u${i}` }));

  it.each([
    [1, [0], 40],
    [2, [0, 24], 64],
    [4, [0, 24, 48], 88],
  ])('%i followers stack as %j, %i wide', (n, offsets, width) => {
    // Each avatar is 40 wide and starts 24 after the one before, with three shown at most. Four
    // followers therefore take 24 * 2 + 40 = 88, the same as three would.
    expect(stackedLayout(n)).toEqual({ offsets, width });
  });

  it('titles the follower row by the count and names three', () => {
    // The title counts all four, but the subtitle stops after three. The blank nickname still
    // takes a place, as 用户.
    const four = ['甲', '', '丙', '丁'].map((n) => follower(n));
    expect([followTitle(four), piecesText(followSubtitle(four))]).toEqual([
      '4 人关注了你',
      '甲、用户、丙',
    ]);
  });

  it.each([
    [{ title: '红烧肉', likers: users(2), sharers: users(1) }, '2 人赞了、1 人转发了「红烧肉」'],
    [{ title: '红烧肉' }, '你的作品有新互动「红烧肉」'],
    [{ commenters: users(1), favoriters: users(3) }, '1 人评论了、3 人收藏了'],
  ])('a note %j is titled %j', (o, title) => {
    // Kinds of interaction without users are left out of the sentence. With none at all a general
    // text stands in, and without a title the quoted part disappears.
    expect(piecesText(postTitle(NotifPost.fromJson(o)))).toBe(title);
  });

  it('shows what it was handed, then what a refresh brings; a failed refresh keeps it', async () => {
    const handed = new NotifAggregate([], [follower('旧')]);
    stand.signInAs(2);
    const s = new NotifCenterPageState(
      { aggregate: handed },
      {
        openFollowers: () => undefined,
        openPost: () => undefined,
      },
    );
    // Before attach the page shows the very object it was handed, so there is something to draw
    // before the first answer arrives.
    expect(s._agg).toBe(handed);
    s.attach();
    // Identity is compared, not content: a successful refresh replaces the whole aggregate, even
    // if it were to hold equal data.
    await vi.waitFor(() => expect(s._agg).not.toBe(handed));
    const fresh = s._agg;
    // The dropped request must not reject out of _refresh, must not replace the aggregate and must
    // not raise a message.
    stand.server.setFault('/api/messages/notifications', { drop: true });
    await s._refresh();
    expect(s._agg).toBe(fresh);
    expect(MessageBar.current.value).toBeNull();
    s.detach();
  });

  it('opens a person only with an id above 0', () => {
    const opened: Array<[number, string]> = [];
    const s = new NotifDetailPageState(
      { followers: [] },
      { openAuthor: (id, name) => opened.push([id, name]) },
    );
    s._openUser(0, '无名');
    // An empty name does not block opening. It is replaced by 用户, whereas id 0 above is ignored
    // whatever the name.
    s._openUser(5, '');
    s._openUser(6, '小六');
    expect(opened).toEqual([
      [5, '用户'],
      [6, '小六'],
    ]);
    expect(s.title).toBe('新的关注');
    // The title follows from which prop is given: followers above, a post here, even one read from
    // an empty object.
    expect(
      new NotifDetailPageState({ post: NotifPost.fromJson({}) }, { openAuthor: () => 0 }).title,
    ).toBe('互动详情');
  });
});

describe('composed texts in another language', () => {
  // The language is global state, so afterAll has to restore Chinese for whatever runs next in the
  // same module context.
  beforeAll(() => I18n.setLanguage('en'));
  afterAll(() => I18n.setLanguage('zh-CN'));

  /** The pieces that the view sends through `Text`: each must be a dictionary text. */
  const interfacePieces = (pieces: readonly TextPiece[]) =>
    pieces.filter((p): p is string => typeof p === 'string');

  // Each row holds a function, not finished pieces, because the table is built before beforeAll
  // runs. Pieces made at that point would still be in Chinese.
  it.each([
    [
      'a ticket title',
      () => consultTitle({ userId: 102, nickname: 'Ann' }),
      '[Ann (ID:102)] Inquiry',
    ],
    [
      'a ticket title without names',
      () => consultTitle({ userId: 12 }),
      '[Users#12 (ID:12)] Inquiry',
    ],
    ['a ticket without preview', () => ticketSubtitle({}), 'Tap to open chat'],
    ['a consultation notice', () => notifTitle(notice('【张三】咨询：在吗')), '【张三】Ask'],
    [
      'a note row',
      () =>
        postTitle(
          NotifPost.fromJson({
            title: '红烧肉',
            likers: [{ id: 1 }],
            commenters: [{ id: 2 }],
          }),
        ),
      '1 liked this, 1 people commented「红烧肉」',
    ],
    [
      'the follower names',
      () =>
        followSubtitle([
          NotifFollower.fromJson({ id: 1 }),
          NotifFollower.fromJson({ id: 2, nickname: 'Bo' }),
        ]),
      'Users, Bo',
    ],
  ])('%s is translated piece by piece by the dictionaries', (_, make, text) => {
    // Made in the language of the screen, as the view makes them when it draws.
    const pieces = make();
    expect(piecesText(pieces)).toBe(text);
    // Nothing composed reaches the remote translation: every interface piece is translated
    // by the dictionaries, and the names and titles stand as they are.
    for (const piece of interfacePieces(pieces)) expect(I18n.needsRemote(piece), piece).toBe(false);
  });
});
