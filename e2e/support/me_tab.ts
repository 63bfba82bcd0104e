// The "me" tab as a user reaches it: the shell's fifth cell.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect } from '../fixtures';

export const messageBar = (page: Page) => page.locator('.z-message-bar');
export const meTab = (page: Page) => page.locator('.shell-tab.shown .profile-page');

/** Loads the app and opens the "me" tab; the tab's locator. */
export async function openMeTab(page: Page, origin = ''): Promise<Locator> {
  await page.goto(`${origin}/`);
  await appReady(page);
  await page.locator('.shell-bar .shell-cell').nth(4).click();
  const tab = meTab(page);
  await expect(tab).toBeVisible();
  return tab;
}
