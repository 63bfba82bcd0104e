// The "me" tab in Chromium against the stand-in: the signed-out invitation, the user's own
// works with their status, drafts, favourites and likes, the QR card, and a failed read.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage, type FreshUser } from './fixtures';
import { shot } from './support/app';
import { messageBar as bar, meTab, openMeTab } from './support/me_tab';

/**
 * These types only describe what the page is expected to hold on its window. They are erased at
 * run time, so a renamed member still compiles and fails inside the page.
 */
interface Hooks {
  zelvana: {
    Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
    Pages: { publish: unknown };
    ApiClient: {
      instance: {
        likePost(id: number): Promise<unknown>;
        favoritePost(id: number): Promise<unknown>;
      };
    };
  };
}

/** Publishes a note for `user` through the service, as the composer's pipeline does. */
async function publishNote(
  page: Page,
  base: string,
  user: FreshUser,
  title: string,
  images: readonly string[],
): Promise<number> {
  // The request goes out from Playwright's own request context, not from the app's client, so the
  // token has to be put in the header by hand.
  const answer = await page.request.post(`${base}/api/posts`, {
    headers: { authorization: `Bearer ${user.token}` },
    data: { title, description: '家常做法', images },
  });
  // Checked before the body is read, so a refused note stops the test here and not later as a
  // missing id.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { id: number }).id;
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first reads it. The tests find their elements by Chinese text.
  await page.addInitScript(() => {
    // Init scripts run in subframes too. The guard limits the write to the top window, since
    // storage access can throw in a frame with an opaque origin.
    if (window === window.top) localStorage.setItem('zelvana.app_language', 'zh-CN');
  });
});

test('signed out, the tab invites to sign in and its button opens the sign-in screen', async ({
  page,
}) => {
  const tab = await openMeTab(page);
  await expect(tab.getByText('登录后查看个人主页')).toBeVisible();
  await expect(tab.getByText('你的作品、收藏和喜欢，都在这里汇总。')).toBeVisible();
  await shot(page, 'me-signed-out');
  await tab.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(visiblePage(page)).toHaveClass(/auth-page/);
});

test('a new user finds their published note under 作品 with its status and opens it', async ({
  signedInPage: page,
  freshUser,
  standIn,
}) => {
  // The first seeded note's picture addresses are reused, so nothing has to be uploaded first.
  const images = standIn.server.state.posts[0].images;
  const published = await publishNote(
    page,
    `https://127.0.0.1:${standIn.server.port}`,
    freshUser,
    '番茄炒蛋',
    images,
  );
  const pendingId = await publishNote(
    page,
    `https://127.0.0.1:${standIn.server.port}`,
    freshUser,
    '待审的面',
    [],
  );
  const pending = standIn.server.state.posts.find((p) => p.id === pendingId)!;
  pending.status = 'pending';
  const tab = await openMeTab(page);
  await expect(tab.locator('.profile-name')).toHaveText(freshUser.username);
  await expect(tab.locator('.profile-id')).toHaveText(`ID号：${freshUser.username}`);
  await expect(tab.locator('.profile-handle')).toHaveText(
    `@${freshUser.username} · ${freshUser.email}`,
  );
  // The count takes in the pending note as well as the published one.
  await expect(tab.locator('.profile-tab-count')).toHaveText('2');
  const cells = tab.locator('.profile-note');
  await expect(cells).toHaveCount(2);
  await expect(tab.getByRole('button', { name: '待审的面' })).toContainText('审核中');
  await expect(tab.getByRole('button', { name: '番茄炒蛋' })).toContainText('已发布');
  await shot(page, 'me-works');
  await tab.getByRole('button', { name: '番茄炒蛋' }).click();
  await expect(visiblePage(page)).toHaveClass(/post-detail-page/);
  expect(published).toBeGreaterThan(0);
});

test('a draft saved in the composer opens again from the drafts tab', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await appReady(page);
  // The braces and `void` keep push's promise from being returned. evaluate waits for a returned
  // promise, and the composer must be filled in while it is still open.
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    void w.zelvana.Nav.push(w.zelvana.Pages.publish, {});
  });
  const composer = visiblePage(page);
  await expect(composer.locator('.publish-bottom-bar')).toBeVisible();
  await composer.getByLabel('添加标题').fill('周末的红烧肉');
  await composer.locator('.publish-draft-button').click();
  await expect(bar(page)).toContainText('草稿已保存到草稿箱');
  await page.evaluate(() =>
    (window as unknown as { zelvana: { Nav: { pop(): unknown } } }).zelvana.Nav.pop(),
  );
  // nth counts from zero, so this taps the fifth cell of the bar.
  await page.locator('.shell-bar .shell-cell').nth(4).click();
  const tab = meTab(page);
  await expect(tab.locator('.profile-name')).toBeVisible();
  await tab.getByRole('tab', { name: '草稿箱' }).click();
  // A locator is looked up afresh at each use, so this one still serves after the composer has
  // been opened and closed and after the cancelled deletion.
  const draft = tab.getByRole('button', { name: '周末的红烧肉' });
  await expect(draft).toBeVisible();
  await shot(page, 'me-drafts');
  await draft.click();
  // The title shows that the saved draft was loaded; a blank composer would have the same page
  // class.
  await expect(visiblePage(page).getByLabel('添加标题')).toHaveValue('周末的红烧肉');
  await expect(visiblePage(page)).toHaveClass(/publish-page/);

  // Back on the tab, the draft is deleted after its confirmation.
  await page.evaluate(() =>
    (window as unknown as { zelvana: { Nav: { pop(): unknown } } }).zelvana.Nav.pop(),
  );
  // The row's button and the dialog it opens share one name and are told apart by their role.
  await tab.getByRole('button', { name: '删除草稿？' }).click();
  const confirm = page.getByRole('dialog', { name: '删除草稿？' });
  await expect(confirm.getByText('删除后无法恢复。')).toBeVisible();
  // Cancelling comes first, to show that the draft outlives an unconfirmed request.
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(draft).toBeVisible();
  await tab.getByRole('button', { name: '删除草稿？' }).click();
  // The search stays inside the dialog because names match by substring: "删除" would also fit the
  // row's own "删除草稿？" button.
  await page
    .getByRole('dialog', { name: '删除草稿？' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(tab.getByText('还没有草稿')).toBeVisible();
});

test('liked and favourited notes appear under 点赞 and 收藏; a failed fetch offers a retry', async ({
  signedInPage: page,
  standIn,
}) => {
  const tab = await openMeTab(page);
  await expect(tab.locator('.profile-name')).toBeVisible();
  // Two different notes are used, one liked and one favourited, so a tab showing the wrong
  // collection would not pass.
  const [first, second] = standIn.server.state.posts.filter((p) => p.status === 'published');
  // The function runs in the page and cannot see the test's variables, so the two ids are handed
  // over as an argument.
  await page.evaluate(
    async ([a, b]) => {
      const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
      await api.likePost(a);
      await api.favoritePost(b);
    },
    [first.id, second.id],
  );
  await tab.getByRole('tab', { name: '点赞' }).click();
  await expect(tab.getByRole('button', { name: first.title })).toBeVisible();

  // A failed fetch is not taken for an empty collection and is asked for again.
  standIn.setFault('/api/feed/favorites', { status: 500, times: 1 });
  await tab.getByRole('tab', { name: '收藏' }).click();
  await expect(bar(page)).toHaveText('加载失败，请稍后重试');
  // A count of zero also holds before anything is drawn, so this check has meaning only after the
  // failure message has appeared.
  await expect(tab.getByText('还没有收藏')).toHaveCount(0);
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByRole('button', { name: second.title })).toBeVisible();
  // The failed read and the retry make two. A fetch of the favourites before their tab was chosen
  // would raise the count.
  expect(standIn.requestsTo('/api/feed/favorites', 'GET')).toHaveLength(2);
  await shot(page, 'me-favourites');
});

test('a held session whose account cannot be read shows a failure, not the signed-out page', async ({
  signedInPage: page,
  standIn,
}) => {
  // Set before the tab opens and good for one answer, so the first account read fails and the
  // retry gets through.
  standIn.setFault('/api/auth/me', { status: 500, times: 1 });
  const tab = await openMeTab(page);
  await expect(tab.getByText('加载失败，请稍后重试')).toBeVisible();
  await expect(tab.getByText('登录后查看个人主页')).toHaveCount(0);
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(tab.locator('.profile-name')).toBeVisible();
});

test('the QR card shows the personal code and saves it as a picture', async ({
  signedInPage: page,
  freshUser,
}) => {
  const tab = await openMeTab(page);
  await tab.getByRole('button', { name: '我的二维码' }).click();
  const card = page.locator('.profile-qr');
  await expect(card.getByText('扫一扫加我为好友 · 长按二维码可保存')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '我的二维码' });
  // boundingBox gives null for an element that is not shown; the optional chaining turns that into
  // undefined, which fails the comparison.
  expect((await dialog.boundingBox())?.width).toBe(320);
  const image = card.locator('img');
  // An image that failed to load also counts as complete, so the natural width is checked next: it
  // is 0 for a broken picture.
  await expect(image).toHaveJSProperty('complete', true);
  expect(await image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(100);
  await shot(page, 'me-qr-card');
  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // over before anyone listens.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存二维码' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(new RegExp(`^zelvana-${freshUser.id}-\\d+\\.png$`));
  const bytes = readFileSync(await file.path());
  // Bytes 1 to 3 of a PNG file are the letters "PNG", so the saved file is checked by its content
  // and not only by its extension.
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  await expect(bar(page)).toHaveText('二维码已保存到相册');
});

test('a QR image service answering 404 reports the failed download', async ({
  signedInPage: page,
  standIn,
}) => {
  const tab = await openMeTab(page);
  await tab.getByRole('button', { name: '我的二维码' }).click();
  // The fault is set after the click that opens the card, and names no number of times, unlike the
  // single failures above.
  standIn.setFault('/v1/create-qr-code/', { status: 404 });
  await page.locator('.profile-qr').getByRole('button', { name: '保存二维码' }).click();
  await expect(bar(page)).toHaveText('二维码下载失败');
});
