// The home screen: tabs kept alive, the unread badge with its tone, the incoming-call prompt
// raised by another user's invite, and the publish sheet and menu.
import { closeSync, ftruncateSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import {
  appReady,
  expect,
  test,
  visiblePage,
  type FreshUser,
  type StandInControl,
} from './fixtures';
import { shot } from './support/app';

/** A picture of one pixel. */
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The stand-in's API as one user. */
async function apiAs(standIn: StandInControl, user: FreshUser): Promise<APIRequestContext> {
  // A context of its own sends this user's token with each call, apart from the page's session.
  // Certificate errors are ignored for the loopback HTTPS address. The caller must dispose of the
  // context.
  return playwrightRequest.newContext({
    baseURL: `https://127.0.0.1:${standIn.server.port}`,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { authorization: `Bearer ${user.token}` },
  });
}

/**
 * Makes the two users friends: b asks and a accepts, in that order, each naming the other in the
 * body. A refused call fails the test here, not later in a less clear place.
 */
async function befriend(
  a: APIRequestContext,
  aUser: FreshUser,
  b: APIRequestContext,
  bUser: FreshUser,
) {
  expect((await b.post('/api/social/friends/request', { data: { userId: aUser.id } })).ok()).toBe(
    true,
  );
  expect((await a.post('/api/social/friends/accept', { data: { userId: bUser.id } })).ok()).toBe(
    true,
  );
}

/** Counts the sounds the page starts playing. */
async function countPlays(page: Page): Promise<void> {
  // Call this before the page is loaded: the script runs in each new document ahead of the app's
  // code, so the first sound is counted too. A reload starts again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { soundPlays: number };
    w.soundPlays = 0;
    const proto = HTMLMediaElement.prototype;
    // The original method is kept before it is replaced, and called below with the same element,
    // so playback and its promise work as before.
    const play = Object.getOwnPropertyDescriptor(proto, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    proto.play = function (this: HTMLMediaElement) {
      // Counted when playback is requested, so a start that the browser then refuses still counts.
      w.soundPlays++;
      return play.call(this);
    };
  });
}

/**
 * Gives a number only once a page has loaded after countPlays has run.
 */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundPlays: number }).soundPlays);

const bar = (page: Page) => page.locator('.main-shell .shell-bar');

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the language in place at its first
  // start.
  await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
});

test.describe('main shell', () => {
  test("a friend's call invite rings and prompts; declining sends one reject", async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    const me = await apiAs(standIn, freshUser);
    const caller = await apiAs(standIn, secondUser.user);
    await befriend(me, freshUser, caller, secondUser.user);
    await countPlays(page);
    await page.goto('/');
    await appReady(page);

    const invite = await caller.post('/api/social/call/signal', {
      data: {
        callId: 'c-e2e-1',
        toUserId: freshUser.id,
        kind: 'invite',
        payload: '{"mode":"video"}',
      },
    });
    expect(invite.ok()).toBe(true);
    const prompt = page.getByRole('dialog', { name: '视频来电' });
    // The page learns of the invite by polling the server, not at the moment it is posted, hence
    // the long wait.
    await expect(prompt).toBeVisible({ timeout: 12000 });
    await expect(prompt).toContainText(`${secondUser.user.username} 邀请你视频通话`);
    // Only a lower bound, since a ring may start its sound more than once while the prompt is
    // open.
    await expect.poll(() => plays(page)).toBeGreaterThanOrEqual(1);
    await shot(page, 'shell-incoming-call');

    // A tap beside the prompt leaves it open.
    await page.mouse.click(10, 10);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await expect(prompt).toHaveCount(0);

    // Reads the caller's signals from the start each time, not from a moving cursor, so a second
    // reject would show up in the last check as a list of two.
    const signals = async () => {
      const answer = await caller.get('/api/social/call/poll?since=0');
      return ((await answer.json()) as { items: { callId: string; kind: string }[] }).items;
    };
    await expect
      .poll(signals)
      .toEqual([expect.objectContaining({ callId: 'c-e2e-1', kind: 'reject', payload: '' })]);
    // The tick goes on after the cursor: the same invite never rings again.
    await page.waitForTimeout(5500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Read again after the wait: the reject must have been sent once, not repeated by a later
    // tick.
    expect(await signals()).toHaveLength(1);
    await me.dispose();
    await caller.dispose();
  });

  test('the badge counts unread chats, shows 99+ and plays the tone as it grows', async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    const me = await apiAs(standIn, freshUser);
    const friend = await apiAs(standIn, secondUser.user);
    await befriend(me, freshUser, friend, secondUser.user);
    // Sends the messages one after another and checks each answer, so the unread count is known to
    // have grown by n when it returns.
    const send = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const r = await friend.post('/api/social/messages', {
          data: { toUserId: freshUser.id, type: 'text', content: `你好 ${i}` },
        });
        expect(r.ok()).toBe(true);
      }
    };
    // The total adds the message centre's unread notices to the unread chats.
    const total = async () => {
      const count = async (path: string) =>
        ((await (await me.get(path)).json()) as { count: number }).count;
      return (await count('/api/messages/unread-count')) + (await count('/api/social/unread'));
    };
    await send(3);
    // Asked of the server before the page opens, so the badge is compared with the real sum,
    // whatever notices the new user already has.
    const first = await total();
    expect(first).toBeGreaterThanOrEqual(3);
    // Below 99 the badge still shows plain digits, so the later change to 99+ can be seen. With at
    // least 3 now, 97 more make at least 100.
    expect(first).toBeLessThan(99);
    // Set up before the load, because the first count already plays a tone.
    await countPlays(page);
    await page.goto('/');
    await appReady(page);
    const badge = bar(page).locator('.shell-badge');
    await expect(badge).toHaveText(String(first));
    await expect.poll(() => plays(page)).toBe(1);
    await shot(page, 'shell-bar-badge');

    await send(97);
    await expect(badge).toHaveText('99+', { timeout: 12000 });
    // Two in all: one tone for the count found at load and one for the growth to 99+.
    await expect.poll(() => plays(page)).toBe(2);
    await me.dispose();
    await friend.dispose();
  });

  test('tabs stay mounted and keep their scroll position while another shows', async ({
    page,
    standIn,
  }) => {
    // Set before the load, as the plaza fetches its goods right after the start. The list must be
    // tall enough to scroll to 900.
    standIn.configure({ plazaGoods: 120 });
    await page.goto('/');
    await appReady(page);
    const tabs = page.locator('.main-shell .shell-tab');
    // Home is made at start and the plaza right after its first load, without a tap; the
    // message and "me" tabs when first shown.
    await expect(tabs).toHaveCount(2);
    await expect(tabs.nth(0)).toBeVisible();
    const plaza = tabs.nth(1).locator('.dark-feed-page');
    // Attached, not visible: the plaza is in the document while the home tab covers the screen.
    await expect(plaza).toBeAttached();
    await expect(plaza.locator('.goods-card').first()).toBeAttached();

    const names = ['发现', '广场', '发布', '消息', '我的'];
    const cells = bar(page).locator('.shell-cell');
    await expect(cells).toHaveText(names);
    await cells.nth(1).click();
    await expect(cells.nth(1)).toHaveAttribute('aria-current', 'page');
    await expect(tabs.nth(0)).toBeHidden();
    await expect(plaza).toBeVisible();
    const scroller = plaza.locator('ion-content').first();
    // The scrolling element is inside ion-content, so its offset has to be read through
    // getScrollElement.
    const scrollTop = () =>
      scroller.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      );
    // A duration of 0 jumps there without an animation.
    await scroller.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 900, 0));
    await expect.poll(scrollTop).toBe(900);

    await cells.nth(3).click();
    // The message tab joins the two already made; a tab dropped on switching would leave the count
    // short.
    await expect(tabs).toHaveCount(3);
    await cells.nth(4).click();
    await expect(tabs).toHaveCount(4);
    await expect(plaza).toBeHidden();
    await shot(page, 'shell-me-tab');
    await cells.nth(1).click();
    await expect(plaza).toBeVisible();
    // Read once, without polling: the position must be there as soon as the tab shows.
    expect(await scrollTop()).toBe(900);
    // The plaza was kept, not made again: its first page was asked for once.
    const firstPages = standIn
      .requestsTo('/api/feed/plaza')
      .filter((r) => new URLSearchParams(r.query).get('page') === '1');
    // Only requests for page 1 are counted, because scrolling may rightly have fetched further
    // pages.
    expect(firstPages).toHaveLength(1);

    // The raised publish button stands 20 above the bar.
    const round = (await bar(page).locator('.shell-publish-round').boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    // y grows downwards, so a bar top at 700 and a button top at 680 give 20. Rounding absorbs
    // fractions of a pixel.
    expect(Math.round(barBox.y - round.y)).toBe(20);
    expect(Math.round(round.width)).toBe(46);
  });

  test('publishing asks for sign-in first and goes on after it', async ({
    page,
    freshUser,
    standIn,
  }) => {
    await page.goto('/');
    await appReady(page);
    await bar(page).getByRole('button', { name: '发布' }).click();
    const auth = page.locator('.auth-page:not(.ion-page-hidden)');
    await expect(auth).toBeVisible();
    // The sheet must not open behind the sign-in page.
    await expect(page.locator('.z-sheet')).toHaveCount(0);
    // Signed out, the tick asks the server nothing.
    expect(standIn.requestsTo('/api/social/call/poll')).toEqual([]);
    await auth.getByLabel('用户名或邮箱').fill(freshUser.username);
    await auth.getByLabel('密码（至少 8 位）').fill(freshUser.password);
    await auth.getByLabel('密码（至少 8 位）').press('Enter');
    await expect(page.locator('.auth-page')).toHaveCount(0);
    // There is no second tap on publish: the sheet opens by itself once sign-in closes.
    await expect(page.locator('.z-sheet').getByRole('button', { name: '写文字' })).toBeVisible();
  });

  test('the publish sheet lists its choices and takes a camera photo to the composer', async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await appReady(page);
    const publish = bar(page).getByRole('button', { name: '发布' });
    await publish.click();
    const sheet = page.locator('.z-sheet');
    // A list given to toHaveText checks the number of buttons and their order as well as their
    // names.
    await expect(sheet.getByRole('button')).toHaveText([
      '从相册选择',
      '相机拍摄与直播',
      '写文字',
      '取消',
    ]);
    await shot(page, 'shell-publish-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    // The camera goes through the system picker; the photo opens the composer.
    await publish.click();
    // The wait starts before the click, or the event could pass unheard. It is awaited only after
    // the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /相机/ }).click();
    const picker = await chooser;
    // The camera gives one photo, so its picker takes a single file; the album's picker takes
    // several.
    expect(picker.isMultiple()).toBe(false);
    // The content is just the four letters "jpeg", not a real picture. The check below counts the
    // image element and does not need it to be drawn.
    await picker.setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('jpeg'),
    });
    // Both conditions must hold for the same element: the composer has to be the page on show, not
    // one hidden underneath.
    const composer = visiblePage(page).and(page.locator('.publish-page'));
    await expect(composer.locator('.publish-tile img')).toHaveCount(1);
    await expect(composer.locator('.publish-tile-label')).toHaveText('封面');
  });

  test('in a browser, which has no photo album, the album choice opens the system picker at once', async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await bar(page).getByRole('button', { name: '发布' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.z-sheet').getByRole('button', { name: '从相册选择' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    // No album screen asks for an access that nothing here could grant.
    await expect(page.locator('.album-grid-page')).toHaveCount(0);
    await picker.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: kPng });
    const composer = visiblePage(page).and(page.locator('.publish-page'));
    await expect(composer.locator('.publish-tile img')).toHaveCount(1);
    // Checked again after the choice, in case the album screen came up on the way to the composer.
    await expect(page.locator('.album-grid-page')).toHaveCount(0);
  });

  test('a long press opens the publish menu', async ({ signedInPage: page }, info) => {
    await page.goto('/');
    await appReady(page);
    const publish = bar(page).getByRole('button', { name: '发布' });
    const box = (await publish.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 700 ms by hand, because an ordinary click releases at once and would
    // open the sheet instead of the menu.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const menu = page.locator('.z-sheet');
    await expect(menu.getByRole('heading', { name: '发布作品' })).toBeVisible();
    await expect(menu.locator('.publish-menu-name')).toHaveText([
      '相册图片',
      '拍照',
      '相册视频',
      '拍视频',
    ]);
    await shot(page, 'shell-publish-menu');

    // A video over 100 MB opens nothing and says why.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByRole('button', { name: /相册视频/ }).click();
    // The output path belongs to this test, so parallel runs do not share the file.
    const big = info.outputPath('big.mp4');
    // openSync creates the file but not its folder, which may not exist yet.
    mkdirSync(dirname(big), { recursive: true });
    // A sparse file: 100 MB and one byte, written without filling the disk.
    const file = openSync(big, 'w');
    // 100 × 1024 × 1024 is 104857600, so this size is one byte over.
    ftruncateSync(file, 104857601);
    closeSync(file);
    // Passed as a path, so the test need not hold the whole file in memory.
    await (await chooser).setFiles(big);
    await expect(page.getByRole('status')).toHaveText('视频超过 100MB，请压缩后再上传');
    // Unscoped, so a composer opened and then hidden would fail as well.
    await expect(page.locator('.publish-page')).toHaveCount(0);
  });
});
