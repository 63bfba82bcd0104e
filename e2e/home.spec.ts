import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage, type StandInControl } from './fixtures';

type Hooks = {
  zelvana: { ApiClient: { instance: { _settleAppInfo(info: null, channel: string): void } } };
};

interface FeedItem {
  id: number;
  title: string;
}

const home = (page: Page) => page.locator('.home-page');
const cards = (page: Page) => home(page).locator('.note-card');

/** The titles of the cards, column by column (left column first). */
async function cardTitles(page: Page): Promise<string[]> {
  return cards(page).locator('.note-card-title').allInnerTexts();
}

const refresher = (page: Page) => home(page).locator('ion-refresher');

/** Waits until the refresh has wholly ended (its closing animation too). */
async function refreshEnded(page: Page): Promise<void> {
  await expect(refresher(page)).not.toHaveClass(/refresher-active/, { timeout: 10000 });
}

/** Drags the feed down from its top, as a finger pulling to refresh; the refresh starts. */
async function pullToRefresh(page: Page): Promise<void> {
  await refreshEnded(page);
  // Counts the refreshes the pull starts (a quick one is over before its classes are seen).
  const before = await refresher(page).evaluate((el: HTMLElement) => {
    if (!el.dataset.refreshes) {
      el.dataset.refreshes = '0';
      el.addEventListener('ionRefresh', () => {
        el.dataset.refreshes = String(Number(el.dataset.refreshes) + 1);
      });
    }
    return Number(el.dataset.refreshes);
  });
  await home(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await page.waitForTimeout(200);
  const box = await home(page).boundingBox();
  if (!box) throw new Error('The home tab is not on screen');
  const x = box.x + box.width / 2;
  // From the title, so that letting go over a card is not taken as a tap on it.
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.waitForTimeout(100);
  await page.mouse.up();
  await expect(refresher(page)).toHaveAttribute('data-refreshes', String(before + 1));
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
}

/** The feed as the stand-in serves it to a visitor (over its loopback address). */
async function served(page: Page, standIn: StandInControl, path: string): Promise<FeedItem[]> {
  const answer = await page.request.get(`https://127.0.0.1:${standIn.server.port}${path}`, {
    ignoreHTTPSErrors: true,
  });
  return ((await answer.json()) as { items: FeedItem[] }).items;
}

/** The columns of the notes by the waterfall's rule, worked out here by hand for the test. */
function placeByEstimate(ids: number[]): { left: number[]; right: number[] } {
  const left: number[] = [];
  const right: number[] = [];
  let l = 0;
  let r = 0;
  for (const id of ids) {
    const h = ((((id * 37) % 40) + 40) % 40) / 100 + 1.05;
    if (l <= r) {
      left.push(id);
      l += h * 172 + 78;
    } else {
      right.push(id);
      r += h * 172 + 78;
    }
  }
  return { left, right };
}

test.describe('home tab', () => {
  test('shows the hot notes in two columns with the end line, and a card opens its note', async ({
    page,
    standIn,
  }, info) => {
    const hot = await served(page, standIn, '/api/feed/hot?page=1&pageSize=20');
    expect(hot.length).toBe(20);
    await openHome(page);
    await expect(cards(page)).toHaveCount(20);
    await expect(home(page).locator('.home-end-line')).toBeVisible();
    await expect(home(page).locator('.home-title')).toHaveText('Zelvana');

    // The columns follow the estimates of the notes' shapes, in feed order.
    const columns = home(page).locator('.note-waterfall-column');
    const idsOf = (column: Locator) =>
      column.locator('.note-card').evaluateAll((els) => els.map((el) => Number(el.dataset.noteId)));
    const expected = placeByEstimate(hot.map((p) => p.id));
    expect(await idsOf(columns.nth(0))).toEqual(expected.left);
    expect(await idsOf(columns.nth(1))).toEqual(expected.right);
    // The first screen's covers load at once and first, later ones lazily; all decode off the
    // main thread, and the first ones show.
    const covers = columns.nth(0).locator('.note-card-cover img');
    const firstCover = covers.first();
    await expect(firstCover).toHaveAttribute('loading', 'eager');
    await expect(firstCover).toHaveAttribute('fetchpriority', 'high');
    await expect(covers.nth(3)).toHaveAttribute('loading', 'lazy');
    await expect(firstCover).toHaveAttribute('decoding', 'async');
    await expect(firstCover).toHaveClass(/shown/);
    if (info.project.name === 'phone') {
      await page.screenshot({ path: 'test-results/shots/home.png' });
      await home(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          await (el as HTMLIonContentElement).scrollToBottom(0);
        });
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'test-results/shots/home-end.png' });
      await home(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          await (el as HTMLIonContentElement).scrollToTop(0);
        });
    }

    // A card opens its note in the detail screen, with comments (not in plaza mode).
    await cards(page).first().click();
    const detail = visiblePage(page);
    await expect(detail).toHaveClass(/post-detail-page/);
    await expect(detail).not.toHaveClass(/plaza/);
  });

  test('the search button opens the search screen', async ({ page }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: 'Search' }).click();
    await expect(visiblePage(page)).toHaveClass(/search-page/);
  });

  test('without hot notes the ranking shows; without either only the top bar', async ({
    page,
    standIn,
  }) => {
    const ranking = await served(page, standIn, '/api/feed/ranking?limit=10');
    standIn.setFault('/api/feed/hot', { status: 200, body: '{"items":[],"total":0}' });
    await openHome(page);
    await expect(cards(page)).toHaveCount(ranking.length);
    await expect(home(page).locator('.home-end-line')).toBeVisible();

    standIn.clearFaults();
    standIn.setFault('/api/feed/hot', { status: 500, body: '{"message":"down"}' });
    standIn.setFault('/api/feed/ranking', { status: 500, body: '{"message":"down"}' });
    await page.reload();
    await appReady(page);
    await expect(home(page).locator('.home-top-bar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(cards(page)).toHaveCount(0);
    await expect(home(page).locator('.home-end-line')).toHaveCount(0);
    // No message: failures of the feed show nothing.
    await expect(page.locator('.z-message-bar')).toHaveCount(0);
  });

  test('pulling to refresh loads all three again and ends when they have ended', async ({
    page,
    standIn,
  }) => {
    await openHome(page);
    await expect(cards(page)).toHaveCount(20);
    const before = await cardTitles(page);

    // The hot feed now answers empty, and slowly: the ranking takes over once it has.
    standIn.clearLog();
    standIn.setFault('/api/feed/hot', {
      status: 200,
      body: '{"items":[],"total":0}',
      delayMs: 1500,
    });
    await pullToRefresh(page);
    await expect(cards(page)).toHaveCount(20);
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/, { timeout: 10000 });
    await expect(cards(page)).toHaveCount(10);
    expect(await cardTitles(page)).not.toEqual(before);
    const paths = standIn.log().map((r) => r.path);
    for (const path of ['/api/feed/hot', '/api/feed/ranking', '/api/public/config/kestrin']) {
      expect(paths.filter((p) => p === path)).toHaveLength(1);
    }
  });

  test('offers a newer version in a channel with updates, again at each refresh', async ({
    page,
    standIn,
    isMobile,
  }, info) => {
    // Pulling again and again is a finger's gesture: a desktop mouse starts only the first.
    test.skip(!isMobile, 'repeated pulls need a touch screen');
    await openHome(page);
    await expect(cards(page)).toHaveCount(20);
    // The built-in channel offers nothing, however new the version.
    standIn.configure({
      publicConfig: {
        settings: {
          app_update_intl: { version: '9.0.0', updateNotes: 'Faster feed', forceUpdate: false },
          app_update: {
            version: '9.0.0',
            updateNotes: '更快的首页\n修复了若干问题',
            forceUpdate: false,
          },
        },
      },
    });
    await pullToRefresh(page);
    await refreshEnded(page);
    await expect(page.locator('.z-overlay-dialog')).toHaveCount(0);

    await page.evaluate(() =>
      (window as unknown as Hooks).zelvana.ApiClient.instance._settleAppInfo(null, 'cn'),
    );
    await pullToRefresh(page);
    const dialog = page.locator('.z-overlay-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.z-dialog-title')).toHaveText('New version 9.0.0');
    // The release notes keep their line breaks.
    await expect(dialog.locator('.z-dialog-text')).toHaveText('更快的首页 修复了若干问题');
    expect(await dialog.locator('.z-dialog-text').innerText()).toBe('更快的首页\n修复了若干问题');
    if (info.project.name === 'phone') {
      await page.screenshot({ path: 'test-results/shots/home-update.png' });
    }
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);

    // Put off, it comes again at the next refresh; taking it opens the download dialog with
    // the offer's package.
    standIn.configure({
      publicConfig: {
        settings: {
          app_update: {
            version: '9.0.0',
            updateNotes: '更快的首页',
            downloadUrl: `${standIn.url}/media/app/zelvana-9.0.0.apk`,
          },
        },
      },
    });
    await pullToRefresh(page);
    await expect(dialog).toBeVisible();
    standIn.clearLog();
    // The package is refused, so that the dialog stops at its error view.
    standIn.setFault('/media/app/zelvana-9.0.0.apk', { status: 500 });
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    const download = page.locator('.z-overlay-dialog .update-download');
    await expect(download.locator('.update-error')).toBeVisible();
    expect(standIn.requestsTo('/media/app/zelvana-9.0.0.apk').length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // A forced update has no "Later" and stays when tapped beside; equal versions offer nothing.
    standIn.configure({
      publicConfig: { settings: { app_update: { version: '9.0.0', forceUpdate: true } } },
    });
    await pullToRefresh(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Update Now']);
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await expect(download.locator('.update-error')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    standIn.configure({ publicConfig: { settings: { app_update: { version: '1.0' } } } });
    await pullToRefresh(page);
    await refreshEnded(page);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('home tab in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the title reads "Zelvana"', async ({ page }) => {
    await openHome(page);
    await expect(home(page).locator('.home-title')).toHaveText('Zelvana');
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('home tab in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the title reads "泽瓦纳"', async ({ page }) => {
    await openHome(page);
    await expect(home(page).locator('.home-title')).toHaveText('泽瓦纳');
    await expect(home(page).locator('.home-end-line')).toHaveText('— 已经到底了 —');
  });
});
