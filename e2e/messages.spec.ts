/*
 * Drives the message tab and the screens reached from it (friend search, chat, notice hub,
 * interaction centre, support chat) in a browser and checks what they draw. What other users do is
 * mostly posted straight to the API through contexts from `apiAs`, while the page under test is
 * read through locators. `standIn` is the server side the tests share with the page: they set
 * faults and reply delays on it and read its request log. The interface language comes from
 * localStorage, written by init scripts that act on the next load, so they are registered before
 * `messageTab` or `page.goto` runs.
 */
import type { Page } from '@playwright/test';
import {
  appReady,
  expect,
  test,
  visiblePage,
  type FreshUser,
  type StandInControl,
} from './fixtures';
import { openPage, shot } from './support/app';
import { apiAs, befriend } from './support/social';

/** `author` publishes the note 「周末的红烧肉」 with one image; `fan` likes it and comments `comment`. */
async function noteLikedAndCommented(
  standIn: StandInControl,
  author: FreshUser,
  fan: FreshUser,
  comment: string,
): Promise<void> {
  // The author's steps come first because the like and the comment need the id that publishing
  // returns, and publishing needs the URL that the upload returns.
  const me = await apiAs(standIn, author);
  const upload = await me.post('/api/uploads/images', {
    data: { data: ['data:image/jpeg;base64,/9j/2Q=='] },
  });
  const [image] = ((await upload.json()) as { urls: string[] }).urls;
  const published = await me.post('/api/posts', {
    data: { title: '周末的红烧肉', content: '', images: [image] },
  });
  const { id } = (await published.json()) as { id: number };
  await me.dispose();
  const them = await apiAs(standIn, fan);
  // One like and one comment by the same fan give the note counts of exactly 1 and 1, which the
  // notice texts in the tests below spell out.
  expect((await them.post(`/api/posts/${id}/like`)).ok()).toBe(true);
  expect(
    (await them.post(`/api/feed/posts/${id}/comment`, { data: { content: comment } })).ok(),
  ).toBe(true);
  await them.dispose();
}

/**
 * Sends one text message as `from` without touching a browser. The answer is awaited before
 * returning, so two calls in a row arrive in that order and the second is the latest message.
 */
async function say(standIn: StandInControl, from: FreshUser, to: FreshUser, text: string) {
  const api = await apiAs(standIn, from);
  const answer = await api.post('/api/social/messages', {
    data: { toUserId: to.id, type: 'text', content: text, duration: 0 },
  });
  expect(answer.ok()).toBe(true);
  await api.dispose();
}

/** Opens the app and its message tab. */
async function messageTab(page: Page) {
  // Loading the root starts the app afresh, so registered init scripts run and the tab fetches its
  // data again. Set up server data first if the first load must show it.
  await page.goto('/');
  await appReady(page);
  // `nth` counts from zero, so this is the fourth cell of the shell's bar.
  await page.locator('.shell-bar .shell-cell').nth(3).click();
  const tab = page.locator('.shell-tab.shown .message-page');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * A locator is looked up again at each use, so this helper serves a whole series of messages: each
 * `toHaveText` waits until the bar holds the new text.
 */
const bar = (page: Page) => page.locator('.z-message-bar');
/**
 * Finds the row by user id rather than by its displayed text, which changes with messages and
 * language. The result can be held before the row exists and after it has gone.
 */
const row = (tab: ReturnType<Page['locator']>, user: FreshUser) =>
  tab.locator(`.conv-row[data-user="${user.id}"]`);

test.describe('message tab', () => {
  // Init scripts run before a document's own scripts, so the app finds the language at its first
  // read. The one on the context covers its other pages too, the one on `page` only that page.
  test.beforeEach(async ({ page, context }) => {
    await context.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  });

  test('signed out shows only the sign-in prompt', async ({ page }) => {
    const tab = await messageTab(page);
    await expect(tab.getByText('登录后查看消息')).toBeVisible();
    await expect(tab.getByText('私信、通知和好友申请都会同步到这里。')).toBeVisible();
    // An absence check passes on a page that has not drawn yet. The two texts above are awaited
    // first, so the count of 0 is taken on a finished prompt.
    await expect(tab.locator('.msg-tab-bar')).toHaveCount(0);
    await shot(page, 'message-tab-signed-out');
    await tab.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(visiblePage(page)).toHaveClass(/auth-page/);
  });

  test('a friend request sent from the friend search is seen and accepted in the other’s tab', async ({
    signedInPage: page,
    freshUser,
    secondUser,
  }) => {
    // The second user's page gets its own language script, before `messageTab(secondUser.page)`
    // loads it, since the texts expected there are Chinese as well.
    await secondUser.page.addInitScript(() =>
      localStorage.setItem('zelvana.app_language', 'zh-CN'),
    );
    const tab = await messageTab(page);
    await expect(tab.getByText('暂无新的好友申请')).toBeVisible();
    await tab.getByRole('button', { name: '好友 / 加好友' }).click();
    // Ionic keeps covered pages in the document and marks them `ion-page-hidden`. Excluding that
    // class leaves the page on screen, here and in the similar locators below.
    const search = page.locator('.friend-search-page:not(.ion-page-hidden)');
    await expect(search.getByText('还没有好友，搜索用户名或邮箱添加')).toBeVisible();
    // One character is just under the minimum of 2, so the search answers with the hint instead of
    // results. The next search is sent with Enter, which covers the second way to submit.
    await search.getByRole('searchbox').fill('x');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(bar(page)).toHaveText('至少输入 2 个字符（用户名或邮箱）');
    await search.getByRole('searchbox').fill(secondUser.user.username);
    await search.getByRole('searchbox').press('Enter');
    const result = search.locator('.fs-results .fs-row-main');
    await expect(result).toHaveCount(1);
    await expect(result).toContainText(`@${secondUser.user.username}`);
    // The two tabs stand in the app bar under "好友", above the search row and its results.
    const tabs = search.locator('.z-top-bar').getByRole('tablist');
    await expect(tabs.getByRole('tab')).toHaveText(['我的好友', '申请']);
    const tabsBox = (await tabs.boundingBox())!;
    const searchBox = (await search.getByRole('search').boundingBox())!;
    // The lower edge of the tabs may touch the search row but not overlap it: tabs at y 50 with
    // height 40 end at 90, so the row must start at 90 or below.
    expect(tabsBox.y + tabsBox.height).toBeLessThanOrEqual(searchBox.y);
    await shot(page, 'friend-search');
    await result.click();
    const card = page.locator('.fs-profile-card');
    await expect(card.getByText('这个人很神秘，还没写简介')).toBeVisible();
    await shot(page, 'friend-profile-card');
    await card.getByRole('button', { name: '加好友' }).click();
    await expect(bar(page)).toHaveText('好友申请已发送');
    await expect(card).toHaveCount(0);
    // The result stays listed after the request, and opening it again shows the changed state: a
    // disabled button, so the card cannot send a second request.
    await expect(search.locator('.fs-results .fs-row-main')).toHaveCount(1);
    await search.locator('.fs-results .fs-row-main').click();
    await expect(card.getByRole('button', { name: '已发送' })).toBeDisabled();
    await page.keyboard.press('Escape');

    // The second user's tab is first loaded after the request was sent, so its first fetch already
    // contains it.
    const other = await messageTab(secondUser.page);
    const entry = other.locator('.msg-entry').first();
    await expect(entry).toContainText(`1 条待处理：${freshUser.username}`);
    await expect(entry.locator('.msg-badge')).toHaveText('1');
    await expect(other.locator('.msg-friends-dot')).toBeVisible();
    await entry.click();
    const requests = secondUser.page.locator('.friend-search-page:not(.ion-page-hidden)');
    // The entry opens the page on the requests tab rather than on the friends, with the number
    // waiting added to the tab's name.
    await expect(requests.getByRole('tab', { selected: true })).toHaveText('申请 1');
    await requests.getByRole('button', { name: '通过' }).click();
    await expect(secondUser.page.locator('.z-message-bar')).toHaveText('已通过');
    await expect(requests.getByText('没有新的好友申请')).toBeVisible();
    await requests.getByRole('tab').first().click();
    await expect(requests.locator('.msg-row-title')).toHaveText([freshUser.username]);
    await requests.getByRole('button', { name: '返回' }).click();
    // Accepting has two effects in the tab behind: the request entry empties, and the new friend
    // gets a row that shows a prompt to say hello, as no message exists yet.
    await expect(other.getByText('暂无新的好友申请')).toBeVisible();
    await expect(row(other, freshUser)).toContainText('打个招呼吧');
  });

  test('a new message shows with its unread count and is read once its chat was opened', async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    await befriend(standIn, freshUser, secondUser.user);
    const tab = await messageTab(page);
    const conversation = row(tab, secondUser.user);
    // The row is on screen without messages before any is sent, so the two below can only come in
    // through a later reload.
    await expect(conversation).toContainText('打个招呼吧');
    await say(standIn, secondUser.user, freshUser, '晚上一起吃饭吗？');
    await say(standIn, secondUser.user, freshUser, '我知道一家新开的店');
    // The silent reload every 10 seconds brings it in.
    await expect(conversation.locator('.conv-unread')).toHaveText('2', { timeout: 15000 });
    await expect(conversation.locator('.conv-preview')).toHaveText('我知道一家新开的店');
    await expect(conversation.locator('.conv-preview')).toHaveClass(/unread/);
    // The shell's badge counts these two besides the notices.
    const cell = page.locator('.shell-bar .shell-cell').nth(3);
    // Awaiting the number in the label first means the split below parses a real count, not NaN
    // from a label without one.
    await expect(cell).toHaveAttribute('aria-label', /^\d+ 消息$/);
    const before = Number((await cell.getAttribute('aria-label'))!.split(' ')[0]);
    expect(before).toBeGreaterThanOrEqual(2);
    await shot(page, 'message-tab');
    await conversation.locator('.conv-row-main').click();
    // The chat reads the conversation, which marks it read; back in the tab the list reloads.
    const chat = page.locator('.chat-page:not(.ion-page-hidden)');
    await expect(chat.getByText('我知道一家新开的店')).toBeVisible();
    await chat.getByRole('button', { name: '返回' }).first().click();
    await expect(conversation.locator('.conv-unread')).toHaveCount(0);
    await expect(conversation.locator('.conv-preview')).not.toHaveClass(/unread/);
    // The other notices stay counted, so only the two messages come off: 5 becomes "3 消息". With 2
    // before, nothing is left and the label drops its number.
    await expect(cell).toHaveAccessibleName(before === 2 ? '消息' : `${before - 2} 消息`);
  });

  test('pins and hides conversations, and says so when the server refuses', async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    await befriend(standIn, freshUser, secondUser.user);
    const tab = await messageTab(page);
    const conversation = row(tab, secondUser.user);
    await expect(conversation).toBeVisible();

    // The fault must be in place before the click. With `times: 1` it is used up by the first
    // request, so the same button succeeds on the second press.
    standIn.setFault('/api/social/friends/pin', {
      status: 403,
      body: '{"message":"置顶数量已达上限"}',
      times: 1,
    });
    await conversation.getByRole('button', { name: '置顶' }).click();
    await expect(bar(page)).toHaveText('置顶数量已达上限');
    // Checked after the refusal has been shown, so a pin tag set ahead of the server's answer
    // would have to be taken back by then.
    await expect(conversation.locator('.conv-pin-tag')).toHaveCount(0);

    await conversation.getByRole('button', { name: '置顶' }).click();
    await expect(bar(page)).toHaveText('已置顶');
    await expect(conversation.locator('.conv-pin-tag')).toHaveText('置顶');
    await conversation.getByRole('button', { name: '取消置顶' }).click();
    await expect(bar(page)).toHaveText('已取消置顶');
    await expect(conversation.locator('.conv-pin-tag')).toHaveCount(0);

    // A swipe from the trailing edge offers the actions; the row stays where it was.
    const box = (await conversation.boundingBox())!;
    const y = box.y + box.height / 2;
    // The pointer starts 40 pixels inside the right edge, at half the row's height, so that the
    // press lands on the row itself.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Twelve steps of 10 pixels give the gesture a run of move events instead of one jump. On a
    // row from 0 to 400 the pointer goes from 360 to 240.
    for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(box.x + box.width - 40 - dx, y);
    await page.mouse.up();
    const sheet = page.locator('.z-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['置顶', '删除会话']);
    // The shell is still the visible page, so the drag was not also taken as a tap that opens the
    // chat.
    await expect(visiblePage(page)).toHaveClass(/main-shell/);
    await sheet.getByRole('button', { name: '置顶' }).click();
    await expect(bar(page)).toHaveText('已置顶');
    await expect(conversation.locator('.conv-pin-tag')).toHaveText('置顶');
    await expect(conversation).toBeVisible();

    // A long press (the context menu) selects the row.
    await conversation.locator('.conv-row-main').click({ button: 'right' });
    await expect(tab.locator('.msg-tab-bar.multi h1')).toHaveText('已选 1');
    await shot(page, 'message-tab-multi');
    standIn.setFault('/api/social/friends/hide', {
      status: 500,
      body: '{"message":"删除失败，请稍后再试"}',
      times: 1,
    });
    // Role names match by substring by default. `exact` keeps out buttons whose longer names
    // merely contain 删除.
    await tab.getByRole('button', { name: '删除', exact: true }).click();
    const dialog = page.locator('.z-dialog');
    await expect(dialog).toContainText('删除后将从消息列表移除 1 个会话，聊天记录仍保留。');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(bar(page)).toHaveText('删除失败，请稍后再试');
    // A refused deletion keeps the selection as well as the row, which is why the retry below
    // presses delete again without selecting anything.
    await expect(tab.locator('.msg-tab-bar.multi h1')).toHaveText('已选 1');
    await expect(conversation).toBeVisible();

    await tab.getByRole('button', { name: '删除', exact: true }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(bar(page)).toHaveText('已删除');
    await expect(conversation).toHaveCount(0);
    await expect(tab.locator('.msg-tab-bar.multi')).toHaveCount(0);
    // The befriended user was the only conversation, so removing it also brings up the empty
    // state.
    await expect(tab.getByText('还没有会话，去「好友」里找人聊聊')).toBeVisible();
  });

  test('marks everything read, and keeps the marks when the server refuses', async ({
    signedInPage: page,
    standIn,
  }) => {
    const tab = await messageTab(page);
    const bell = tab.locator('.msg-entry').nth(1);
    // The dot is there from the start for a new user. Without this check, its absence at the end
    // would prove nothing.
    await expect(bell.locator('.msg-entry-dot')).toBeVisible();
    standIn.setFault('/api/messages/read', {
      status: 500,
      body: '{"message":"服务繁忙"}',
      times: 1,
    });
    await tab.getByRole('button', { name: '全部已读' }).click();
    await expect(bar(page)).toHaveText('服务繁忙');
    await expect(bell.locator('.msg-entry-dot')).toBeVisible();
    await tab.getByRole('button', { name: '全部已读' }).click();
    await expect(bell.locator('.msg-entry-dot')).toHaveCount(0);
  });
});

// Stands outside the group above, whose `beforeEach` writes zh-CN on each load and would compete
// with the Arabic set here.
test('right to left, the message tab’s rows are mirrored', async ({
  signedInPage: page,
  freshUser,
  secondUser,
  standIn,
}) => {
  await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'ar'));
  await befriend(standIn, freshUser, secondUser.user);
  await say(standIn, secondUser.user, freshUser, 'مرحبا');
  const tab = await messageTab(page);
  // The direction the app's root gives Arabic.
  await page.evaluate(() => (document.documentElement.dir = 'rtl'));
  const conversation = row(tab, secondUser.user);
  await expect(conversation.locator('.conv-unread')).toHaveText('1');
  // Boxes are measured from the left edge of the viewport in either direction, and must be read
  // after `dir` is set. Mirrored, x rises from time to name to avatar.
  const name = (await conversation.locator('.conv-name').boundingBox())!;
  const time = (await conversation.locator('.conv-time').boundingBox())!;
  const avatar = (await conversation.locator('.conv-avatar').boundingBox())!;
  expect(time.x + time.width).toBeLessThanOrEqual(name.x);
  // One pixel of tolerance absorbs fractional layout: a name at 200 with width 100 needs an avatar
  // starting beyond 299.
  expect(avatar.x).toBeGreaterThan(name.x + name.width - 1);
  await shot(page, 'message-tab-rtl');
});

test.describe('composed notice texts in another language', () => {
  // The loop runs when the file is loaded and registers one test per language, told apart by the
  // code in the title.
  for (const lang of ['en', 'ar']) {
    test(`the hub and the centre translate their pieces by the dictionaries (${lang})`, async ({
      signedInPage: page,
      freshUser,
      secondUser,
      standIn,
    }) => {
      // The function is serialised and run in the page, where `lang` does not exist, so the value
      // is handed over as an argument.
      await page.addInitScript((l) => localStorage.setItem('zelvana.app_language', l), lang);
      await noteLikedAndCommented(standIn, freshUser, secondUser.user, '好吃');
      const me = await apiAs(standIn, freshUser);
      const ticket = await me.post('/api/support/tickets', {
        data: { content: '你好，我想咨询一下', postId: 0 },
      });
      expect(ticket.ok()).toBe(true);
      await me.dispose();
      // Empties the log after the setup, so that the check at the end sees only what the page
      // itself asked for.
      standIn.clearLog();

      const tab = await messageTab(page);
      await tab.locator('.msg-entry').nth(1).click();
      const hub = page.locator('.notif-hub-page:not(.ion-page-hidden)');
      const ticketRow = hub.locator('.hub-ticket').first();
      await expect(ticketRow).toBeVisible();
      if (lang === 'en') await expect(ticketRow).toContainText(`(ID:${freshUser.id})] Inquiry`);
      await shot(page, `notice-hub-${lang}`);
      await hub.locator('.hub-interactions').click();
      const post = page.locator('.notif-center-page:not(.ion-page-hidden) .center-post');
      await expect(post).toBeVisible();
      if (lang === 'en') {
        await expect(post).toHaveText(/1 liked this, 1 people commented「周末的红烧肉」/);
      } else {
        await expect(post).toContainText('علّق عليه 1 شخص');
      }
      await shot(page, `interaction-centre-${lang}`);
      // No composed text went out for remote translation: not the ticket title, not the
      // note row's title with the note's name in it.
      const asked = standIn.requestsTo('/api/translate', 'POST').map((r) => r.body);
      // Filtering before comparing with an empty list makes a failure print the offending bodies.
      // It comes last because both screens must have been drawn before their translation requests
      // can be judged.
      expect(asked.filter((b) => /咨询|人赞了|人评论了|红烧肉/.test(b))).toEqual([]);
    });
  }
});

test.describe('notices and support', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  });

  test('another user’s like and comment show in the interaction centre', async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    await noteLikedAndCommented(standIn, freshUser, secondUser.user, '看着就好吃');

    const tab = await messageTab(page);
    await tab.locator('.msg-entry').nth(1).click();
    const hub = page.locator('.notif-hub-page:not(.ion-page-hidden)');
    await expect(hub.locator('.hub-interactions')).toContainText('赞、评论、转发、收藏和关注');
    await expect(hub.locator('.hub-notice').first()).toBeVisible();
    await shot(page, 'notice-hub');
    await hub.locator('.hub-interactions').click();
    const centre = page.locator('.notif-center-page:not(.ion-page-hidden)');
    const post = centre.locator('.center-post');
    await expect(post).toHaveText(/1 人赞了、1 人评论了「周末的红烧肉」/);
    await expect(post.locator('.msg-red-dot')).toBeVisible();
    await shot(page, 'interaction-centre');
    await post.click();
    const detail = page.locator('.notif-detail-page:not(.ion-page-hidden)');
    await expect(detail.locator('.z-top-bar-title')).toHaveText('互动详情');
    await expect(detail.getByText('赞过的人')).toBeVisible();
    await expect(detail.getByText('看着就好吃')).toBeVisible();
    // A single other user acted on the note, yet two rows are expected: one for the like and one
    // for the comment.
    await expect(detail.locator('.notif-user')).toHaveCount(2);
    await detail.locator('.notif-user').first().click();
    await expect(visiblePage(page)).toHaveClass(/author-page/);
  });

  test('a long support thread is drawn a screenful at a time', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    // A delay of a minute keeps the agent's replies out of the way while the thread is built and
    // examined, so message 149 stays the last one.
    standIn.configure({ supportReplyDelayMs: 60000 });
    const api = await apiAs(standIn, freshUser);
    const opened = await api.post('/api/support/tickets', { data: { content: '第 0 条' } });
    const { ticket } = (await opened.json()) as { ticket: { id: number } };
    // Opening the ticket already stored message 0, so 149 more make 150, numbered 0 to 149. Each
    // is awaited, which keeps the numbers in order.
    for (let i = 1; i < 150; i++) {
      const sent = await api.post(`/api/support/tickets/${ticket.id}/messages`, {
        data: { content: `第 ${i} 条` },
      });
      expect(sent.ok()).toBe(true);
    }
    await api.dispose();
    await page.goto('/');
    await appReady(page);
    await openPage(page, 'supportChat', { ticketId: ticket.id, postId: 0, title: '在线客服' });
    const chat = page.locator('.support-chat-page:not(.ion-page-hidden)');
    // It opens at its end, with only the bubbles near the screen drawn.
    await expect(chat.locator('.sc-bubble', { hasText: /^第 149 条$/ })).toBeVisible();
    const drawn = await chat.locator('.sc-bubble').count();
    expect(drawn).toBeGreaterThan(3);
    // All 150 bubbles would be drawn without windowing. The bounds are wide so that bubble height
    // and screen size do not matter.
    expect(drawn).toBeLessThan(60);
    // Scrolled to its start, the first message is there.
    await chat.locator('[data-virtuoso-scroller]').evaluate((el) => (el.scrollTop = 0));
    await expect(chat.locator('.sc-bubble', { hasText: /^第 0 条$/ })).toBeVisible();
    // The limit holds after the jump too, so reaching the start has not filled in the whole
    // thread.
    expect(await chat.locator('.sc-bubble').count()).toBeLessThan(60);
  });

  test('a consultation about a note with text and an image is answered by the agent', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    standIn.configure({ supportReplyDelayMs: 200 });
    // Reads the server's state directly for a published note with a brand. The `!` relies on the
    // seeded notes containing one.
    const goods = standIn.server.state.posts.find(
      (p) => p.brand !== '' && p.status === 'published',
    )!;
    await page.goto('/');
    await appReady(page);
    // A ticket id of 0 together with a note id starts a new consultation. The title passed here
    // gives way to one built from the note's title.
    await openPage(page, 'supportChat', { ticketId: 0, postId: goods.id, title: '在线客服' });
    const chat = page.locator('.support-chat-page:not(.ion-page-hidden)');
    await expect(chat.locator('.sc-product-title')).toHaveText(goods.title);
    await expect(chat.locator('.z-top-bar-title')).toHaveText(`商品咨询：${goods.title}`);
    await expect(chat.locator('.sc-bubble.mine')).toHaveText('你好，我想咨询这件商品');
    await chat.getByRole('textbox').fill('请问有货吗？');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.sc-bubble.mine').last()).toHaveText('请问有货吗？');
    await expect(chat.getByRole('textbox')).toHaveValue('');
    // The wait is started before the click, or the event could be missed. It is not awaited here,
    // because the chooser only opens through the click that follows.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '相册' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'dish.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(chat.locator('.sc-bubble.mine img.sc-image')).toHaveCount(1);
    // The 6-second poll brings the agent's replies.
    await expect(chat.locator('.sc-bubble:not(.mine)').getByText(/目前有货/)).toBeVisible({
      timeout: 15000,
    });
    await expect(chat.locator('.sc-bubble:not(.mine)').getByText(/收到你发来的图片/)).toBeVisible({
      timeout: 15000,
    });
    await shot(page, 'support-chat');

    // A voice message through the chat's recorder, from the fake microphone.
    await chat.getByRole('button', { name: '语音' }).click();
    const stopTool = chat.getByRole('button', { name: '停止' });
    await expect(stopTool).toBeVisible();
    // Leaves more than a second between start and stop, so that the recorder has sound to send.
    await page.waitForTimeout(1200);
    await stopTool.click();
    await expect(chat.locator('.sc-bubble.mine .sc-voice')).toHaveCount(1, { timeout: 15000 });
    const voice = standIn.requestsTo('/api/uploads/audio', 'POST');
    // The log shows what the bubble cannot: one recording led to a single upload, under the
    // expected file name.
    expect(voice).toHaveLength(1);
    expect(voice[0].body).toContain('filename="voice.m4a"');
    await chat.getByRole('button', { name: '翻译' }).click();
    await expect(chat.getByRole('button', { name: '原文' })).toBeVisible();

    // The ticket is in the notice hub, which opens it again by its id.
    await chat.getByRole('button', { name: '返回' }).click();
    // Starting again from the root means the hub must learn of the ticket from the server, not
    // from what the chat left in memory.
    const tab = await messageTab(page);
    const entry = tab.locator('.msg-entry').nth(1);
    // Either reply may be the latest by now, the one to the image or the one to the voice message,
    // so both summaries are accepted.
    await expect(entry).toContainText(/官方客服 回复了你：(收到你发来的|\[语音\])/);
    await entry.click();
    const hub = page.locator('.notif-hub-page:not(.ion-page-hidden)');
    const ticket = hub.locator('.hub-ticket');
    await expect(ticket).toHaveCount(1);
    await expect(ticket.locator('.msg-row-title')).toHaveText(
      `【${freshUser.username}（ID:${freshUser.id}）】咨询`,
    );
    await ticket.click();
    const again = page.locator('.support-chat-page:not(.ion-page-hidden)');
    // The four are the greeting, the question, the image and the voice message. With the single
    // ticket request below, this shows that they all went into one ticket and that reopening it
    // created no other.
    await expect(again.locator('.sc-bubble.mine')).toHaveCount(4);
    expect(standIn.requestsTo('/api/support/tickets', 'POST')).toHaveLength(1);
  });
});
