// Arabic is laid out right to left: the page's direction follows the interface language, rows
// run from the right, and mixed texts keep the order their reader expects.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { openPage, shot } from './support/app';
import { befriend } from './support/social';

type Hooks = {
  zelvana: {
    I18n: { setLanguage(code: string): Promise<void> };
    ApiClient: {
      instance: { fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }> };
    };
  };
};

const cells = (page: Page) => page.locator('.main-shell .shell-bar .shell-cell');

async function centreX(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
}

/** Where the character at `index` of the element's text is drawn (its left edge). */
function charLeft(locator: Locator, index: number): Promise<number> {
  return locator.evaluate((el, index) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let rest = index;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent!.length;
      if (rest < length) {
        const range = document.createRange();
        range.setStart(node, rest);
        range.setEnd(node, rest + 1);
        return range.getBoundingClientRect().left;
      }
      rest -= length;
    }
    throw new Error(`no character ${index} in ${el.textContent}`);
  }, index);
}

/** Opens a note with comments on the detail screen, as a card of the home tab would. */
async function openNoteWithComments(page: Page): Promise<void> {
  const post = await page.evaluate(async () => {
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    return (await api.fetchHotFeed(100)).items.find(
      (p) => (p.images as string[]).length >= 2 && (p.commentCount as number) > 10,
    );
  });
  await openPage(page, 'postDetail', { post, plazaMode: false });
  await expect(visiblePage(page).locator('.ci-time').first()).toBeVisible();
}

test.describe('writing direction', () => {
  test.use({ locale: 'ar-EG' });

  test('Arabic runs right to left, and every other language left to right', async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    expect(
      await page.locator('ion-app.page-frame').evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');
    // The bottom bar starts at the right: the home tab, then the plaza to its left.
    expect(await centreX(cells(page).nth(0))).toBeGreaterThan(await centreX(cells(page).nth(1)));
    // The home tab's two columns: the first card is in the right-hand one.
    const cards = page.locator('.main-shell .note-waterfall-column');
    expect(await centreX(cards.nth(0))).toBeGreaterThan(await centreX(cards.nth(1)));
    await shot(page, 'rtl-home');

    // The plaza's grid places its first goods at the right too.
    await cells(page).nth(1).click();
    const goods = page.locator('.main-shell .shell-tab.shown .goods-card');
    await expect(goods.nth(1)).toBeVisible();
    expect(await centreX(goods.nth(0))).toBeGreaterThan(await centreX(goods.nth(1)));
    await shot(page, 'rtl-plaza');
    // The brand sheet's close button is named in the interface language.
    await page.locator('.main-shell .shell-tab.shown .plaza-brand-button').click();
    const sheet = page.locator('.brand-sheet');
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await expect(sheet).toBeHidden();

    // A pushed page: the back arrow at the right, pointing right.
    await page.evaluate(() => {
      const z = (
        window as unknown as {
          zelvana: { Nav: { push(p: unknown, a: unknown): unknown }; Pages: { author: unknown } };
        }
      ).zelvana;
      void z.Nav.push(z.Pages.author, { userId: 2, name: 'x' });
    });
    const author = page.locator('.author-page:not(.ion-page-hidden)');
    await expect(author.locator('.author-name')).toBeVisible();
    const back = author.locator('.z-top-bar').getByRole('button').first();
    const title = author.locator('.z-top-bar-title');
    expect(await centreX(back)).toBeGreaterThan(await centreX(title));
    expect(await back.locator('svg').evaluate((el) => getComputedStyle(el).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    // "@name" keeps its mark before the Latin name.
    const handle = author.locator('.author-sub').first();
    await expect(handle).toHaveText('@meimei');
    expect(await charLeft(handle, 0)).toBeLessThan(await charLeft(handle, 1));
    await shot(page, 'rtl-author');

    await page.evaluate(() => (window as unknown as Hooks).zelvana.I18n.setLanguage('en'));
    await appReady(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await centreX(cells(page).nth(0))).toBeLessThan(await centreX(cells(page).nth(1)));
  });

  test('a comment row reads from the right, its date as written', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await openNoteWithComments(page);
    const head = visiblePage(page).locator('.ci-head').first();
    const name = head.locator('.ci-name');
    const time = head.locator('.ci-time');
    // The avatar and the name at the right, the time at the left end of the row.
    expect(await centreX(head.locator('.ci-avatar'))).toBeGreaterThan(await centreX(name));
    expect(await centreX(name)).toBeGreaterThan(await centreX(time));
    // "2026-12-27 00:04": the date stays left of the time of day.
    const written = (await time.textContent())!;
    expect(written).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await charLeft(time, 0)).toBeLessThan(await charLeft(time, written.length - 1));
    // The pictures still turn left to right: the next one comes in from the right.
    const pager = visiblePage(page).locator('.pd-pager');
    await visiblePage(page).locator('.pd-arrow-right').click();
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(visiblePage(page).locator('.pd-dot').nth(1)).toHaveClass(/current/);
    await shot(page, 'rtl-detail');
  });
});

test.describe('user text in a right-to-left page', () => {
  test.use({ locale: 'ar-EG' });

  /** Whether the last character of the element's text is drawn right of its first. */
  async function readsLeftToRight(locator: Locator): Promise<boolean> {
    const text = (await locator.textContent())!.trim();
    const start = (await locator.textContent())!.indexOf(text);
    return (await charLeft(locator, start + text.length - 1)) > (await charLeft(locator, start));
  }

  /** Whether the element's text ends at its right edge, as the page's own lines do here. */
  function linesUpRight(locator: Locator): Promise<boolean> {
    return locator.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.abs(el.getBoundingClientRect().right - range.getBoundingClientRect().right) < 2;
    });
  }

  test('keeps its own direction in comments, names, handles, recipes and chat bubbles', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    await page.goto('/');
    await appReady(page);
    // A comment that ends in a Chinese question or exclamation mark keeps the mark at its end.
    await openNoteWithComments(page);
    const comment = visiblePage(page)
      .locator('.ci-content')
      .filter({ hasText: /[？！?!]$/ })
      .first();
    await expect(comment).toBeVisible();
    expect(await readsLeftToRight(comment)).toBe(true);
    await shot(page, 'rtl-comment-marks');

    // The me tab's "@name · e-mail": the mark before the name, the address after it.
    await page.goto('/');
    await appReady(page);
    await cells(page).nth(4).click();
    const handle = page.locator('.shell-tab.shown .profile-handle');
    await expect(handle).toHaveText(`@${freshUser.username} · ${freshUser.email}`);
    expect(await charLeft(handle, 0)).toBeLessThan(await charLeft(handle, 1));
    expect(await readsLeftToRight(handle)).toBe(true);
    // Text of its own direction still lines up with the page: the name stands by the avatar.
    const name = page.locator('.shell-tab.shown .profile-name');
    await expect(name).toHaveText(freshUser.username);
    expect(await linesUpRight(name)).toBe(true);
    expect(await linesUpRight(handle)).toBe(true);
    await shot(page, 'rtl-me-handle');

    // A recipe's amounts keep their number before the unit, also where no translation came.
    standIn.setFault('/api/i18n/text', { status: 500 });
    await openPage(page, 'recipe', { dish: '红烧肉' });
    const amount = page
      .locator('.recipe-page:not(.ion-page-hidden) .recipe-ingredient-amount')
      .filter({ hasText: /^2 大勺$/ });
    await expect(amount).toHaveCount(2);
    for (const one of await amount.all()) {
      const written = (await one.textContent())!;
      expect(await charLeft(one, written.indexOf('2'))).toBeLessThan(
        await charLeft(one, written.indexOf('大')),
      );
    }
    await page.evaluate(() =>
      (window as unknown as { zelvana: { Nav: { pop(): unknown } } }).zelvana.Nav.pop(),
    );

    // Profile editing: the login ID keeps its "@" before the name.
    await openPage(page, 'editProfile', {});
    const login = page
      .locator('.edit-profile-page:not(.ion-page-hidden) .account-row-value')
      .filter({ hasText: `@${freshUser.username}` });
    await expect(login).toHaveText(`@${freshUser.username}`);
    expect(await charLeft(login, 0)).toBeLessThan(await charLeft(login, 1));
    await page.evaluate(() =>
      (window as unknown as { zelvana: { Nav: { pop(): unknown } } }).zelvana.Nav.pop(),
    );

    // A chat message: "！" and "?" stay where the writer put them.
    const meimei = { ...freshUser, id: 2, token: standIn.server.state.openSession(2) };
    await befriend(standIn, freshUser, meimei);
    await page.evaluate(() => {
      const z = (
        window as unknown as {
          zelvana: { Nav: { push(p: unknown, a: unknown): unknown }; Pages: { author: unknown } };
        }
      ).zelvana;
      void z.Nav.push(z.Pages.author, { userId: 2, name: '美美' });
    });
    const author = page.locator('.author-page:not(.ion-page-hidden)');
    await author.locator('.author-buttons button').first().click();
    const chat = page.locator('.chat-page:not(.ion-page-hidden)');
    await chat.locator('.chat-field').fill('你好！Hello?');
    await chat.locator('.chat-field').press('Enter');
    const bubble = chat.locator('.chat-text-content').last();
    await expect(bubble).toHaveText('你好！Hello?');
    expect(await readsLeftToRight(bubble)).toBe(true);
    await shot(page, 'rtl-chat-bubble');
  });
});
