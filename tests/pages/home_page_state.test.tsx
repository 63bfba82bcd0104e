// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api';
import { I18n } from '../../src/i18n/i18n';
import { HomePageState, homeTitle } from '../../src/pages/discovery/home_page_state';
import { prefetchHomeLoads } from '../../src/pages/discovery/home_prefetch';
import { Overlays } from '../../src/screen/overlays';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const setChannel = (channel: string) => ApiClient.instance._settleAppInfo(null, channel);

const kHot = '/api/feed/hot';
const kRanking = '/api/feed/ranking';
const kConfig = '/api/public/config/kestrin';
const kEmptyPage = JSON.stringify({ items: [], total: 0 });

/** Polls (in real time, up to 10 s: a lazy chunk loads slowly on a busy machine) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before waiting, so a condition that already holds costs no delay. After 1000 rounds of
  // 10 ms it throws with `what`, which tells the failing wait apart from others in the same test.
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await delay(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const ids = (s: HomePageState) => s.shown.map((p) => p.id);
/**
 * Works out from the server's own data what a list should hold: published posts by falling heat,
 * cut to `limit`. The hot feed leaves out posts with a brand, the ranking keeps them. `filter`
 * returns a new array, so the sort does not reorder the server's posts.
 */
const seedIds = (path: string, limit: number) =>
  stand.server.state.posts
    .filter((p) => p.status === 'published' && (path === kRanking || p.brand === ''))
    .sort((a, b) => b.heat - a.heat)
    .slice(0, limit)
    .map((p) => p.id);

/** Waits until the loads of the tab's start have been answered and taken in. */
async function settledStart(s: HomePageState): Promise<void> {
  // Wants exactly one request per path, so call this before any refresh; a second request would
  // make the wait time out.
  await until(
    () => [kHot, kRanking, kConfig].every((p) => stand.requests(p).length === 1),
    'the start requests',
  );
  await until(() => s.shown.length > 0, 'the notes');
  // Shown notes say nothing about the configuration's answer, and nothing visible marks its end
  // when no update is offered, hence the short pause.
  await delay(50);
}

/**
 * Tabs to detach after the test. One left attached could still take in late answers while the next
 * test runs.
 */
let open: HomePageState[] = [];
function openTab(): HomePageState {
  const s = new HomePageState({});
  open.push(s);
  s.attach();
  return s;
}

function useVersion(version: string, channel: string): void {
  ApiClient.instance._settleAppInfo({ version, packageName: 'com.zelvana.kestrin' }, channel);
}

/**
 * Replaces the public configuration the tab reads on loading, so call it before `openTab`;
 * `beforeEach` resets it.
 */
function offer(settings: Record<string, unknown>): void {
  stand.server.state.configure({ publicConfig: { settings } });
}

let unhost: (() => void) | null = null;
beforeEach(async () => {
  await I18n.setLanguage('en');
  setChannel('intl');
  stand.server.state.configure({ publicConfig: null });
  // A host for the dialogs, so that they open and can be read and answered here.
  unhost = Overlays.hostMounted();
});
afterEach(() => {
  for (const s of open) s.detach();
  open = [];
  unhost?.();
  cleanup();
  setChannel('intl');
});

describe('home tab loads', () => {
  it('starts the configuration, the ranking and the hot feed side by side', async () => {
    for (const path of [kHot, kRanking, kConfig]) stand.server.setFault(path, { delayMs: 300 });
    const s = openTab();
    // All three are on their way before any has answered.
    await until(
      () => [kHot, kRanking, kConfig].every((p) => stand.requests(p).length === 1),
      'three requests',
    );
    // The wait above would also pass for requests sent one after another. The list being still
    // empty shows that neither feed had answered when the last request arrived.
    expect(s.shown).toEqual([]);
    expect(stand.requests(kHot)[0].query).toBe('page=1&pageSize=20');
    expect(stand.requests(kRanking)[0].query).toBe('limit=10');
    await until(() => s.shown.length === 20, 'the hot notes');
    expect(ids(s)).toEqual(seedIds(kHot, 20));
  });

  it('takes over the loads that start-up sent, once, and asks anew on the next refresh', async () => {
    // The single failure is used up by start-up's request, so a tab that asked again by itself
    // would get notes and fail the empty check below.
    stand.server.setFault(kHot, { status: 500, body: '{"message":"忙"}', times: 1 });
    prefetchHomeLoads();
    await until(
      () => [kHot, kRanking, kConfig].every((p) => stand.requests(p).length === 1),
      'the requests of start-up',
    );
    const s = openTab();
    await until(() => s.ranking.length === 10, 'the ranking');
    // Leaves time for a request of the tab's own to reach the log before the counts are read.
    await delay(100);
    // The tab asked nothing itself: it read start-up's answers, the failed one included.
    for (const path of [kHot, kRanking, kConfig]) expect(stand.requests(path)).toHaveLength(1);
    expect(s.hot).toEqual([]);
    await s.refresh();
    for (const path of [kHot, kRanking, kConfig]) expect(stand.requests(path)).toHaveLength(2);
    expect(ids(s)).toEqual(seedIds(kHot, 20));
    // A tab made later (after a change of language) does not read old answers either.
    const again = openTab();
    await until(() => stand.requests(kHot).length === 3, "the new tab's own request");
    await until(() => again.shown.length === 20, 'its notes');
  });

  it('shows the ranking until the hot notes arrive, and again when they come back empty', async () => {
    stand.server.setFault(kHot, { delayMs: 400, times: 1 });
    const s = openTab();
    await until(() => s.ranking.length === 10, 'the ranking');
    expect(ids(s)).toEqual(seedIds(kRanking, 10));
    await until(() => s.hot.length === 20, 'the hot notes');
    expect(ids(s)).toEqual(seedIds(kHot, 20));

    // An empty answer counts as an answer: it replaces the hot list, and `shown` falls back to the
    // ranking. A failed one leaves the list as it was.
    stand.server.setFault(kHot, { status: 200, body: kEmptyPage, times: 1 });
    await s.refresh();
    expect(s.hot).toEqual([]);
    expect(ids(s)).toEqual(seedIds(kRanking, 10));
  });

  it('keeps the lists when a refresh fails or is refused, and shows nothing', async () => {
    const s = openTab();
    await s.refresh();
    const before = ids(s);
    expect(before).toHaveLength(20);
    // Covers two ways to fail at once, an error status for the hot feed and a broken connection
    // for the ranking.
    stand.server.setFault(kHot, { status: 500, body: '{"message":"忙"}', times: 1 });
    stand.server.setFault(kRanking, { drop: true, times: 1 });
    await s.refresh();
    expect(ids(s)).toEqual(before);
    expect(s.ranking).toHaveLength(10);
  });

  it('ends a refresh only when all three loads have ended', async () => {
    const s = openTab();
    // The start must be over first, or its own configuration request would use up the one-time
    // delay meant for the refresh.
    await settledStart(s);
    stand.server.setFault(kConfig, { delayMs: 500, times: 1 });
    let ended = false;
    const refresh = s.refresh().then(() => (ended = true));
    await until(() => stand.requests(kHot).length === 2, 'the hot feed again');
    // The two feeds are not delayed and have had time to answer, so only the configuration, held
    // for 500 ms, can keep the refresh open.
    await delay(250);
    expect(ended).toBe(false);
    await refresh;
    expect(stand.requests(kConfig)).toHaveLength(2);
  });

  it('tells the shell once, when the first load has ended, failed or not', async () => {
    stand.server.setFault(kHot, { status: 500, delayMs: 200, times: 1 });
    let told = 0;
    // Built by hand because `openTab` passes no callback, then added to `open` for the same
    // clean-up.
    const s = new HomePageState({ onFirstLoad: () => told++ });
    open.push(s);
    s.attach();
    await until(() => stand.requests(kHot).length === 1, 'the hot feed');
    expect(told).toBe(0);
    await until(() => told === 1, 'the first load to end');
    await s.refresh();
    expect(told).toBe(1);
  });

  it('tells nothing when the tab closed during its first load', async () => {
    stand.server.setFault(kHot, { delayMs: 200, times: 1 });
    let told = 0;
    const s = new HomePageState({ onFirstLoad: () => told++ });
    s.attach();
    await until(() => stand.requests(kHot).length === 1, 'the hot feed');
    s.detach();
    // Twice the answer's delay, so a callback that was still going to come would have come by now.
    await delay(400);
    expect(told).toBe(0);
  });

  it('drops answers that arrive after the tab has closed', async () => {
    stand.server.setFault(kHot, { delayMs: 200 });
    stand.server.setFault(kRanking, { delayMs: 200 });
    const s = openTab();
    s.detach();
    await s.refresh();
    expect(s.hot).toEqual([]);
    expect(s.ranking).toEqual([]);
  });
});

describe('update offer', () => {
  // Version parts compare as numbers: 1.10.0 is above 1.9.9, though as text it would sort below. A
  // missing part counts as zero, so 1.2 equals 1.2.0, and an older server version offers nothing.
  // On the intl channel even 9.0.0 over 1.0.0 gives no offer.
  it.each([
    { channel: 'intl', server: '9.0.0', app: '1.0.0', offered: false },
    { channel: 'cn', server: '1.2.0', app: '1.2', offered: false },
    { channel: 'cn', server: '1.10.0', app: '1.9.9', offered: true },
    { channel: 'cn', server: '1.0.0', app: '1.0.1', offered: false },
  ])(
    'channel $channel, server $server, app $app: offered $offered',
    async ({ channel, server, app, offered }) => {
      useVersion(app, channel);
      const offerOf = { version: server, updateNotes: 'notes', forceUpdate: false };
      // The same offer stands under both keys, so the intl row cannot pass merely because its key
      // was absent.
      offer({ app_update: offerOf, app_update_intl: offerOf });
      await settledStart(openTab());
      expect(Overlays.open.length).toBe(offered ? 1 : 0);
    },
  );

  it('offers later and now, closes on a tap beside, and comes again at the next refresh', async () => {
    useVersion('1.0.0', 'cn');
    offer({ app_update: { version: '2.0.0', updateNotes: '' } });
    const s = openTab();
    await until(() => Overlays.open.length === 1, 'the offer');
    const entry = Overlays.open[0];
    expect(entry.options.barrierDismissible).toBe(true);
    expect(entry.options.backDismissible).toBe(true);
    // The test only registers as a host and draws nothing, so it renders the dialog's content
    // itself.
    const view = render(<>{entry.render(entry.close)}</>);
    expect(view.container.querySelector('.z-dialog-title')?.textContent).toBe('New version 2.0.0');
    // Empty notes give a single blank.
    expect(view.container.querySelector('.z-dialog-text')?.textContent).toBe(' ');
    const buttons = [...view.container.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Later', 'Update Now']);
    expect(Overlays.dismissTop('barrier')).toBe(true);
    expect(Overlays.open).toHaveLength(0);

    // Turning the offer down is not remembered; the next refresh reads the configuration and
    // offers again.
    await s.refresh();
    await until(() => Overlays.open.length === 1, 'the offer again');
    // Closing with true is the answer for taking the update. The offer goes at once and the
    // download dialog follows a little later, so the count passes through zero.
    Overlays.open[0].close(true);
    expect(Overlays.open).toHaveLength(0);
    // Taking the offer opens the download dialog, which a tap beside does not close.
    await until(() => Overlays.open.length === 1, 'the download dialog');
    expect(Overlays.open[0].options.label).toBe(I18n.t('update_downloading'));
    expect(Overlays.open[0].options.barrierDismissible).toBe(false);
    Overlays.dismissTop('back');
    expect(Overlays.open).toHaveLength(0);
  });

  it('a forced offer has only "update now" and stays on a tap beside', async () => {
    useVersion('1.0.0', 'cn');
    offer({ app_update: { version: '1.0.1', updateNotes: '修复问题', forceUpdate: true } });
    openTab();
    await until(() => Overlays.open.length === 1, 'the offer');
    const entry = Overlays.open[0];
    const view = render(<>{entry.render(entry.close)}</>);
    const buttons = [...view.container.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Update Now']);
    expect(view.container.querySelector('.z-dialog-text')?.textContent).toBe('修复问题');
    // A forced offer ignores the tap beside but still closes on back.
    Overlays.dismissTop('barrier');
    expect(Overlays.open).toHaveLength(1);
    Overlays.dismissTop('back');
    expect(Overlays.open).toHaveLength(0);
  });

  it('skips the offer silently when the configuration cannot be read', async () => {
    useVersion('1.0.0', 'cn');
    // 3.0.0 is above the app's 1.0.0 and would be offered if it could be read, so the absent
    // dialog comes from the broken answer alone. The notes still load, as the three loads fail
    // independently.
    offer({ app_update: { version: '3.0.0' } });
    stand.server.setFault(kConfig, { malformed: true });
    const s = openTab();
    await settledStart(s);
    expect(Overlays.open).toHaveLength(0);
    expect(s.shown).toHaveLength(20);
  });
});

describe('title', () => {
  // The two Chinese tags each have their own script; ja and ar stand for languages that share the
  // English title.
  it.each([
    ['zh-CN', '泽瓦纳'],
    ['zh-TW', '澤瓦納'],
    ['en', 'Zelvana'],
    ['ja', 'Zelvana'],
    ['ar', 'Zelvana'],
  ])('%s reads %s', (lang, title) => {
    expect(homeTitle(lang)).toBe(title);
  });
});
