// The navigation stack, the back action and the overlays, driven through a bare page that
// end-to-end builds expose.
import { appReady, expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The part of the app's window object that these tests use. The window's own type lacks it, hence
 * the casts.
 */
interface Hooks {
  zelvana: {
    Nav: { push(entry: unknown, props: unknown): Promise<unknown>; depth: number };
    ProbePage: unknown;
    I18n: { setLanguage(code: string): Promise<void> };
  };
}

/** Pushes the probe page and keeps the promise of its value on the window. */
async function pushProbe(page: Page, title: string, guarded = false): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so title and guard
  // are handed over as an argument.
  await page.evaluate(
    ({ title, guarded }) => {
      const w = window as unknown as Hooks & { probeResult?: Promise<unknown> };
      // The promise settles only when the page closes, so it is stored and not awaited; waiting
      // here would never end. A second push overwrites the first one's promise.
      w.probeResult = w.zelvana.Nav.push(w.zelvana.ProbePage, { title, guarded });
    },
    { title, guarded },
  );
  // Returns only when the new page is showing, so a back action right after it meets that page.
  await expect(visibleProbe(page).getByRole('heading', { name: title })).toBeVisible();
}

/** From a fresh start: the probe pages "lower" and "upper", and a sheet open on the upper. */
async function openSheetOnTwoPages(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await pushProbe(page, 'lower');
  await pushProbe(page, 'upper');
  await visibleProbe(page).getByRole('button', { name: 'sheet' }).click();
  await expect(page.locator('.z-sheet')).toBeVisible();
}

const visibleProbe = (page: Page) => page.locator('.probe-page:not(.ion-page-hidden)').last();
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/** A key's keydown on the focused element; whether the app took it. */
const keyDown = (page: Page, key: string) =>
  page.evaluate((key) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  }, key);
const depth = (page: Page) => page.evaluate(() => (window as unknown as Hooks).zelvana.Nav.depth);

test.describe('navigation', () => {
  test('a pushed page hands its value back when it closes', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await pushProbe(page, 'first');
    await visibleProbe(page).getByLabel('value').fill('chosen value');
    await visibleProbe(page).getByRole('button', { name: 'close' }).click();
    const value = await page.evaluate(
      () => (window as unknown as { probeResult: Promise<unknown> }).probeResult,
    );
    expect(value).toBe('chosen value');
    await expect(page.locator('.probe-page')).toHaveCount(0);
    await expect(page.locator('.main-shell')).toBeVisible();
  });

  test('the back action closes a sheet, then the top page, then the next', async ({ page }) => {
    await openSheetOnTwoPages(page);

    // The sheet and its overlay stay inside the 480 column.
    const frame = (await page.locator('ion-app.page-frame').boundingBox())!;
    const sheet = (await page.locator('.z-sheet').boundingBox())!;
    expect(sheet.x).toBeGreaterThanOrEqual(frame.x - 0.5);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);

    await back(page);
    await expect(page.locator('.z-sheet')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('sheet: none');
    expect(await depth(page)).toBe(2);

    await back(page);
    await expect(visibleProbe(page).getByRole('heading', { name: 'lower' })).toBeVisible();
    expect(await depth(page)).toBe(1);
    await back(page);
    await expect(page.locator('.probe-page')).toHaveCount(0);
    expect(await depth(page)).toBe(0);
    // At the shell the browser has no app to leave: nothing happens.
    await back(page);
    await expect(page.locator('.main-shell')).toBeVisible();
  });

  test('Escape and the browser back key do what the back action does', async ({ page }) => {
    await openSheetOnTwoPages(page);

    // The open sheet takes Escape for itself: the page under it stays.
    await page.keyboard.press('Escape');
    await expect(page.locator('.z-sheet')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await depth(page)).toBe(2);

    // From a field of the page too.
    await visibleProbe(page).getByLabel('value').focus();
    await page.keyboard.press('Escape');
    await expect(visibleProbe(page).getByRole('heading', { name: 'lower' })).toBeVisible();
    expect(await depth(page)).toBe(1);
    // Playwright's keyboard has no browser back key: its key event as the browser sends it.
    expect(await keyDown(page, 'BrowserBack')).toBe(true);
    await expect(page.locator('.probe-page')).toHaveCount(0);
    expect(await depth(page)).toBe(0);
    // At the shell the keys are left to the browser.
    expect(await keyDown(page, 'Escape')).toBe(false);
    expect(await keyDown(page, 'BrowserBack')).toBe(false);
    await expect(page.locator('.main-shell')).toBeVisible();
  });

  test('a page that guards its leaving stays open until the guard allows it', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await pushProbe(page, 'composer', true);
    await back(page);
    await page.waitForTimeout(400);
    expect(await depth(page)).toBe(1);
    await visibleProbe(page).getByLabel('keep').uncheck();
    await back(page);
    await expect(page.locator('.probe-page')).toHaveCount(0);
  });

  test('a change of language drops the stack and shows the shell', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await pushProbe(page, 'deep');
    await page.evaluate(() => (window as unknown as Hooks).zelvana.I18n.setLanguage('ja'));
    await expect(page.locator('.probe-page')).toHaveCount(0);
    await expect(page.locator('.main-shell')).toBeVisible();
    const value = await page.evaluate(
      () => (window as unknown as { probeResult: Promise<unknown> }).probeResult,
    );
    expect(value).toBeUndefined();
    expect(await depth(page)).toBe(0);
  });
});
