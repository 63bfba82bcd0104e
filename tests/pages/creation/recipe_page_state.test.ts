import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecipeResult } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { RecipePageState, readRecipeView } from '../../../src/pages/creation/recipe_page_state';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();
const kLookup = '/api/recipe/lookup';
const kGenerate = '/api/recipe/generate';

beforeEach(async () => {
  // The Chinese error texts and the `language` value of the generate request asserted below depend
  // on this, so it must be done before a state is opened.
  await I18n.setLanguage('zh-CN');
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen for a dish and waits until its first lookup has settled. */
async function open(dish: string): Promise<RecipePageState> {
  const state = new RecipePageState({ dish });
  state.attach();
  // False means that the lookup has finished, with a recipe or with a failure; an answer that is
  // dropped leaves loading true.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const answer = (json: object) => ({ status: 200, body: JSON.stringify(json) });

describe('RecipePageState against the stand-in', () => {
  it('shows a library recipe at once, with its source', async () => {
    const state = await open('番茄炒蛋');
    expect(state.body).toBe('recipe');
    expect(state.view?.generated).toBe(false);
    expect(state.view!.steps.length).toBeGreaterThan(0);
    expect(stand.requests(kGenerate)).toHaveLength(0);
    state.detach();
  });

  it('offers generation for an unknown dish, then shows the written recipe', async () => {
    const state = await open('桂花糖藕');
    expect(state.body).toBe('offer');
    // An unknown dish is not a failure: it shows the same offer as a failed lookup, but with a
    // null error.
    expect(state.error).toBeNull();
    await state._generate();
    expect(state.body).toBe('recipe');
    expect(state.view?.generated).toBe(true);
    expect(JSON.parse(stand.only(kGenerate).body)).toEqual({ name: '桂花糖藕', language: 'zh-CN' });
    state.detach();
  });

  it('starts one generation however often it is asked while one runs', async () => {
    const state = await open('桂花糖藕');
    // The delay keeps the first request open while the second call is made; without it the overlap
    // would depend on timing.
    stand.server.setFault(kGenerate, { delayMs: 300 });
    const first = state._generate();
    const second = state._generate();
    await Promise.all([first, second]);
    expect(stand.requests(kGenerate)).toHaveLength(1);
    expect(state.body).toBe('recipe');
    state.detach();
  });

  it('shows a failed lookup in the offer and recovers on retry', async () => {
    // `times: 1` limits the fault to the opening lookup, so the retry below gets the normal
    // answer.
    stand.server.setFault(kLookup, { status: 503, times: 1 });
    const state = await open('番茄炒蛋');
    expect(state.body).toBe('offer');
    expect(state.error).toBe('查询失败（503）');
    await state._lookup();
    expect(state.body).toBe('recipe');
    expect(state.error).toBeNull();
    state.detach();
  });

  it('shows a failed generation with the failure text and the offer again', async () => {
    const state = await open('桂花糖藕');
    stand.server.setFault(kGenerate, {
      status: 429,
      body: JSON.stringify({ message: '今日次数已用完' }),
    });
    await state._generate();
    expect(state.body).toBe('offer');
    // The server's message follows the prefix here, whereas the 503 above, set up without a body,
    // shows its status code.
    expect(state.error).toBe('生成失败：今日次数已用完');
    state.detach();
  });

  // Id 0 or an empty document counts as no recipe and leads to the offer. A real id whose
  // non-empty document has no usable steps gives 'none' instead.
  it.each([
    ['a library id 0', { recipeId: 0, payload: { steps: [{ text: 'x' }] } }, 'offer'],
    ['an id with an empty document', { recipeId: 7, payload: {} }, 'offer'],
    ['an id with no steps', { recipeId: 7, payload: { name: 'x', steps: [] } }, 'none'],
    ['"steps" that is not a list', { recipeId: 7, payload: { name: 'x', steps: 'stir' } }, 'none'],
    // A count that is not a number is left out; the recipe still shows.
    [
      '"servings" that is a text',
      { recipeId: 7, payload: { steps: [{ text: 'a' }], servings: 'two' } },
      'recipe',
    ],
  ])('a lookup answer with %s shows %s', async (_name, json, body) => {
    stand.server.setFault(kLookup, answer(json));
    const state = await open('某道菜');
    expect(state.body).toBe(body);
    expect(state.error).toBeNull();
    state.detach();
  });

  it('drops an answer that arrives after the screen closed', async () => {
    stand.server.setFault(kLookup, { delayMs: 200 });
    const state = new RecipePageState({ dish: '番茄炒蛋' });
    state.attach();
    state.detach();
    await stand.arrival(kLookup);
    // 300 ms outlasts the 200 ms delay, so the late answer has had time to come back before the
    // state is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(state.result).toBeNull();
    expect(state.loading).toBe(true);
  });
});

describe('readRecipeView', () => {
  const view = (payload: object, extra: object = {}) =>
    readRecipeView(RecipeResult.fromJson({ recipeId: 1, payload, ...extra }));

  it('reads steps: whole minutes from numbers only, heat and tip only when present', () => {
    // Minutes are cut, not rounded (12.7 gives 12), and the text '10' is no number, so it gives
    // null. A numeric step text becomes a string, and an empty step stays in the list with an
    // empty text.
    const v = view({
      steps: [
        { text: '焯水', durationMin: 12.7, heat: '大火', tip: '冷水下锅' },
        { text: 7, durationMin: '10' },
        {},
      ],
    })!;
    expect(v.steps).toEqual([
      { text: '焯水', heat: '大火', durationMin: 12, tip: '冷水下锅' },
      { text: '7', heat: null, durationMin: null, tip: null },
      { text: '', heat: null, durationMin: null, tip: null },
    ]);
  });

  it('keeps the chips to what the document gives', () => {
    expect(view({ steps: [{ text: 'a' }] })).toMatchObject({
      timeMin: null,
      servings: null,
      generated: false,
    });
    // Servings are cut to a whole number as well: 2.5 gives 2, where rounding would give 3.
    expect(
      view({ steps: [{ text: 'a' }], timeMin: 25, servings: 2.5 }, { generated: true }),
    ).toMatchObject({
      timeMin: 25,
      servings: 2,
      generated: true,
    });
  });

  it.each([
    ['tips', 'salt'],
    ['ingredients', { name: 'x' }],
  ])('gives nothing to show for a "%s" of the wrong kind', (key, value) => {
    // A wrong kind in a list field voids the whole view, unlike a wrong count, which is just left
    // out.
    expect(view({ steps: [{ text: 'a' }], [key]: value })).toBeNull();
  });

  it.each([
    [{ timeMin: 'soon', servings: 3 }, null, 3],
    [{ timeMin: 20, servings: 'two' }, 20, null],
    [{ timeMin: true, servings: [2] }, null, null],
    [{ timeMin: { min: 5 }, servings: '4' }, null, null],
  ])('leaves out a count that is not a number: %j', (counts, timeMin, servings) => {
    const v = view({ steps: [{ text: 'a' }], tips: ['小火'], ...counts });
    expect(v).toMatchObject({ timeMin, servings, tips: ['小火'] });
    expect(v!.steps).toHaveLength(1);
  });
});
