import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';

/** Opens the search screen the way the home tab's search button does. */
async function openSearch(page: Page) {
  await page.goto('/');
  await appReady(page);
  await page.evaluate(() => {
    const z = (
      window as unknown as {
        zelvana: { Nav: { push(p: unknown, a: unknown): unknown }; Pages: { search: unknown } };
      }
    ).zelvana;
    // The push is not awaited, so the script returns at once; the visibility check below is what
    // waits for the screen.
    void z.Nav.push(z.Pages.search, {});
  });
  const screen = page.locator('.search-page:not(.ion-page-hidden)');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('search screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  });

  test('suggests while typing, searches notes and dishes, and opens a dish', async ({
    page,
    standIn,
  }, info) => {
    const screen = await openSearch(page);
    const field = screen.getByRole('searchbox');
    await expect(field).toBeFocused();
    // Before the first search: hot words and hot notes.
    await expect(screen.locator('.search-chip').first()).toBeVisible();
    await expect(screen.locator('.note-card').first()).toBeVisible();

    // Drops the requests logged so far, so the check below sees only what the typing causes.
    standIn.clearLog();
    // The keys come 60 ms apart. The whole list of queries is compared, so an extra request for
    // the first character alone would fail the test.
    await field.pressSequentially('番茄', { delay: 60 });
    // One request, after the last keystroke, and the list is its answer.
    await expect
      .poll(() => standIn.requestsTo('/api/feed/suggest').map((r) => r.query))
      .toEqual([`q=${encodeURIComponent('番茄')}`]);
    const rows = screen.locator('.search-suggest-row');
    await expect(rows.first()).toContainText('番茄');
    // No row may lack the typed text, which would show a list left over from another query.
    await expect(rows.filter({ hasNotText: '番茄' })).toHaveCount(0);
    if (info.project.name === 'phone')
      await page.screenshot({ path: 'test-results/shots/search-suggestions.png' });

    await rows.filter({ hasText: '番茄炒蛋' }).first().click();
    await expect(field).toHaveValue('番茄炒蛋');
    await expect(field).not.toBeFocused();
    const results = screen.locator('.search-results');
    await expect(results.getByText('用户作品')).toBeVisible();
    await expect(results.locator('.note-card').first()).toBeVisible();
    await results.getByText('食谱推荐').scrollIntoViewIfNeeded();
    const dish = results.locator('.search-chip').filter({ hasText: '番茄炒蛋' }).last();
    await expect(dish).toBeVisible();
    if (info.project.name === 'phone')
      await page.screenshot({ path: 'test-results/shots/search-results.png' });

    await dish.click();
    await expect(visiblePage(page)).toHaveClass(/recipe-page/);
  });

  test('a failed search says why and keeps the start view; clearing starts over', async ({
    page,
    standIn,
  }) => {
    const screen = await openSearch(page);
    // The fault is spent after one request: the first search gets the 500 and its message, and the
    // repeated one below is answered normally.
    standIn.setFault('/api/feed/search', {
      status: 500,
      body: JSON.stringify({ message: '搜索服务维护中' }),
      times: 1,
    });
    const field = screen.getByRole('searchbox');
    // The spaces around the word are there to be trimmed: the field must hold the bare word after
    // the search, even though that search fails.
    await field.fill('  红烧肉 ');
    await field.press('Enter');
    await expect(page.locator('.z-message-bar')).toHaveText('搜索服务维护中');
    await expect(field).toHaveValue('红烧肉');
    await expect(screen.locator('.search-start')).toBeVisible();

    // Searches again with the text still in the field; the user need not type it anew.
    await screen.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(screen.locator('.search-results .search-chip').first()).toBeVisible();
    await screen.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(screen.locator('.search-results')).toHaveCount(0);
  });
});
