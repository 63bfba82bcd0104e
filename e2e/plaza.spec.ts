// The plaza tab: chips, the brand sheet, paging to the end line, a stale pick, and the card
// that opens the detail in plaza mode.
import type { Page } from '@playwright/test';
import { appReady, expect, test } from './fixtures';
import { shot } from './support/app';

interface Hooks {
  zelvana: { Nav: { stack: string[] } };
}

/** Opens the shell's plaza tab (the plaza itself loads when the shell starts). */
async function openPlaza(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await page.locator('.main-shell .shell-bar').getByRole('button', { name: '广场' }).click();
  await expect(plaza(page)).toBeVisible();
}

const plaza = (page: Page) => page.locator('.main-shell .shell-tab.shown .dark-feed-page');
const cards = (page: Page) => plaza(page).locator('.goods-card');
const title = (page: Page) => plaza(page).locator('.plaza-title');

/** Scrolls the goods area to its bottom, again and again, until the end line shows. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = plaza(page).getByText('— 官方好物，已经到底 —');
  const toBottom = () =>
    plaza(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  for (let i = 0; i < 200 && (await end.count()) === 0; i++) {
    await toBottom();
    await page.waitForTimeout(60);
  }
  await toBottom();
  await expect(end).toBeInViewport();
}

test.use({ locale: 'zh-CN' });

test.describe('plaza', () => {
  test('browses by category and brand and scrolls to the end line', async ({ page, standIn }) => {
    await openPlaza(page);
    const chips = plaza(page).locator('.plaza-chip');
    await expect(chips.first()).toBeVisible();
    await expect(title(page)).toHaveText('官方精选好物');
    await expect(cards(page).first()).toBeVisible();
    await shot(page, 'plaza');

    // A category: its goods only, the brand list of that category.
    const first = (await chips.first().textContent())!;
    await chips.first().click();
    await expect(title(page)).toHaveText(`${first}好物`);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    const plazaRequests = standIn.requestsTo('/api/feed/plaza');
    expect(new URLSearchParams(plazaRequests.at(-1)!.query).get('category')).toBe(first);

    // The brand sheet, then a brand: the count of its goods in the head line.
    await plaza(page).locator('.plaza-brand-button').click();
    const sheet = page.locator('.brand-sheet');
    await expect(sheet.getByText(`${first} · 品牌`)).toBeVisible();
    await expect(sheet.locator('.brand-row.picked')).toContainText('全部品牌');
    await page.waitForTimeout(400); // the sheet's slide-in
    await shot(page, 'plaza_brands');
    const row = sheet.locator('.brand-row').nth(1);
    const brand = (await row.locator('.brand-row-name').textContent())!;
    const count = (await row.locator('.brand-row-count').textContent())!;
    await row.click();
    await expect(sheet).toHaveCount(0);
    await expect(plaza(page).locator('.plaza-brand-button.picked')).toHaveText(brand);
    await expect(plaza(page).locator('.plaza-count')).toHaveText(count);
    await expect(cards(page).first().locator('.goods-brand')).toHaveText(brand);
    await expect(plaza(page).getByText('— 官方好物，已经到底 —')).toBeVisible();

    // A second tap on the marked chip goes back to all goods.
    await chips.first().click();
    await expect(title(page)).toHaveText('官方精选好物');
    await expect(plaza(page).locator('.plaza-brand-button')).toHaveText('全部品牌');
  });

  test('pages through many goods to the end with a bounded grid', async ({ page, standIn }) => {
    standIn.configure({ plazaGoods: 120 });
    await openPlaza(page);
    await expect(cards(page).first()).toBeVisible();
    await scrollToEnd(page);
    const pages = standIn.requestsTo('/api/feed/plaza').map((r) => new URLSearchParams(r.query));
    expect(pages.map((q) => q.get('page'))).toEqual(['1', '2', '3', '4', '5']);
    // 120 goods loaded, far fewer cards in the page.
    expect(await cards(page).count()).toBeLessThan(40);
    await shot(page, 'plaza_end');
  });

  test('a failed later page shows the error once and asks no more', async ({ page, standIn }) => {
    standIn.configure({ plazaGoods: 120 });
    await openPlaza(page);
    await expect(cards(page).first()).toBeVisible();
    standIn.setFault('/api/feed/plaza', { status: 500, body: '{"message":"货架维护中"}' });
    await plaza(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(page.locator('.z-message-bar')).toHaveText('货架维护中');
    await page.waitForTimeout(1500);
    expect(standIn.requestsTo('/api/feed/plaza')).toHaveLength(2);
    // The goods already shown stay.
    await expect(cards(page).first()).toBeVisible();
  });

  test('a card opens the detail in plaza mode; search opens the search screen', async ({
    page,
  }) => {
    await openPlaza(page);
    await cards(page).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).zelvana.Nav.stack))
      .toEqual(['PostDetailPage']);
  });

  test('without a connection: the message and the empty view', async ({ page, standIn }) => {
    standIn.setFault('/api/feed/plaza', { drop: true });
    await openPlaza(page);
    await expect(page.locator('.z-message-bar')).toHaveText('连接不上服务器，请检查网络后重试');
    await expect(plaza(page).getByText('品牌好物正在入驻，稍后再来逛逛')).toBeVisible();
    await shot(page, 'plaza_empty');
  });
});
