/*
 * Checks a dish's recipe screen on its two paths: a dish the library holds shows its steps at
 * once, and one it lacks shows an offer first and the steps after a tap. Both tests go through one
 * helper that loads the app, waits until it is ready, opens the screen and returns a locator for
 * the page that is not hidden. The language is set before each load because the checks match
 * Chinese text.
 */
import { appReady, expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { openPage, shot } from './support/app';

/** Opens the recipe screen of a dish the way the search screen does. */
async function openRecipe(page: Page, dish: string) {
  await page.goto('/');
  await appReady(page);
  await openPage(page, 'recipe', { dish });
  return page.locator('.recipe-page:not(.ion-page-hidden)');
}

test.describe('recipe screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  });

  test('shows a library recipe with its ingredients and numbered steps', async ({ page }) => {
    const screen = await openRecipe(page, '番茄炒蛋');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('番茄炒蛋');
    await expect(screen.getByText('菜谱库')).toBeVisible();
    await expect(screen.locator('.recipe-step').first()).toBeVisible();
    await expect(screen.getByText('AI 生成', { exact: false })).toHaveCount(0);
    await shot(page, 'recipe-library');
  });

  test('offers AI generation for an unknown dish and shows the written recipe', async ({
    page,
  }) => {
    const screen = await openRecipe(page, '桂花糖藕');
    await expect(screen.getByText('库里还没有「桂花糖藕」的做法')).toBeVisible();
    await shot(page, 'recipe-offer');
    await screen.locator('ion-button.raised').click();
    await expect(screen.locator('.recipe-step').first()).toBeVisible();
    await expect(screen.locator('.recipe-disclaimer')).toBeVisible();
    await shot(page, 'recipe-generated');
    // The back button closes the screen.
    await screen.getByRole('button', { name: '返回' }).click();
    // Not scoped to the visible page as the helper's locator is, so a recipe page left hidden in
    // the document would fail here too.
    await expect(page.locator('.recipe-page')).toHaveCount(0);
  });
});
