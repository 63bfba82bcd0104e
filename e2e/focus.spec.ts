// The keyboard focus: an open sheet or dialog keeps it, a newly opened page takes it (its
// first heading or field), and the control that opened either has it back afterwards. The
// message bar floats above an open sheet.
import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { openPage } from './support/app';
import { apiAs, befriend } from './support/social';

// The buttons, headings and fields below are found by their Chinese names, so in another locale
// these lookups would match nothing. Set at file level, it also covers the chat test outside the
// describe block.
test.use({ locale: 'zh-CN' });

const publish = (page: Page) =>
  page.locator('.main-shell .shell-bar').getByRole('button', { name: '发布' });

/** Whether the focused element lies inside the element `selector` matches. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // Only the first match of the selector counts. The element itself passes as well as its
  // descendants, since contains() includes its own node. A missing element gives false, and so
  // does focus that has fallen back to the body. The answer is read once, without retries.
  return page.evaluate((selector) => {
    const box = document.querySelector(selector);
    return box !== null && box.contains(document.activeElement);
  }, selector);
}

test.describe('keyboard focus', () => {
  test('stays in the publish sheet, whichever way Tab goes, and returns to its button', async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await publish(page).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.z-sheet');
    await expect(sheet.getByRole('button', { name: '写文字' })).toBeVisible();
    expect(await focusInside(page, '.z-sheet')).toBe(true);

    // count() does not wait, so it relies on the visibility check above having seen the sheet
    // drawn. The two extra presses carry the walk past the last button and round again: with 4
    // buttons, Tab is pressed 6 times, enough to show focus escaping at the end.
    const buttons = await sheet.getByRole('button').count();
    const seen = new Set<string>();
    for (let i = 0; i < buttons + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '.z-sheet'), `after Tab ${i + 1}`).toBe(true);
      // Stops are told apart by their text, so two buttons with the same label would count as one.
      seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Every choice of the sheet was reached on the way round.
    expect(seen.size).toBeGreaterThanOrEqual(buttons);
    // The way back starts wherever the forward walk stopped and checks containment only.
    for (let i = 0; i < buttons + 2; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, '.z-sheet'), `after Shift+Tab ${i + 1}`).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(publish(page)).toBeFocused();
  });

  test('a new page takes the focus on its heading, and hands it back when it closes', async ({
    page,
  }) => {
    await page.goto('/');
    await appReady(page);
    // Signed out, publishing opens the sign-in page.
    await publish(page).click();
    const auth = page.locator('.auth-page:not(.ion-page-hidden)');
    await expect(auth).toBeVisible();
    await expect(auth.getByRole('heading', { name: '登录' })).toBeFocused();
    // Tab goes on from the heading to the page's own controls.
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '.auth-page:not(.ion-page-hidden)')).toBe(true);

    await auth.locator('.z-top-bar').getByRole('button').first().click();
    // Matches hidden pages too, so the sign-in page has to leave the DOM before the focus is
    // checked.
    await expect(page.locator('.auth-page')).toHaveCount(0);
    await expect(publish(page)).toBeFocused();
  });

  test('the composer takes the focus on its first field', async ({ signedInPage: page }) => {
    await page.goto('/');
    await appReady(page);
    await publish(page).click();
    await page.locator('.z-sheet').getByRole('button', { name: '写文字' }).click();
    // Both conditions must hold for one element: the page on top has to be the composer itself.
    const composer = visiblePage(page).and(page.locator('.publish-page'));
    await expect(composer.getByLabel('添加标题')).toBeFocused();
  });

  test('the message bar floats above an open sheet, clear of its rows', async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await publish(page).click();
    const sheet = page.locator('.z-sheet');
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await page.evaluate(() =>
      (
        window as unknown as { zelvana: { MessageBar: { show(t: string, s: number): void } } }
      ).zelvana.MessageBar.show('已收藏', 4),
    );
    const bar = page.locator('.z-message-bar');
    await expect(bar).toHaveText('已收藏');
    const barBox = (await bar.boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    // y grows downwards, so the bar's lower edge may at most touch the sheet's top: a bar at y
    // 400, 40 high, passes with a sheet starting at 440.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(sheetBox.y);
    // Every row of the sheet can still be tapped.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    // Without the sheet, it is back above the shell's bottom bar.
    const shellBar = (await page.locator('.main-shell .shell-bar').boundingBox())!;
    const after = (await bar.boundingBox())!;
    expect(after.y + after.height).toBeLessThanOrEqual(shellBar.y);
    // A larger y than before means the bar came down once the sheet was gone.
    expect(after.y).toBeGreaterThan(barBox.y);
  });
});

test('a chat message takes the focus and opens its menu from the keyboard', async ({
  signedInPage: page,
  freshUser,
  standIn,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Account 2 in the shape of a FreshUser: only the id and the token are its own, while the
  // username, email and password are still those of freshUser.
  const meimei = { ...freshUser, id: 2, token: standIn.server.state.openSession(2) };
  await befriend(standIn, freshUser, meimei);
  const api = await apiAs(standIn, freshUser);
  // Sent as freshUser before the app loads, so the chat shows it among the user's own messages
  // (.is-mine).
  const sent = await api.post('/api/social/messages', {
    data: { toUserId: 2, type: 'text', content: '今晚吃火锅', duration: 0 },
  });
  expect(sent.ok()).toBe(true);
  await api.dispose();
  await page.goto('/');
  await appReady(page);
  await openPage(page, 'author', { userId: 2, name: '美美' });
  const author = page.locator('.author-page:not(.ion-page-hidden)');
  await author.getByRole('button', { name: '发消息' }).click();
  const chat = page.locator('.chat-page:not(.ion-page-hidden)');
  const bubble = chat.locator('.chat-row.is-mine .chat-bubble').last();
  await expect(bubble).toBeVisible();
  await expect(bubble).toHaveText('今晚吃火锅');

  // Shift+Tab from the field reaches the message, which Shift+F10 opens.
  const field = chat.getByRole('textbox', { name: '发消息…' });
  await field.focus();
  // Focus is tested before each press, so the walk stops on the bubble instead of passing it.
  // After three presses it gives up, and the assertion below decides.
  for (let i = 0; i < 3 && !(await bubble.evaluate((b) => b === document.activeElement)); i++) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(bubble).toBeFocused();
  await page.keyboard.press('Shift+F10');
  const menu = page.locator('.chat-menu');
  // An array compares the number of buttons and their order as well as their texts.
  await expect(menu.locator('button')).toHaveText(['撤回', '复制', '取消']);
  await menu.getByRole('button', { name: '复制' }).click();
  await expect(page.locator('.z-message-bar')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('今晚吃火锅');

  // The context-menu key opens it once; Escape closes the menu, then the chat.
  await bubble.focus();
  await page.keyboard.press('ContextMenu');
  await expect(menu).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // The first Escape may close the menu only; the chat needs a second one.
  await expect(chat).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.chat-page')).toHaveCount(0);
});
