import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';

/** Opens a user's author page the way the note detail's author row does. */
async function openAuthor(page: Page, userId: number, name: string) {
  await page.goto('/');
  await appReady(page);
  // The callback runs in the browser and can't close over this function's variables, so both
  // values travel as an argument.
  await page.evaluate(
    ([userId, name]) => {
      const z = (
        window as unknown as {
          zelvana: { Nav: { push(p: unknown, a: unknown): unknown }; Pages: { author: unknown } };
        }
      ).zelvana;
      // Returning the result of push would make evaluate wait for it if it is a promise; the
      // visibility check below does the waiting.
      void z.Nav.push(z.Pages.author, { userId, name });
    },
    [userId, name] as const,
  );
  // Ionic keeps covered pages in the DOM and marks them hidden, so the class alone could match an
  // older page.
  const screen = page.locator('.author-page:not(.ion-page-hidden)');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('author page', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the app's own scripts on every load, so the language is set when
    // openAuthor navigates.
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  });

  test('shows a profile, counters and works, and opens a work in the detail screen', async ({
    signedInPage: page,
  }, info) => {
    // The name passed in differs from the profile's, so finding 美美 below proves that the loaded
    // profile replaces it.
    const screen = await openAuthor(page, 2, '笔记作者');
    await expect(screen.locator('.author-name')).toHaveText('美美');
    await expect(screen.locator('.z-top-bar-title')).toHaveText('美美');
    await expect(screen.getByText('@meimei')).toBeVisible();
    await expect(screen.getByText('爱做暗黑料理的广州人')).toBeVisible();
    await expect(screen.locator('.author-stat')).toHaveCount(4);
    const works = screen.locator('.author-work');
    await expect(works.first()).toBeVisible();
    await expect(screen.locator('.author-works-count')).toHaveText(String(await works.count()));
    await expect(screen.getByRole('button', { name: '加好友' })).toBeEnabled();
    if (info.project.name === 'phone')
      await page.screenshot({ path: 'test-results/shots/author-page.png' });
    await works.first().click();
    await expect(visiblePage(page)).toHaveClass(/post-detail-page/);
  });

  test('a user asks to be friends and the other accepts; then they can chat', async ({
    signedInPage: page,
    freshUser,
    secondUser,
    standIn,
  }) => {
    const screen = await openAuthor(page, secondUser.user.id, secondUser.user.username);
    // The delay keeps the first request open long enough to see the button disabled and to press
    // it again.
    standIn.setFault('/api/social/friends/request', { delayMs: 400, times: 1 });
    const add = screen.getByRole('button', { name: '加好友' });
    await add.click();
    await expect(add).toBeDisabled();
    // A plain click would wait for the button to be enabled; force presses it during the pending
    // request, and the log must still hold one request.
    await add.click({ force: true });
    await expect(page.locator('.z-message-bar')).toHaveText('好友申请已发送');
    await expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();
    expect(standIn.requestsTo('/api/social/friends/request')).toHaveLength(1);

    await secondUser.page.addInitScript(() =>
      localStorage.setItem('zelvana.app_language', 'zh-CN'),
    );
    const other = await openAuthor(secondUser.page, freshUser.id, freshUser.username);
    await other.getByRole('button', { name: '通过好友申请' }).click();
    await expect(secondUser.page.locator('.z-message-bar')).toHaveText('已通过好友申请');
    await other.getByRole('button', { name: '发消息' }).click();
    await expect(secondUser.page.locator('.chat-page:not(.ion-page-hidden)')).toBeVisible();
  });

  test('an own page edits the bio; an unknown user says so', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }, info) => {
    const screen = await openAuthor(page, freshUser.id, freshUser.username);
    await expect(screen.getByText('还没写简介，点右上角编辑')).toBeVisible();
    await screen.getByRole('button', { name: '编辑简介' }).last().click();
    const dialog = page.getByRole('dialog', { name: '编辑简介' });
    const field = dialog.getByRole('textbox');
    await expect(field).toHaveAttribute('placeholder', '介绍一下自己，比如：爱做暗黑料理的广州人');
    // Two blanks, five characters and two blanks count as 9 of 200, while the saved bio is trimmed
    // to the five characters.
    await field.fill('  周末做川菜  ');
    await expect(dialog.getByText('9/200')).toBeVisible();
    if (info.project.name === 'phone')
      await page.screenshot({ path: 'test-results/shots/author-bio-dialog.png' });
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.z-message-bar')).toHaveText('简介已更新');
    await expect(screen.locator('.author-bio')).toHaveText('周末做川菜');
    const put = standIn.requestsTo('/api/social/profile', 'PUT');
    expect(put.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ bio: '周末做川菜' }]);

    // No profile exists to supply a name here, so the title keeps the one passed in.
    const missing = await openAuthor(page, 987654, '已注销的人');
    await expect(missing.getByText('用户不存在或已注销')).toBeVisible();
    await expect(missing.locator('.z-top-bar-title')).toHaveText('已注销的人');
  });
});
