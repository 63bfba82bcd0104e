// What the stylesheets draw in Chromium: a screen's styles stay with it after it has loaded.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test } from './fixtures';
import { openPage, shot } from './support/app';
import { meTab } from './support/me_tab';

/** The drawn look of every element under `root`: box, colours, corners and text placement. */
function looks(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const keys = [
      'display',
      'position',
      'width',
      'height',
      'margin',
      'padding',
      'text-align',
      'font-size',
      'color',
      'background-color',
      'border-radius',
      'box-shadow',
    ];
    return [el, ...el.querySelectorAll('*')].map((e) => {
      const style = getComputedStyle(e);
      return `${e.tagName}.${e.getAttribute('class') ?? ''} ${keys.map((k) => style.getPropertyValue(k)).join('|')}`;
    });
  });
}

async function openMe(page: Page): Promise<Locator> {
  await page.locator('.shell-bar .shell-cell').nth(4).click();
  const tab = meTab(page);
  await expect(tab.locator('.profile-name')).toBeVisible();
  return tab;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('zelvana.app_language', 'zh-CN');
  });
});

test('the me tab looks the same after the friend screen has shown a profile card', async ({
  signedInPage: page,
  secondUser,
}) => {
  await page.goto('/');
  await appReady(page);
  const before = await looks(await openMe(page));

  await openPage(page, 'friendSearch', { initialTab: 0 });
  const search = page.locator('.friend-search-page:not(.ion-page-hidden)');
  await search.getByRole('searchbox').fill(secondUser.user.username);
  await search.getByRole('searchbox').press('Enter');
  await search.locator('.fs-results .fs-row-main').click();
  const card = page.getByRole('dialog', { name: secondUser.user.username });
  await expect(card).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await page.evaluate(() =>
    (window as unknown as { zelvana: { Nav: { pop(): unknown } } }).zelvana.Nav.pop(),
  );

  const tab = await openMe(page);
  expect(await looks(tab)).toEqual(before);
  await shot(page, 'me-after-friend-screen');
});
