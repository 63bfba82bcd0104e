// The plaza's state against the stand-in: paging, stale picks, failing and empty later pages,
// the brand list losing the picked brand, and pull to refresh.
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FeedPost } from '../../src/api';
import { I18n } from '../../src/i18n/i18n';
import { MessageBar } from '../../src/screen/message_bar';
import {
  DarkFeedPageState,
  kBuiltInCategories,
  type PlazaActions,
} from '../../src/pages/discovery/dark_feed_page_state';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();

let opened: FeedPost[] = [];
/**
 * What the brand sheet answers. It is read when the sheet is shown, so a test can set it after
 * opening the page.
 */
let sheetAnswer: string | undefined;
const actions: PlazaActions = {
  showBrandSheet: () => Promise.resolve(sheetAnswer),
  openDetail: (post) => opened.push(post),
  openSearch: () => undefined,
};

/**
 * Kept outside the tests so that afterEach can detach the page even when a test fails halfway.
 */
let state: DarkFeedPageState | undefined;
function open(): DarkFeedPageState {
  state = new DarkFeedPageState({}, actions);
  state.attach();
  return state;
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Polls every 10 ms for about 4 seconds at most, then asserts, so a timeout fails with the text
  // in `what`.
  for (let i = 0; i < 400 && !check(); i++) await delay(10);
  expect(check(), what).toBe(true);
}

/**
 * A parameter that was not sent is missing from the object, so it reads as undefined in the brand
 * checks below.
 */
const plazaQueries = () =>
  stand.requests('/api/feed/plaza').map((r) => Object.fromEntries(new URLSearchParams(r.query)));

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  opened = [];
  sheetAnswer = undefined;
  MessageBar.hide();
});

afterEach(() => {
  // Detached before the server is reset, so the page is closed when its data changes.
  state?.detach();
  state = undefined;
  // Back to the seed: the many goods of a test are gone.
  stand.server.reset();
});

describe('plaza paging', () => {
  it('starts with the server chips, the first 24 goods and the brands, then pages to the end', async () => {
    // 60 goods in pages of 24 make three pages: 24, 24 and 12.
    stand.server.state.configure({ plazaGoods: 60 });
    const s = open();
    // Checked before any answer can arrive: the built-in chips fill the row until the server's
    // list replaces them.
    expect(s.categories).toEqual(kBuiltInCategories);
    expect(s.area).toBe('spinner');
    // The chips are compared by identity, so this waits for a new list even if its content were
    // the same.
    await until(
      () => s.loaded && s.brands.length > 0 && s.categories !== kBuiltInCategories,
      'start',
    );
    expect(s.categories.length).toBeGreaterThan(0);
    expect(s.items).toHaveLength(24);
    expect(s.total).toBe(60);
    expect(s.footer).toBe('loading');

    // The footer stays in view: page after page until the total is reached.
    for (let i = 0; i < 5 && s.hasMore; i++) {
      s.footerShown(true);
      await until(() => !s.loading, 'page');
    }
    expect(s.items).toHaveLength(60);
    // 60 distinct ids show that no goods were repeated between pages.
    expect(new Set(s.items.map((p) => p.id)).size).toBe(60);
    expect(s.footer).toBe('end');
    expect(plazaQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(plazaQueries()[0]).toEqual({ category: '全部', page: '1', pageSize: '24' });
    s.footerShown(true);
    // Gives an unwanted fourth request time to reach the server before the count is checked.
    await delay(50);
    expect(plazaQueries()).toHaveLength(3);
  });

  it('an answer for an earlier pick never shows: the current pick is loaded after it', async () => {
    const s = open();
    await until(() => s.loaded, 'first page');
    // Just the next request is slow, so the second pick below is made while the page of the first
    // is still on its way.
    stand.server.setFault('/api/feed/plaza', { delayMs: 300, times: 1 });
    s._pickCategory('鞋子');
    s._pickCategory('包包');
    // A new pick empties the list at once, so goods of the old category do not linger under the
    // new one.
    expect(s.items).toEqual([]);
    await until(() => s.loaded && !s.loading, 'the new pick');
    expect(s.items.length).toBeGreaterThan(0);
    expect(s.items.every((p) => p.category === '包包')).toBe(true);
    // The overtaken pick was still requested. Its answer is thrown away, and the request for the
    // current pick follows.
    expect(plazaQueries().map((q) => q.category)).toEqual(['全部', '鞋子', '包包']);
    expect(s.headTitle).toBe('包包好物');

    // A brand picked while the brand's page is on its way.
    const brand = s.items[0].brand;
    stand.server.setFault('/api/feed/plaza', { delayMs: 300, times: 1 });
    s._pickBrand(brand);
    // An empty string means all brands, and its request then carries no brand parameter.
    s._pickBrand('');
    await until(() => s.loaded && !s.loading, 'all brands again');
    expect(s.brand).toBe('');
    expect(
      plazaQueries()
        .slice(-2)
        .map((q) => q.brand),
    ).toEqual([brand, undefined]);
  });

  it('a failed later page is asked again only after the footer left the view', async () => {
    stand.server.state.configure({ plazaGoods: 60 });
    const s = open();
    await until(() => s.loaded, 'first page');
    // Set without `times`, so it lasts until clearFaults(); a repeated request would fail as well
    // and show up in the count.
    stand.server.setFault('/api/feed/plaza', { status: 500, body: '{"message":"货架维护中"}' });
    s.footerShown(true);
    await until(() => !s.loading, 'failed page');
    expect(MessageBar.current.value?.text).toBe('货架维护中');
    // The footer is still in view after the failure. Asking on each of these calls would turn one
    // failing page into a stream of requests.
    for (let i = 0; i < 5; i++) s.footerShown(true);
    await delay(50);
    // The first page and the one failed attempt.
    expect(plazaQueries()).toHaveLength(2);
    expect(s.items).toHaveLength(24);

    stand.server.clearFaults();
    // Leaving the view is what allows another attempt; clearing the fault alone would not cause
    // one.
    s.footerShown(false);
    s.footerShown(true);
    await until(() => s.items.length === 48, 'next page');
  });

  it('an empty later page ends the list', async () => {
    stand.server.state.configure({ plazaGoods: 60 });
    const s = open();
    await until(() => s.loaded, 'first page');
    // The total still says 60 with 24 loaded, so the empty page itself has to end the list, or the
    // footer would go on asking.
    stand.server.setFault('/api/feed/plaza', { status: 200, body: '{"items":[],"total":60}' });
    s.footerShown(true);
    await until(() => !s.loading, 'empty page');
    expect(s.hasMore).toBe(false);
    expect(s.footer).toBe('end');
    s.footerShown(true);
    await delay(50);
    expect(plazaQueries()).toHaveLength(2);
  });

  it('a first page that fails leaves the empty view and the message', async () => {
    stand.server.setFault('/api/feed/plaza', { drop: true });
    const s = open();
    await until(() => MessageBar.current.value !== null, 'message');
    // The message and the end of loading are awaited separately, so the test does not depend on
    // which comes first.
    await until(() => !s.loading, 'end of load');
    expect(MessageBar.current.value?.text).toBe('连接不上服务器，请检查网络后重试');
    expect([s.area, s.footer, s.emptyLine]).toEqual([
      'empty',
      'none',
      '品牌好物正在入驻，稍后再来逛逛',
    ]);
  });
});

describe('plaza picks and refresh', () => {
  it('a second tap on a chip returns to all; a brand from the sheet narrows the goods', async () => {
    const s = open();
    await until(() => s.loaded, 'first page');
    s._pickCategory('鞋子');
    await until(() => s.loaded && s.brands.length > 0, 'shoes');
    // Taken from the brands loaded for the picked category, so the answer is one that has goods
    // there.
    sheetAnswer = s.brands[0].brand;
    await s._openAllBrands();
    await until(() => s.loaded, 'brand page');
    expect(s.brand).toBe(sheetAnswer);
    expect(s.items.every((p) => p.brand === sheetAnswer)).toBe(true);
    // The count beside a brand matches the goods listed once it is picked within the category.
    expect(s.total).toBe(s.brands[0].count);

    const before = plazaQueries().length;
    s._pickBrand(sheetAnswer);
    // Picking the brand that is already chosen sends no request.
    expect(plazaQueries()).toHaveLength(before);

    s._pickCategory('鞋子');
    // The second tap on the category clears the brand along with it, and the title falls back to
    // the general one.
    expect([s.category, s.brand, s.headTitle]).toEqual(['全部', '', '官方精选好物']);
    await until(() => s.loaded, 'all goods');
    s._openDetail(s.items[0]);
    expect(opened).toEqual([s.items[0]]);
  });

  it('pull to refresh keeps the goods until the new ones arrive; a brand gone from the list is cleared and reloaded', async () => {
    const s = open();
    await until(() => s.loaded && s.brands.length > 0, 'start');
    const brand = s.brands[0].brand;
    s._pickBrand(brand);
    await until(() => s.loaded, 'brand page');

    // The next brand list comes back empty, so the picked brand is no longer in it. `times: 1`
    // returns later lists to normal.
    stand.server.setFault('/api/feed/brands', { status: 200, body: '{"brands":[]}', times: 1 });
    stand.server.setFault('/api/feed/plaza', { delayMs: 300, times: 1 });
    // Not awaited yet, because the brand has to be seen cleared while the refresh may still be
    // running.
    const refreshing = s.refresh();
    await until(() => s.brand === '', 'brand cleared');
    await refreshing;
    await until(() => s.loaded && !s.loading, 'reloaded');
    // Goods of another brand show that the list was reloaded without the brand filter.
    expect(s.items.some((p) => p.brand !== brand)).toBe(true);
    expect(plazaQueries().at(-1)?.brand).toBeUndefined();

    // A refresh of the same pick: the old goods stay on screen while it runs.
    stand.server.setFault('/api/feed/plaza', { delayMs: 300, times: 1 });
    const again = s.refresh();
    await until(() => s.loading, 'refresh running');
    // A refresh keeps the grid instead of the spinner, unlike a new pick, which empties the list.
    expect(s.area).toBe('grid');
    expect(s.items.length).toBeGreaterThan(0);
    // Lets the delayed page arrive before afterEach detaches the state and resets the server.
    await again;
  });
});
