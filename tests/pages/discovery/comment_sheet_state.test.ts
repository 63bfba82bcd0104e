/*
 * Checks the state behind the comment sheet: loading pages while scrolling, jumping once to a
 * focused comment, and sending a comment or a reply. The state is driven without a view, so scroll
 * positions are passed in as numbers and a jump is read from `pendingJump`. Requests are counted
 * in the log of the test server, and what the sheet reports on closing is collected in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type FeedPost } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { MessageBar } from '../../../src/screen/message_bar';
import {
  CommentSheetState,
  kAssumedCommentHeight,
} from '../../../src/pages/discovery/comment_sheet_state';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();

beforeEach(async () => {
  // Posted comments change the server's data and requests fill its log, so each test starts from
  // fresh ones.
  stand.server.reset();
  MessageBar.hide();
  await I18n.setLanguage('zh-CN');
});

afterEach(() => MessageBar.hide());

const message = () => MessageBar.current.value?.text ?? null;

/**
 * More than 40 comments at 20 a page guarantees a third page, which the paging tests need.
 */
async function busiestNote(): Promise<FeedPost> {
  const page = await ApiClient.instance.fetchHotFeed(100);
  return page.items.find((p) => p.commentCount > 40)!;
}

function openSheet(post: FeedPost, focusCommentId = 0) {
  // Records each close with its result, so a test can tell a sheet that stayed open from one
  // closed without a result.
  const closed: Array<string | undefined> = [];
  const s = new CommentSheetState({
    postId: post.id,
    commentCount: post.commentCount,
    postAuthorId: post.authorId,
    focusCommentId,
    close: (result) => closed.push(result),
  });
  s.attach();
  return { s, closed };
}

const commentsPath = (post: FeedPost) => `/api/feed/posts/${post.id}/comments`;

describe('pages', () => {
  it('loads page after page within 240 of the end, one request at a time', async () => {
    const post = await busiestNote();
    const { s } = openSheet(post);
    await vi.waitFor(() => expect(s.comments).toHaveLength(20));
    // 500 of 1000 leaves 500 to the end, which is more than 240, so no request goes out.
    s._onScroll(500, 1000);
    expect(stand.requests(commentsPath(post))).toHaveLength(1);
    stand.server.setFault(commentsPath(post), { delayMs: 150, times: 1 });
    // Exactly 240 are left, which still counts as near. The call after it is also near but is
    // dropped while this page is on its way.
    s._onScroll(760, 1000);
    s._onScroll(800, 1000);
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.comments).toHaveLength(40));
    s._onScroll(1000, 1000);
    await vi.waitFor(() => expect(s.hasMore).toBe(false));
    expect(stand.requests(commentsPath(post)).map((r) => r.query)).toEqual([
      'page=1&pageSize=20',
      'page=2&pageSize=20',
      'page=3&pageSize=20',
    ]);
    expect(s.comments).toHaveLength(post.commentCount);
    s.detach();
  });

  it('says why the first page failed; a failed later page is silent and asked again', async () => {
    const post = await busiestNote();
    stand.server.setFault(commentsPath(post), { drop: true, times: 1 });
    const { s } = openSheet(post);
    await vi.waitFor(() => expect(message()).toBe('连接不上服务器，请检查网络后重试'));
    expect([s.comments.length, s.loading]).toEqual([0, false]);
    s.detach();

    // Clears the message of the first sheet, so that the null checked below speaks for the later
    // page alone.
    MessageBar.hide();
    const again = openSheet(post).s;
    await vi.waitFor(() => expect(again.comments).toHaveLength(20));
    stand.server.setFault(commentsPath(post), { drop: true, times: 1 });
    await again._loadMore();
    // `page` moves on only with a good answer and `hasMore` stays true, so the next call asks for
    // page 2 again and no comments are skipped.
    expect([again.comments.length, again.page, again.hasMore, message()]).toEqual([
      20,
      1,
      true,
      null,
    ]);
    await again._loadMore();
    expect(again.comments).toHaveLength(40);
    again.detach();
  });
});

describe('focus', () => {
  it('jumps once to a comment of the first page at 96 per comment above it', async () => {
    const post = await busiestNote();
    const first = await ApiClient.instance.fetchComments(post.id, 1);
    // Index 5 has five comments above it, so the jump goes to 5 × 96 = 480.
    const target = first.items[5];
    const { s } = openSheet(post, Number(target.id));
    await vi.waitFor(() => expect(s.pendingJump).toBe(5 * kAssumedCommentHeight));
    expect(s.focusDone).toBe(true);
    // Tells the state that the view has scrolled, which clears the pending jump. With `focusDone`
    // set, neither another page nor a direct call may bring it back.
    s.jumpMade();
    await s._loadMore();
    s._jumpToFocus();
    expect(s.pendingJump).toBeNull();
    s.detach();
  });

  it('makes no jump to a comment that is not on the first page', async () => {
    const post = await busiestNote();
    const second = await ApiClient.instance.fetchComments(post.id, 2);
    // The first comment of page 2 does get loaded below, yet only the first page is searched, so
    // `focusDone` stays false.
    const { s } = openSheet(post, Number(second.items[0].id));
    await vi.waitFor(() => expect(s.comments).toHaveLength(20));
    await s._loadMore();
    expect([s.focusDone, s.pendingJump]).toEqual([false, null]);
    s.detach();
  });
});

describe('sending', () => {
  it('sends nothing but blanks; a comment closes the sheet with "posted"', async () => {
    await stand.newUser();
    const post = await busiestNote();
    const { s, closed } = openSheet(post);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Trims to nothing, so no request is made.
    s.setText('   ');
    await s._send();
    expect(stand.requests(`/api/feed/posts/${post.id}/comment`)).toHaveLength(0);
    s.setText('  真香  ');
    await s._send();
    expect(JSON.parse(stand.only(`/api/feed/posts/${post.id}/comment`).body)).toEqual({
      content: '真香',
    });
    expect(closed).toEqual(['posted']);
    // Left set after success, unlike after a failure: the sheet is closing, and a further send
    // must not post the comment twice.
    expect(s.sending).toBe(true);
    s.detach();
  });

  it('answers a comment with its id as the parent and its author as the user answered', async () => {
    await stand.newUser();
    const post = await busiestNote();
    const { s, closed } = openSheet(post);
    await vi.waitFor(() => expect(s.comments).toHaveLength(20));
    const c = s.comments[1];
    s.setText('draft');
    s._setReply(Number(c.id), Number(c.userId), String(c.nickname));
    // Choosing a target throws away the draft and counts `focusRequest` up by one, which a view
    // can watch to focus the input.
    expect([s.text, s.focusRequest]).toEqual(['', 1]);
    s.setText('同问');
    await s._send();
    expect(JSON.parse(stand.only(`/api/feed/posts/${post.id}/comment`).body)).toEqual({
      content: '同问',
      parentId: c.id,
      replyToUserId: c.userId,
    });
    expect(closed).toEqual(['posted']);
    s.detach();
  });

  it('keeps the text and the target when sending fails, and sends once at a time', async () => {
    await stand.newUser();
    const post = await busiestNote();
    const { s, closed } = openSheet(post);
    await vi.waitFor(() => expect(s.comments).toHaveLength(20));
    // These ids need not exist on the server, because the fault below answers in its place.
    s._setReply(7, 3, '小鱼');
    s.setText('你好');
    const path = `/api/feed/posts/${post.id}/comment`;
    stand.server.setFault(path, {
      status: 400,
      body: '{"message":"评论不能超过 500 字"}',
      delayMs: 100,
      times: 1,
    });
    const sending = s._send();
    // Returns at once while the first send is waiting, so the log shows one request.
    await s._send();
    await sending;
    expect(stand.requests(path)).toHaveLength(1);
    expect(message()).toBe('评论不能超过 500 字');
    expect([s.sending, s.text, s.replyTarget]).toEqual([
      false,
      '你好',
      { id: 7, userId: 3, name: '小鱼' },
    ]);
    expect(closed).toEqual([]);
    s._cancelReply();
    // Cancelling clears the text along with the target.
    expect([s.replyTarget, s.text]).toEqual([null, '']);
    s.detach();
  });
});
