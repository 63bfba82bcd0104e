import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, HotDish } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { SearchPageState, kSuggestDelayMs } from '../../../src/pages/discovery/search_page_state';
import { MessageBar } from '../../../src/screen/message_bar';
import { Nav } from '../../../src/screen/navigation';
import { Pages } from '../../../src/pages/pages';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();
const kSuggest = '/api/feed/suggest';
const kSearch = '/api/feed/search';
const kHot = '/api/feed/hot';

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  // The message bar is static and outlives a test, so a message left showing would break the check
  // that a failed suggestion shows none.
  MessageBar.hide();
});
afterEach(() => {
  // The failed-search test ends on the fake clock; without this the next one would start on it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const answer = (json: object) => ({ status: 200, body: JSON.stringify(json) });
const post = (id: number, title: string) => ({ id, title, author: { id: 2, nickname: '美美' } });
/**
 * Reads `q` from each logged request in order. An empty string means `q` was sent empty, while a
 * request without it would give null.
 */
const suggestQueries = () =>
  stand.requests(kSuggest).map((r) => new URLSearchParams(r.query).get('q'));

/** Opens the screen and waits until its hot notes and first suggestions have arrived. */
async function open(): Promise<SearchPageState> {
  const state = new SearchPageState({});
  state.attach();
  await vi.waitFor(() => {
    expect(state.hotPosts.length).toBeGreaterThan(0);
    expect(state.suggestions.length).toBeGreaterThan(0);
  });
  // Opening has already asked for suggestions with an empty `q`. Clearing the log lets later tests
  // count from zero, as where clearing the field must leave exactly one request.
  stand.server.clearLog();
  return state;
}

describe('SearchPageState: opening and suggestions', () => {
  it('asks for eight hot notes and the suggestions for nothing typed, side by side', async () => {
    const focus = vi.fn();
    const state = new SearchPageState({});
    // The field must be in place before `attach`, which focuses it.
    state.field = { focus, blur: vi.fn() };
    state.attach();
    expect(focus).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(state.hotPosts.length).toBeGreaterThan(0));
    expect(new URLSearchParams(stand.only(kHot).query).get('pageSize')).toBe('8');
    expect(state.hotPosts.length).toBeLessThanOrEqual(8);
    await vi.waitFor(() => expect(state.suggestions).toContain('番茄炒蛋'));
    expect(suggestQueries()).toEqual(['']);
    expect(state.body).toBe('start');
    state.detach();
  });

  it('asks once, 350 ms after the last keystroke, with the text trimmed', async () => {
    const state = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._onChanged(' 番');
    // The keystrokes fall at 0, 200 and 400 ms. Timers left running from the first two would fire
    // at 350 and 550, so an empty log at 749 shows that each keystroke cancels the one before; the
    // request leaves at 750.
    await vi.advanceTimersByTimeAsync(200);
    state._onChanged(' 番茄');
    await vi.advanceTimersByTimeAsync(200);
    state._onChanged(' 番茄 ');
    expect(state.suggesting).toBe(true);
    await vi.advanceTimersByTimeAsync(kSuggestDelayMs - 1);
    expect(stand.requests(kSuggest)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await stand.arrival(kSuggest);
    expect(suggestQueries()).toEqual(['番茄']);
    await vi.waitFor(() => expect(state.suggestions).toContain('番茄炒蛋'));
    expect(state.body).toBe('suggestions');
    state.detach();
  });

  it('keeps the answer for the latest text when an older one arrives after it', async () => {
    const state = await open();
    // Only one answer is delayed. Waiting for the first request to arrive before sending the
    // second makes sure the delay falls on the older text.
    stand.server.setFault(kSuggest, { delayMs: 300, times: 1 });
    const older = state._loadSuggest('甜');
    await stand.arrival(kSuggest);
    await state._loadSuggest('跑鞋');
    // Asks the server directly for the expected list, so the test does not depend on the exact
    // seed data.
    const latest = await ApiClient.instance.suggestKeywords('跑鞋');
    expect(state.suggestions).toEqual(latest);
    await older;
    expect(state.suggestions).toEqual(latest);
    state.detach();
  });

  it('keeps the earlier list on a failed suggestion, and an empty answer shows the start view', async () => {
    const state = await open();
    const before = state.suggestions;
    stand.server.setFault(kSuggest, { drop: true, times: 1 });
    // With 'x' typed, the start view at the end comes from the empty list and not from an empty
    // field. The direct load below spares the wait for the typing delay.
    state._onChanged('x');
    await state._loadSuggest('x');
    expect(state.suggestions).toEqual(before);
    expect(MessageBar.current.value).toBeNull();
    stand.server.setFault(kSuggest, { ...answer({ keywords: [] }), times: 1 });
    await state._loadSuggest('x');
    expect(state.suggestions).toEqual([]);
    expect(state.body).toBe('start');
    state.detach();
  });

  it('clears: empty field, no result, suggestions for nothing at once, the pending timer gone', async () => {
    const state = await open();
    await state._submit('番茄');
    expect(state.result).not.toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._onChanged('番茄x');
    state._clear();
    expect(state).toMatchObject({ query: '', result: null, suggesting: true });
    // Twice the delay is ample for the cancelled timer to have fired; it would have added '番茄x' to
    // the log beside the empty query.
    await vi.advanceTimersByTimeAsync(kSuggestDelayMs * 2);
    vi.useRealTimers();
    await stand.arrival(kSuggest);
    expect(suggestQueries()).toEqual(['']);
    state.detach();
  });

  it('drops answers and timers once closed', async () => {
    const state = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._onChanged('甜');
    state.detach();
    await vi.advanceTimersByTimeAsync(kSuggestDelayMs * 2);
    expect(stand.requests(kSuggest)).toHaveLength(0);
    vi.useRealTimers();
    const before = state.suggestions;
    await state._loadSuggest('跑鞋');
    // Compares identity, so even replacing the list with an equal one after closing would fail.
    expect(state.suggestions).toBe(before);
  });
});

describe('SearchPageState: searching', () => {
  it('shows and sends the trimmed text, closes the keyboard; blanks do nothing', async () => {
    const state = await open();
    const blur = vi.fn();
    state.field = { focus: vi.fn(), blur };
    await state._submit('   ');
    expect(stand.requests(kSearch)).toHaveLength(0);
    expect(state.body).toBe('start');

    // Not awaited yet: the checks below read what `_submit` sets before its first answer, the
    // trimmed query included.
    const running = state._submit('  番茄炒蛋 ');
    expect(state).toMatchObject({ query: '番茄炒蛋', searching: true, suggesting: false });
    expect(state.body).toBe('searching');
    // Once covers both submits, since the blank one before it must leave the field alone.
    expect(blur).toHaveBeenCalledOnce();
    await running;
    expect(new URLSearchParams(stand.only(kSearch).query).get('q')).toBe('番茄炒蛋');
    expect(state.searching).toBe(false);
    expect(state.body).toBe('results');
    expect(state.result!.posts.length).toBeGreaterThan(0);
    expect(state.result!.dishes.map((d) => d.name)).toContain('番茄炒蛋');
    state.detach();
  });

  it.each([
    ['posts only', { keywords: [], posts: [post(1, 'a')], dishes: [] }, [1], []],
    ['dishes only', { keywords: [], posts: [], dishes: [{ name: '红烧肉' }] }, [], ['红烧肉']],
  ])('a result with %s', async (_, json, postIds, dishNames) => {
    const state = await open();
    stand.server.setFault(kSearch, answer(json));
    await state._submit('q');
    expect(state.result!.posts.map((p) => p.id)).toEqual(postIds);
    expect(state.result!.dishes.map((d) => d.name)).toEqual(dishNames);
    state.detach();
  });

  it('shows the first 10 of more related keywords', async () => {
    const state = await open();
    // Builds k0 to k11, so k10 and k11 are the two that must be cut.
    const keywords = Array.from({ length: 12 }, (_, i) => `k${i}`);
    stand.server.setFault(
      kSearch,
      answer({ keywords: keywords.map((keyword) => ({ keyword })), posts: [], dishes: [] }),
    );
    await state._submit('k');
    expect(state.resultKeywords).toEqual(keywords.slice(0, 10));
    state.detach();
  });

  it('typing after a search shows suggestions; the result returns only with another search', async () => {
    const state = await open();
    await state._submit('番茄');
    const result = state.result;
    state._onChanged('番茄炒');
    expect(state.body).toBe('suggestions');
    // Typing hides the result without discarding it; `body` decides what is seen. That is why a
    // failed search can bring the last result back.
    expect(state.result).toBe(result);
    await state._submit('番茄炒');
    expect(state.body).toBe('results');
    state.detach();
  });

  it('a failed search shows the error for 4 seconds and the last result again', async () => {
    const state = await open();
    await state._submit('番茄');
    const result = state.result;
    stand.server.setFault(kSearch, { status: 500, body: '{"message":"索引维护中"}', times: 1 });
    // The clock is faked before the submit so that the message's own 4-second timer is created on
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._submit('红烧肉');
    expect(MessageBar.current.value?.text).toBe('索引维护中');
    expect(state.result).toBe(result);
    expect(state.body).toBe('results');
    await vi.advanceTimersByTimeAsync(3999);
    expect(MessageBar.current.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(MessageBar.current.value).toBeNull();
    state.detach();
  });

  it('keeps the result of the latest search when an older one answers after it', async () => {
    const state = await open();
    stand.server.setFault(kSearch, { delayMs: 300, times: 1 });
    const older = state._submit('跑鞋');
    await stand.arrival(kSearch);
    await state._submit('红烧肉');
    // The older search is still waiting here, yet the state no longer counts as searching: only
    // the latest search matters.
    expect(state.searching).toBe(false);
    const latest = state.result;
    expect(latest!.dishes.map((d) => d.name)).toContain('红烧肉');
    await older;
    expect(state.result).toBe(latest);
    expect(state.query).toBe('红烧肉');
    state.detach();
  });

  it('opens a note in the detail screen and a dish in the recipe screen', async () => {
    // Replaces `Nav.push`, so no real navigation runs and the arguments can be compared in call
    // order.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const state = await open();
    const note = state.hotPosts[0];
    state._openPost(note);
    state._openDish(new HotDish('番茄炒蛋'));
    expect(push.mock.calls).toEqual([
      [Pages.postDetail, { post: note, plazaMode: false }],
      [Pages.recipe, { dish: '番茄炒蛋' }],
    ]);
    state.detach();
  });
});
