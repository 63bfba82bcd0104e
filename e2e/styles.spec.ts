// What the stylesheets draw in Chromium: a screen's styles stay with it after it has loaded,
// and small controls take touches over 44 × 44 while keeping their drawn size.
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { openPage, shot } from './support/app';
import { meTab } from './support/me_tab';

/**
 * The drawn look of every element under `root`: box, colours, corners and text placement.
 * The pull-to-refresh control is left out: the toolkit sets it up by itself some time after
 * the tab first shows (its native look on a phone), whatever any stylesheet says.
 */
function looks(root: Locator): Promise<string[]> {
  // The callback runs in the browser and returns one string per element, root first and then
  // document order, so comparing two results with toEqual also catches an added, removed or
  // reordered element.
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
    // querySelectorAll leaves out the element it is called on, hence the explicit el. closest
    // tests the element itself too, so the refresher and all it contains drop out.
    const own = [el, ...el.querySelectorAll('*')].filter(
      (e) => e.closest('ion-refresher') === null,
    );
    // The class is read as an attribute because className on an SVG element is an object, not a
    // string. An element without the attribute gives an empty part instead of "null".
    return own.map((e) => {
      const style = getComputedStyle(e);
      return `${e.tagName}.${e.getAttribute('class') ?? ''} ${keys.map((k) => style.getPropertyValue(k)).join('|')}`;
    });
  });
}

/**
 * Waits for the profile name before handing the tab back, so a caller that measures it at once
 * does not catch it still empty.
 */
async function openMe(page: Page): Promise<Locator> {
  await page.locator('.shell-bar .shell-cell').nth(4).click();
  const tab = meTab(page);
  await expect(tab.locator('.profile-name')).toBeVisible();
  return tab;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run in frames as well as in the page; the check limits the write to the top
    // document. It happens before the app's own scripts, so the app already starts in Chinese.
    if (window === window.top) localStorage.setItem('zelvana.app_language', 'zh-CN');
  });
});

test('the me tab looks the same after the friend screen has shown a profile card', async ({
  signedInPage: page,
  secondUser,
}) => {
  await page.goto('/');
  await appReady(page);
  // The baseline must come before the friend screen opens, and the page must not be reloaded
  // before the second measurement: a reload would drop the styles that screen brought in, and the
  // comparison would prove nothing.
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

/**
 * A control's drawn size and the span that takes touches on the lines through its centre, as
 * Chromium's own hit testing finds them.
 */
function touchArea(
  control: Locator,
): Promise<{ centre: boolean; drawn: number[]; touch: number[] }> {
  // Works in viewport coordinates, and elementFromPoint gives null outside the viewport, so a
  // control has to be scrolled into view first and its span ends at the window's edge.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && el.contains(at);
    };
    // Counts one-pixel steps from the centre until the first miss, at most 100 each way. Both
    // directions plus the centre pixel make the size: 22 steps left and 21 right give 22 + 21 + 1
    // = 44. With a missed centre the sum is still at least 1, which is why centre is reported
    // separately.
    const span = (dx: number, dy: number) => {
      let n = 0;
      while (n < 100 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    return {
      centre: hits(cx, cy),
      drawn: [Math.round(box.width), Math.round(box.height)],
      touch: [span(-1, 0) + span(1, 0) + 1, span(0, -1) + span(0, 1) + 1],
    };
  });
}

/** The control's touch area once it takes touches at its centre (page transitions have ended). */
async function settledTouchArea(control: Locator) {
  await expect(control).toBeVisible();
  // The poll yields just a boolean, so the area is measured again afterwards, when nothing covers
  // the centre any more.
  await expect.poll(async () => (await touchArea(control)).centre).toBe(true);
  return touchArea(control);
}

async function expectTouchArea(control: Locator, drawn: number[]): Promise<void> {
  // The drawn size must match exactly after rounding, while the touch size is a lower bound, so a
  // larger touch area passes.
  const area = await settledTouchArea(control);
  expect(area.drawn).toEqual(drawn);
  expect(area.touch[0], 'touch width').toBeGreaterThanOrEqual(44);
  expect(area.touch[1], 'touch height').toBeGreaterThanOrEqual(44);
}

interface FeedHooks {
  zelvana: {
    ApiClient: {
      instance: { fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }> };
    };
  };
}

test.describe('small controls', () => {
  test.beforeEach(() => {
    // Called inside the hook, this skips each test of the group in projects other than "phone"
    // before its body runs.
    test.skip(test.info().project.name !== 'phone', 'touches are the phone’s');
  });

  test('the pager arrows and the reply link of the note detail', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const post = await page.evaluate(async () => {
      const api = (window as unknown as FeedHooks).zelvana.ApiClient.instance;
      return (await api.fetchHotFeed(100)).items.find(
        (p) => (p.images as string[]).length >= 2 && (p.commentCount as number) > 10,
      );
    });
    await openPage(page, 'postDetail', { post, plazaMode: false });
    const detail = visiblePage(page);
    await expectTouchArea(detail.locator('.pd-arrow-right'), [30, 30]);
    await expectTouchArea(detail.locator('.pd-arrow-left'), [30, 30]);
    const reply = detail.locator('.ci-reply-line').first();
    // Hit testing sees nothing below the fold, so without this scroll the centre would never be
    // hit and the poll would time out.
    await reply.scrollIntoViewIfNeeded();
    const drawn = await reply.evaluate((el) => el.getBoundingClientRect().height);
    // The line's width depends on its text, so its height alone is bounded here instead of going
    // through expectTouchArea with a fixed size.
    expect(drawn).toBeLessThan(30);
    const area = await settledTouchArea(reply);
    expect(area.touch[1]).toBeGreaterThanOrEqual(44);
    expect(area.touch[0]).toBeGreaterThanOrEqual(44);
  });

  test('the search box’s clear button', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await openPage(page, 'search', {});
    const search = visiblePage(page);
    await search.getByRole('searchbox').fill('红烧肉');
    await expectTouchArea(search.locator('.search-box-clear'), [24, 24]);
  });

  test('the composer’s remove badge', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await page.evaluate(async () => {
      const w = window as unknown as {
        zelvana: {
          Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
          Pages: { publish: unknown };
        };
      };
      // The picture is made inside the page, so its bytes need not cross from the test process.
      const canvas = new OffscreenCanvas(120, 120);
      canvas.getContext('2d')!.fillRect(0, 0, 120, 120);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // The promise from push is left unawaited, so evaluate returns once the push has begun; the
      // wait for the tile below does the synchronising.
      void w.zelvana.Nav.push(w.zelvana.Pages.publish, {
        images: [new Uint8Array(await blob.arrayBuffer())],
        videoBytes: null,
        videoName: '',
      });
    });
    const composer = visiblePage(page);
    await expect(composer.locator('.publish-tile img')).toHaveCount(1);
    await expectTouchArea(composer.locator('.publish-remove'), [20, 20]);
  });
});

test.describe('emoji', () => {
  // Decided while the file is loaded. If fc-list cannot be started, spawnSync does not throw but
  // leaves stdout empty of a value, and the optional chaining turns that into a skip.
  test.skip(
    !spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' }).stdout?.includes(
      'Noto Color Emoji',
    ),
    'needs Debian’s fonts-noto-color-emoji',
  );

  test('are drawn in colour in the app’s type, letters in the text faces', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const drawn = await page.evaluate(async () => {
      const family = getComputedStyle(document.body).fontFamily;
      /** How many pixels of `text` drawn in the app's type are coloured, and how many inked. */
      const paint = async (text: string) => {
        // Drawing on a canvas does not wait for web fonts, so the faces that cover this text are
        // loaded first; otherwise a fallback face could be measured.
        await document.fonts.load(`40px ${family}`, text);
        const canvas = new OffscreenCanvas(320, 60);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, 320, 60);
        g.fillStyle = '#000000';
        g.font = `40px ${family}`;
        g.fillText(text, 4, 46);
        const { data } = g.getImageData(0, 0, 320, 60);
        let coloured = 0;
        let inked = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
          // Black text smoothed in grey has equal channels, a spread of 0, while a red such as
          // 220, 40, 40 has 180. White sums to 765 and is not inked; a grey of 190 sums to 570 and
          // is.
          if (Math.max(r, gr, b) - Math.min(r, gr, b) > 60) coloured++;
          if (r + gr + b < 600) inked++;
        }
        return { coloured, inked };
      };
      return { emoji: await paint('❤ ☺ 😀'), letters: await paint('Aa 1 你好') };
    });
    expect(drawn.emoji.coloured).toBeGreaterThan(200);
    // The ink count keeps a blank canvas from passing the zero-colour check that follows.
    expect(drawn.letters.inked).toBeGreaterThan(100);
    expect(drawn.letters.coloured).toBe(0);
  });
});
