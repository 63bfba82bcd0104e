// The settings and account screens in Chromium against the stand-in: language and tone,
// profile editing with a new avatar, a password changed with an e-mail code and used again,
// a real name verified, the promotion link copied, the console, and sign-out.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  kAppOrigin,
  kPhoneOrigin,
  signIn,
  test,
  visiblePage,
  watchErrors,
  type FreshUser,
  type StandInControl,
} from './fixtures';
import { shot } from './support/app';
import { messageBar as bar, meTab, openMeTab } from './support/me_tab';

/**
 * Reaches the settings the way a user does, through the "me" tab, and returns a locator that is
 * looked up anew at each use. `origin` goes on to `openMeTab`; the own-origin console test passes
 * the phone's origin, the other tests leave it empty.
 */
async function openSettings(page: Page, origin = ''): Promise<Locator> {
  const tab = await openMeTab(page, origin);
  // Either element shows that the tab has been drawn. `first()` keeps the check valid when both
  // match, since Playwright refuses a single-element check on several matches.
  await expect(tab.locator('.profile-name, .profile-login').first()).toBeVisible();
  await tab.getByRole('button', { name: '设置' }).click();
  const settings = visiblePage(page);
  await expect(settings).toHaveClass(/settings-page/);
  return settings;
}

/** Opens the screen behind the settings row named `row`; its page has the class `screen`. */
async function openFromSettings(page: Page, row: RegExp, screen: RegExp): Promise<Locator> {
  // Callers pass `row` anchored at its start, such as /^安全设置/, so that further text in the row's
  // name does not matter.
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: row }).click();
  const opened = visiblePage(page);
  await expect(opened).toHaveClass(screen);
  return opened;
}

/**
 * Waits until the console's frame stands still: a click into a frame is aimed where the frame
 * stands when it is sent, and would miss while the console's page is still sliding in.
 */
async function frameSettled(screen: Locator): Promise<void> {
  // Compares the frame's box with the one from the poll before. `last` starts empty, so the first
  // poll is false and at least two are needed: x = 40, 0, 0 gives false, false, true. A frame that
  // is not visible has a null box, which also equals itself, so callers first wait for text inside
  // the frame.
  const frame = screen.locator('iframe.z-web-view');
  let last = '';
  await expect
    .poll(
      async () => {
        // Two boxes are separate objects even when their numbers agree, so they are compared as
        // text.
        const now = JSON.stringify(await frame.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** The console's frame fills its page under the top bar and ends with the screen, not past it. */
async function expectFrameFillsPage(screen: Locator): Promise<void> {
  // All the boxes are measured in one call inside the page, so they belong to the same layout.
  // Each value is a difference, rounded to whole pixels: a header ending at 56 and a frame
  // starting at 56.3 give `top` 0.
  const bounds = await screen.evaluate((el) => {
    const box = (e: Element | null) => e!.getBoundingClientRect();
    const frame = box(el.querySelector('iframe.z-web-view'));
    return {
      top: Math.round(frame.top - box(el.querySelector('ion-header')).bottom),
      bottom: Math.round(frame.bottom - box(el).bottom),
      beyond: Math.round(frame.bottom - window.innerHeight),
    };
  });
  // A positive `top` would be a gap under the bar, a negative `bottom` a gap at the page's end,
  // and a positive `beyond` a frame running below the window.
  expect(bounds).toEqual({ top: 0, bottom: 0, beyond: 0 });
}

/** The code of the next code request, as the stand-in's development mode hands it back. */
function nextCode(page: Page): Promise<string> {
  // Starts listening when called, so a caller must call it before the click that sends the request
  // and await the promise afterwards; awaiting it first would wait for a response nobody has asked
  // for yet.
  return page
    .waitForResponse((r) => r.url().endsWith('/api/auth/send-code'))
    .then(async (r) => ((await r.json()) as { devCode: string }).devCode);
}

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts each time a document loads. A reload would therefore set
  // the language back to zh-CN and the count to 0, so tests that switch the language or compare
  // counts must stay within one document.
  await page.addInitScript(() => {
    // Init scripts run in frames too; the console's sandboxed frame has no storage.
    if (window !== window.top) return;
    localStorage.setItem('zelvana.app_language', 'zh-CN');
    // Counts the sounds played, for the tone previews.
    const w = window as unknown as { plays: number };
    w.plays = 0;
    const proto = HTMLMediaElement.prototype;
    // The browser's own `play` is fetched before it is replaced, so the replacement can still call
    // it on the same element.
    const play = Object.getOwnPropertyDescriptor(proto, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    // Counts the call itself, whether or not the sound can be played. A refusal by the browser is
    // turned into a resolved promise, so it reaches the app neither as an error nor as a missing
    // count.
    proto.play = function (this: HTMLMediaElement) {
      w.plays += 1;
      return play.call(this).catch(() => undefined);
    };
  });
});

/**
 * The count grows over the whole test, so tests take a value first and expect steps from it, not
 * absolute numbers.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number }).plays);

test('settings rows of a user; the language switched to English and back', async ({
  signedInPage: page,
}) => {
  const settings = await openSettings(page);
  // `allInnerTexts` reads once and does not wait for rows; it relies on `openSettings` having
  // waited for the page.
  const titles = await settings.locator('.settings-title').allInnerTexts();
  // The whole list is compared in order, so an added, missing or moved row fails here. A new user
  // has no console row, which would stand first.
  expect(titles).toEqual([
    '安全设置',
    '实名认证',
    '修改密码',
    '分享推广',
    '好友 / 加好友',
    '绑定社媒账号',
    '语言设置',
    '声音通知',
    '提示音',
    '关于',
    '退出登录',
  ]);
  await shot(page, 'settings');
  await settings.getByRole('button', { name: /^语言设置/ }).click();
  const sheet = page.locator('.z-sheet');
  await expect(sheet.getByRole('button', { name: '简体中文' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await shot(page, 'settings-language');
  await sheet.getByRole('button', { name: 'English' }).click();
  // The whole app is drawn again in English, from the home tab.
  await expect(page.locator('.shell-bar .shell-cell').nth(4)).toContainText('Me');
  // The tab is found by position, the fifth cell, because its label has just changed language.
  await page.locator('.shell-bar .shell-cell').nth(4).click();
  await expect(meTab(page).getByRole('tab', { name: /^Posts/ })).toBeVisible();
  await shot(page, 'me-english');
  await meTab(page).getByRole('button', { name: 'Settings' }).click();
  const english = visiblePage(page);
  await expect(english.locator('.z-top-bar-title')).toHaveText('Settings');
  await english.getByRole('button', { name: /^Language/ }).click();
  // The sheet names this language in its own script even while the app is in English, so the same
  // name finds it in both directions.
  await page.locator('.z-sheet').getByRole('button', { name: '简体中文' }).click();
  await expect(page.locator('.shell-bar .shell-cell').nth(4)).toContainText('我的');
});

test('sound off disables the tone row; on, the tone is previewed, changed and stored', async ({
  signedInPage: page,
}) => {
  const settings = await openSettings(page);
  const toggle = settings.locator('ion-toggle');
  const toneRow = settings.locator('.settings-tone-row');
  // The switch starts on for a new user, so this first click turns the sound off.
  await toggle.click();
  await expect(toneRow).toBeDisabled();
  await expect(toneRow).toContainText('已关闭声音通知');
  // Taken while the sound is off, this is the base for the three sounds that follow: switching on
  // gives `before + 1`, the preview `before + 2`, the choice `before + 3`.
  const before = await plays(page);
  await toggle.click();
  await expect(toneRow).toBeEnabled();
  await expect(toneRow).toContainText('叮咚（默认）');
  await expect.poll(() => plays(page)).toBe(before + 1);
  await toneRow.click();
  const sheet = page.locator('.z-sheet');
  await expect(sheet.getByText('选择提示音')).toBeVisible();
  await shot(page, 'settings-tones');
  // A preview plays the tone but leaves the sheet open; only the choice further down closes it.
  await sheet.getByRole('button', { name: '试听 风铃' }).click();
  await expect.poll(() => plays(page)).toBe(before + 2);
  await expect(sheet).toBeVisible();
  // `exact` is needed because names match by substring otherwise, and "试听 风铃" would match as well.
  await sheet.getByRole('button', { name: '风铃', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toneRow).toContainText('风铃');
  await expect.poll(() => plays(page)).toBe(before + 3);
  // What is stored is the tone's key, not the label shown in the row, so it does not depend on the
  // language.
  expect(await page.evaluate(() => localStorage.getItem('zelvana.notify_sound_tone'))).toBe(
    'chime',
  );
});

test('the settings password change shows a refusal and keeps the dialog as typed', async ({
  signedInPage: page,
  freshUser,
  standIn,
}) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '修改密码' }).click();
  const dialog = page.locator('.profile-password');
  const old = dialog.getByLabel('原密码');
  // Both inputs, the old password and the new one, must be masked.
  await expect(dialog.locator('input[type="password"]')).toHaveCount(2);
  await old.fill('wrong-old');
  await dialog.getByLabel(/新密码/).fill('brand-new-pass');
  // Holds the answer back for 300 ms, so that the button can be seen disabled while the request is
  // under way. It applies once; the second attempt is answered without the delay.
  standIn.setFault('/api/auth/change-password', { delayMs: 300, times: 1 });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByRole('button', { name: '确定' })).toBeDisabled();
  await expect(bar(page)).toHaveText('原密码错误');
  await expect(old).toHaveValue('wrong-old');
  expect(standIn.requestsTo('/api/auth/change-password')).toHaveLength(1);
  // Only the old password is typed again. The second attempt succeeds with the new password left
  // in the dialog from before the refusal.
  await old.fill(freshUser.password);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(bar(page)).toHaveText('密码已修改');
  await expect(dialog).toHaveCount(0);
});

test('the profile is edited with a new avatar, nickname, bio and gender', async ({
  signedInPage: page,
  standIn,
  freshUser,
}) => {
  const tab = await openMeTab(page);
  await tab.getByRole('button', { name: '编辑资料' }).last().click();
  const edit = visiblePage(page);
  await expect(edit).toHaveClass(/edit-profile-page/);
  await expect(edit.getByLabel('昵称')).toBeVisible();
  // The wait for the file chooser starts before the clicks that open it and is awaited only when
  // the file is handed over; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: '点击头像可拍照或从相册更换' }).click();
  await page.locator('.z-sheet').getByRole('button', { name: '从相册选择' }).click();
  // Draws a real 120 × 120 PNG in the page, so no image file is needed beside the test. The bytes
  // come back as a plain array of numbers, from which the test builds its `Buffer`.
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 120);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e0703a';
    g.fillRect(0, 0, 120, 120);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await (
    await chooser
  ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(bar(page)).toHaveText('头像已更新');
  await expect(edit.locator('.edit-avatar img')).toBeVisible();
  // The limit counts characters as a reader sees them: 32 emoji, not 16.
  await edit.getByLabel('昵称').fill('😀'.repeat(33));
  // 33 are filled in and 32 stay. Each of these emoji takes two UTF-16 units, so the kept value
  // has a `length` of 64, and a limit on `length` would cut it too early.
  await expect(edit.getByLabel('昵称')).toHaveValue('😀'.repeat(32));
  // The spaces around the name are deliberate: the tab and the stored record must both show it
  // without them.
  await edit.getByLabel('昵称').fill('  小厨娘  ');
  await edit.getByLabel('简介').fill('爱吃辣');
  await edit.getByRole('radio', { name: '女' }).click();
  await shot(page, 'edit-profile');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(bar(page)).toHaveText('资料已保存');
  await expect(meTab(page).locator('.profile-name')).toHaveText('小厨娘');
  await expect(meTab(page).locator('.profile-avatar img')).toBeVisible();
  const stored = standIn.server.state.users.get(freshUser.id)!;
  expect([stored.nickname, stored.bio, stored.gender]).toEqual(['小厨娘', '爱吃辣', 'female']);
  expect(stored.avatar).not.toBe('');
});

test('a failed profile load keeps "保存" disabled and offers a retry', async ({
  signedInPage: page,
  standIn,
}) => {
  const tab = await openMeTab(page);
  // Waits until the tab has its profile before the fault is set. The fault works once, and a
  // profile request still to come from the tab could use it up before the edit page asks.
  await expect(tab.locator('.profile-name')).toBeVisible();
  standIn.setFault('/api/auth/me', { status: 500, times: 1 });
  await tab.getByRole('button', { name: '编辑资料' }).last().click();
  const edit = visiblePage(page);
  await expect(edit.getByText('加载失败，请稍后重试')).toBeVisible();
  await expect(edit.getByRole('button', { name: '保存' })).toBeDisabled();
  await edit.getByRole('button', { name: '重试' }).click();
  await expect(edit.getByRole('button', { name: '保存' })).toBeEnabled();
  // Neither the failed load nor the retry may write anything: an empty form saved here would
  // overwrite the user's profile.
  expect(standIn.requestsTo('/api/user/profile', 'PUT')).toHaveLength(0);
});

test('the password is changed with an e-mail code and used to sign in again', async ({
  signedInPage: page,
  freshUser,
}) => {
  const tab = await openMeTab(page);
  await tab.getByRole('button', { name: '编辑资料' }).last().click();
  const edit = visiblePage(page);
  await edit.getByRole('button', { name: /登录密码/ }).click();
  const dialog = page.locator('.verify-dialog');
  const field = dialog.getByLabel('新密码（至少 8 位）');
  await field.fill('fresh-pass-9');
  // The same input is followed through its label while its type changes from "password" to "text";
  // the typed value stays in place.
  await expect(field).toHaveAttribute('type', 'password');
  await dialog.getByRole('button', { name: '显示密码' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(dialog).toContainText(`验证码将发送到 ${freshUser.email}`);
  // Deliberately not awaited here: the request is sent by the click below, and the code is awaited
  // where it is typed in.
  const code = nextCode(page);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expect(bar(page)).toHaveText('验证码已发送，请查收邮箱');
  await expect(dialog.getByRole('button', { name: '重新发送' })).toBeVisible();
  await dialog.getByLabel('6 位邮箱验证码').fill(await code);
  await shot(page, 'edit-profile-password');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(bar(page)).toHaveText('密码已修改');
  await expect(dialog).toHaveCount(0);

  await edit.getByRole('button', { name: '返回' }).click();
  await meTab(page).getByRole('button', { name: '设置' }).click();
  await visiblePage(page).getByRole('button', { name: '退出登录' }).click();
  await expect(meTab(page).getByText('登录后查看个人主页')).toBeVisible();
  await meTab(page).getByRole('button', { name: '登录 / 注册' }).click();
  const auth = visiblePage(page);
  await auth.getByLabel('用户名或邮箱').fill(freshUser.username);
  // The old password is tried first and must fail, which shows that the change took effect on the
  // server. The next attempt differs in the password alone.
  await auth.getByLabel('密码（至少 8 位）').fill(freshUser.password);
  await auth.locator('ion-button.auth-submit').click();
  await expect(bar(page)).toHaveText('账号或密码错误');
  await auth.getByLabel('密码（至少 8 位）').fill('fresh-pass-9');
  await auth.locator('ion-button.auth-submit').click();
  await expect(meTab(page).locator('.profile-name')).toHaveText(freshUser.username);
});

test('account security: a checked ID is changed, and editing the ID asks for a new check', async ({
  signedInPage: page,
  standIn,
  freshUser,
}) => {
  const security = await openFromSettings(page, /^安全设置/, /security-page/);
  const id = security.getByLabel('新的泽瓦纳 ID');
  await id.fill('meimei');
  await security.getByRole('button', { name: '检查是否可用' }).click();
  await expect(security.locator('.security-check.bad')).toHaveText('该 ID 已被占用');
  await id.fill('newname88');
  await security.getByRole('button', { name: '检查是否可用' }).click();
  await expect(security.locator('.security-check.ok')).toHaveText('该 ID 可用，可以继续修改');
  // The result was for "newname88". One changed character makes it worthless, so it must vanish,
  // and saving must ask for a check of "newname89".
  await id.fill('newname89');
  await expect(security.locator('.security-check')).toHaveCount(0);
  await security.getByRole('button', { name: '保存 ID' }).click();
  await expect(bar(page)).toHaveText('请先检查 ID 是否可用');
  await security.getByRole('button', { name: '检查是否可用' }).click();
  await expect(security.locator('.security-check.ok')).toBeVisible();
  // The search is limited to the ID card because the button's name is not unique on this page.
  await security.locator('[data-card="id"]').getByRole('button', { name: '发送验证码' }).click();
  // The development code fills the one code input of all three cards.
  await expect(security.getByLabel('邮箱验证码').first()).toHaveValue(/^\d{6}$/);
  await expect(security.getByLabel('邮箱验证码').nth(2)).toHaveValue(/^\d{6}$/);
  await shot(page, 'security');
  await security.getByRole('button', { name: '保存 ID' }).click();
  await expect(bar(page)).toHaveText('ID 修改成功，每年最多修改 5 次');
  await expect(security.locator('.security-check')).toHaveText('ID 已修改为 newname89');
  await expect(security.locator('[data-field="username"]')).toHaveText('ID：newname89');
  // The record is found by its number, which stays the same when the username changes.
  expect(standIn.server.state.users.get(freshUser.id)!.username).toBe('newname89');
});

test('a real name is submitted, reviewed and shown as verified', async ({
  signedInPage: page,
  standIn,
  freshUser,
}) => {
  const page1 = await openFromSettings(page, /^实名认证/, /realname-page/);
  await expect(page1).toContainText('认证状态：未认证');
  await page1.getByLabel('真实姓名（与身份证一致）').fill(' 张三 ');
  // 17 digits, one short of a full number, so the form must refuse it. With the "x" added below it
  // has 18 characters, and the lower-case letter is accepted.
  await page1.getByLabel('18 位身份证号').fill('11010519491231002');
  await page1.getByRole('button', { name: '提交认证' }).click();
  await expect(bar(page)).toHaveText('请输入 18 位身份证号');
  await page1.getByLabel('18 位身份证号').fill('11010519491231002x');
  await shot(page, 'realname-form');
  await page1.getByRole('button', { name: '提交认证' }).click();
  await expect(bar(page)).toHaveText('已提交，等待审核');
  await expect(page1).toContainText('认证状态：审核中');
  await expect(page1.getByRole('button', { name: '提交认证' })).toHaveCount(0);

  standIn.configure({ realnameReview: { userId: freshUser.id, status: 'approved' } });
  await page1.getByRole('button', { name: '返回' }).click();
  await visiblePage(page)
    .getByRole('button', { name: /^实名认证/ })
    .click();
  const page2 = visiblePage(page);
  await expect(page2).toContainText('认证状态：已认证');
  await expect(page2).toContainText('已完成实名认证。姓名：');
  await expect(page2.getByLabel('18 位身份证号')).toHaveCount(0);
  await shot(page, 'realname-verified');
});

test('a failed real-name status read offers a retry, never the unverified form', async ({
  signedInPage: page,
  standIn,
}) => {
  const settings = await openSettings(page);
  // Set only after the settings are open and limited to GET, so that it hits the status read made
  // on entering the page.
  standIn.setFault('/api/user/realname', { status: 500, method: 'GET', times: 1 });
  await settings.getByRole('button', { name: /^实名认证/ }).click();
  const realname = visiblePage(page);
  await expect(realname.getByText('加载失败，请稍后重试')).toBeVisible();
  // The order matters: a check for zero elements passes at once on a page not yet drawn. After the
  // error text is visible, it proves that the form's status is absent.
  await expect(realname.getByText('未认证')).toHaveCount(0);
  await realname.getByRole('button', { name: '重试' }).click();
  await expect(realname).toContainText('认证状态：未认证');
});

test('the promotion page shows the commission and copies the link', async ({
  signedInPage: page,
  context,
}) => {
  // The app needs the write permission to copy, and the test needs the read permission to compare
  // what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const promo = await openFromSettings(page, /^分享推广/, /promo-page/);
  await expect(promo.getByText('可结算佣金（元）')).toBeVisible();
  await expect(promo).toContainText('分成比例 10%');
  await expect(promo.getByText('暂无佣金记录')).toBeVisible();
  // A missing text becomes an empty string, which the pattern below refuses. The link is then
  // reused as the expected clipboard content, so page and clipboard must agree exactly.
  const link = (await promo.locator('.promo-link').textContent()) ?? '';
  expect(link).toMatch(/\/\?invite=ZV\d{6}$/);
  await shot(page, 'promo');
  await promo.getByRole('button', { name: '复制链接' }).click();
  await expect(bar(page)).toHaveText('推广链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await promo.getByRole('button', { name: '复制推广文案' }).click();
  await expect(bar(page)).toHaveText('推广文案已复制，去微信/抖音粘贴发送吧');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `我在用「泽瓦纳 ZELVANA」，拍张照片就能把这道菜的做法带回家！点我的推广链接下载：${link}`,
  );
});

test('a super administrator opens the console; others get no row and a refusal', async ({
  signedInPage: page,
  standIn,
  freshUser,
}) => {
  // Without the role there is no console row.
  let settings = await openSettings(page);
  await expect(settings.getByText('批量运营（超级管理员）')).toHaveCount(0);
  // The settings are left and opened again after the role changes, so that the rows are drawn for
  // the new role.
  await settings.getByRole('button', { name: '返回' }).click();

  standIn.configure({ userRole: { userId: freshUser.id, role: 'super' } });
  settings = await openSettings(page);
  await expect(settings.locator('.settings-title').first()).toHaveText('批量运营（超级管理员）');
  await shot(page, 'settings-super');

  // The role taken away after the page was drawn: the server refuses the exchange.
  standIn.configure({ userRole: { userId: freshUser.id, role: 'user' } });
  await settings.getByRole('button', { name: /^批量运营/ }).click();
  await expect(bar(page)).toHaveText('仅超级管理员可以进入运营后台');
  // The refused user must still be on the settings page, with no console page opened on top.
  await expect(visiblePage(page)).toHaveClass(/settings-page/);

  standIn.configure({ userRole: { userId: freshUser.id, role: 'super' } });
  await settings.getByRole('button', { name: /^批量运营/ }).click();
  const console = visiblePage(page);
  await expect(console).toHaveClass(/batch-ops-page/);
  const frame = console.frameLocator('iframe.z-web-view');
  await expect(frame.getByText(`当前登录：${freshUser.username}`)).toBeVisible();
  // The app and the console share one origin here: the console's page gets an opaque one, so
  // its dialogs are refused (and its storage and its server with them).
  await expect(console.locator('iframe.z-web-view')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms',
  );
  await frameSettled(console);
  await expectFrameFillsPage(console);
  // Without `allow-modals` in the sandbox, `confirm` shows nothing and returns false, so the
  // console takes its path for a cancelled check.
  await frame.getByRole('button', { name: '检查' }).click();
  await expect(frame.locator('#check-result')).toHaveText('已取消');
  await shot(page, 'console');

  // A server that cannot be reached shows the error view; "重试" brings the console back.
  const unreachable = (url: URL) => url.pathname === '/';
  // Only a request for the path "/" is cut off, which is the console's document; requests to other
  // paths still get through. `unroute` needs this same function to remove the rule again.
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await console.getByRole('button', { name: '刷新' }).click();
  await expect(console.getByText(/^页面加载失败：/)).toBeVisible();
  await expect(console.locator('iframe.z-web-view')).toBeHidden();
  await shot(page, 'console-error');
  await page.unroute(unreachable);
  await console.getByRole('button', { name: '重试' }).click();
  await expect(frame.getByText(`当前登录：${freshUser.username}`)).toBeVisible();
});

test('where the app has an origin of its own, the console keeps its storage, dialogs and server', async ({
  playwright,
  launchOptions,
  viewport,
  isMobile,
  hasTouch,
  deviceScaleFactor,
  userAgent,
  standIn,
  freshUser,
  pageErrors,
}) => {
  // A browser of its own: Playwright turns Chromium's storage partitioning off, which leaves a
  // frame of another site no storage at all in a test's context. Chromium takes the last list
  // of features to turn off, so this one (without it) gives the console's frame partitioned
  // storage, as a browser and the phone's web view give it.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--disable-features=MediaRouter'],
  });
  // A browser launched by hand gets none of the test's context settings, so the screen, touch and
  // user agent options are passed on one by one.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    userAgent,
  });
  // This context does not come from a fixture, so its errors are gathered into the test's list
  // here.
  watchErrors(context, pageErrors);
  try {
    await consoleOfItsOwn(await context.newPage(), standIn, freshUser);
  } finally {
    // No fixture owns this browser, so it is closed even when a check inside fails.
    await browser.close();
  }
});

async function consoleOfItsOwn(page: Page, standIn: StandInControl, freshUser: FreshUser) {
  // The `beforeEach` hook prepared a different page, so the language is set again here; the sound
  // counter is not needed.
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('zelvana.app_language', 'zh-CN');
  });
  // The app as the phone runs it: its page on https://localhost, the console on the server.
  await signIn(page, freshUser, kPhoneOrigin);
  standIn.configure({ userRole: { userId: freshUser.id, role: 'super' } });
  const settings = await openSettings(page, kPhoneOrigin);
  await settings.getByRole('button', { name: /^批量运营/ }).click();
  const console = visiblePage(page);
  const frame = console.frameLocator('iframe.z-web-view');
  await expect(frame.getByText(`当前登录：${freshUser.username}`)).toBeVisible();
  await expect(console.locator('iframe.z-web-view')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-same-origin allow-modals allow-downloads allow-popups ' +
      'allow-popups-to-escape-sandbox',
  );

  // The confirm is shown and answered; the page counts in its storage and asks its server.
  const dialogs: string[] = [];
  // The handler reads this variable at each dialog, so changing it later decides how the following
  // dialogs are answered.
  let accept = true;
  // Once a listener is present, Playwright no longer dismisses dialogs itself. Each one must be
  // accepted or dismissed, or the console's page would stay blocked in `confirm`.
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  // Drops the requests made while signing in and opening the pages, so that the count of category
  // requests below covers the checks alone.
  standIn.clearLog();
  await frameSettled(console);
  await expectFrameFillsPage(console);
  // `n` must match the number the console keeps in its storage: the first check shows 1, the
  // second 2, which proves that the value is read back.
  for (const n of [1, 2]) {
    await frame.getByRole('button', { name: '检查' }).click();
    await expect(frame.locator('#check-result')).toHaveText(`第 ${n} 次检查：服务器答复 200`);
  }
  accept = false;
  await frame.getByRole('button', { name: '检查' }).click();
  await expect(frame.locator('#check-result')).toHaveText('已取消');
  expect(dialogs).toEqual(Array(3).fill('confirm: 现在检查本机存储与服务器连接？'));
  // Three dialogs but two requests: the dismissed check must not reach the server.
  expect(standIn.requestsTo('/api/feed/categories', 'GET')).toHaveLength(2);
  await shot(page, 'console-own-origin');

  // The count lives in the console's storage, apart from the app's.
  const counted = await frame
    .locator('body')
    .evaluate(() => [location.origin, localStorage.getItem('console_checks')]);
  // Storage holds text, hence '2'. The dismissed third check has not raised it.
  expect(counted).toEqual([kAppOrigin, '2']);
  // The app's page has another origin, so the console's counter must be missing there, while the
  // app's own session token is still in place.
  expect(await page.evaluate(() => localStorage.getItem('console_checks'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('zelvana.auth_token'))).toBe(
    freshUser.token,
  );
}

test('the console frame cannot leave the default server', async ({
  signedInPage: page,
  standIn,
  freshUser,
  pageErrors,
}) => {
  standIn.configure({ userRole: { userId: freshUser.id, role: 'super' } });
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: /^批量运营/ }).click();
  const console = visiblePage(page);
  const frame = console.frameLocator('iframe.z-web-view');
  await expect(frame.getByText(`当前登录：${freshUser.username}`)).toBeVisible();
  // The page inside navigates itself elsewhere: the frame policy refuses it.
  await frame
    .locator('body')
    .evaluate(() => (location.href = 'https://elsewhere.zelvana.localhost:9443/'));
  await expect(console.getByText(/^页面加载失败：/)).toBeVisible();
  // The page's policy refused the framing, and said so: that refusal is this test's point,
  // so it is taken off the list of the page's errors, and nothing else may be on it.
  const refused = (e: Error) => /Framing 'https:\/\/elsewhere\.zelvana\.localhost/.test(e.message);
  // The refusal must have been recorded at least once; filtering alone would also pass if the
  // browser had never reported it.
  expect(pageErrors.some(refused)).toBe(true);
  const others = pageErrors.filter((e) => !refused(e));
  // The array is emptied and refilled in place because it is shared with the fixture that gathers
  // the errors; a new array would leave the old list unchanged there.
  pageErrors.length = 0;
  pageErrors.push(...others);
});

test('sign-out from the settings shows the signed-out page and closes the settings', async ({
  signedInPage: page,
}) => {
  const settings = await openSettings(page);
  await expect(settings.getByText(/^泽瓦纳 ZELVANA v\d/)).toBeVisible();
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(meTab(page).getByText('登录后查看个人主页')).toBeVisible();
  // The main shell is the visible page again, so the settings have been closed and not merely
  // redrawn for a signed-out user.
  await expect(visiblePage(page)).toHaveClass(/main-shell/);
  // `getItem` gives null only when the key is gone, so an empty token left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem('zelvana.auth_token'))).toBeNull();
});
