import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateRecipe } from '../../devserver/routes/recipe';
import { ApiClient, ApiException } from '../../src/api/api_client';
import type { JsonObject } from '../../src/api/json';
import { RecipeResult } from '../../src/api/ops_recipe';
import { I18n } from '../../src/i18n/i18n';
import { ClientException } from '../../src/platform/http';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
/**
 * Looks the instance up at the moment of use instead of holding on to one taken at load time.
 */
const api = () => ApiClient.instance;

beforeEach(async () => {
  // One test below switches to Japanese; without this reset the Chinese messages expected after it
  // would depend on the order of the tests.
  await I18n.setLanguage('zh-CN');
});

afterEach(() => {
  // Runs even when a test fails before its own useRealTimers call, so a stopped clock can't leak
  // into the next test.
  vi.useRealTimers();
});

/**
 * Turns a rejection into a plain value that toEqual can compare. Success gives null, which equals
 * none of the expected exceptions, so a call that wrongly succeeds still fails its test.
 */
const fails = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

/** Waits, without moving fake time on, until the stand-in has logged a request to the path. */
async function requested(path: string): Promise<void> {
  // The loop turns on setImmediate because the fake clock used below replaces setTimeout and
  // clearTimeout alone. It has no limit of its own and ends when the log holds an entry for the
  // path.
  while (stand.requests(path).length === 0) await new Promise((r) => setImmediate(r));
}

describe('RecipeResult.fromJson', () => {
  const payload = { name: '红烧肉', steps: [{ text: '焯水' }] };
  // The rows fix an order of precedence. For the name it is payload, then dish, then the top
  // level: with no name in the payload, 宫保鸡丁 from the dish wins over 别的. For the id, the top-level
  // recipeId comes before recipe.id, null counts as absent, and 2.9 is cut to 2. Only a real true
  // counts for generated, though reusedDraft true also sets it.
  it.each([
    [
      'the top-level form',
      { recipeId: 3, generated: false, payload, cache: 'hit' },
      { name: '红烧肉', recipeId: 3, generated: false, payload },
    ],
    [
      'a recipe object without recipeId and payload at the top',
      { recipe: { id: 7, payload } },
      { name: '红烧肉', recipeId: 7, generated: false, payload },
    ],
    [
      'reusedDraft true with generated false',
      { reusedDraft: true, generated: false },
      { generated: true },
    ],
    ['generated given as a text', { generated: 'true' }, { generated: false }],
    [
      "the dish's name when the payload has none",
      { payload: { steps: [] }, dish: { name: '宫保鸡丁' }, name: '别的' },
      { name: '宫保鸡丁' },
    ],
    [
      "the answer's own name when the dish is a text",
      { dish: '宫保鸡丁', name: '麻婆豆腐' },
      { name: '麻婆豆腐' },
    ],
    ["the answer's own name when the dish has no name", { dish: {}, name: 12 }, { name: '12' }],
    [
      "the payload's name before everything else",
      { payload: { name: 5 }, dish: { name: 'x' } },
      { name: '5' },
    ],
    ['nothing at all', {}, { name: '', recipeId: 0, generated: false, payload: {} }],
    [
      'a top-level recipeId before the recipe id',
      { recipeId: 2.9, recipe: { id: 7 } },
      { recipeId: 2 },
    ],
    [
      'a null recipeId falls to the recipe id',
      { recipeId: null, recipe: { id: 7 } },
      { recipeId: 7 },
    ],
    [
      'a recipe that is a list counts as none',
      { recipe: [1], payload: 'x' },
      { recipeId: 0, payload: {} },
    ],
    [
      "a top-level payload that is not an object falls to the recipe's",
      { payload: [1], recipe: { payload } },
      { payload },
    ],
  ] as Array<[string, JsonObject, Partial<RecipeResult>]>)('%s', (_n, input, expected) => {
    // Compares just the fields a row names, so a row can stay silent about the rest.
    expect(RecipeResult.fromJson(input)).toMatchObject(expected);
  });

  // Names are turned into text, but numbers are not read out of text: '7' as an id raises a
  // TypeError instead of giving 7.
  it.each([
    ['a recipeId that is a text', { recipeId: '7' }],
    ["the recipe's id that is a text", { recipe: { id: '7' } }],
    ['costTokens that is a text', { costTokens: '100' }],
  ])('fails for %s', (_n, input) => {
    expect(() => RecipeResult.fromJson(input)).toThrow(TypeError);
  });
});

describe('recipe getters', () => {
  const read = (payload: JsonObject) => RecipeResult.fromJson({ payload });

  it('reads the document at every access', () => {
    // Mixes good and bad elements: the 3 and the null drop out of tips, 'b' out of steps and 2 out
    // of ingredients, while the order of the rest is kept. Fractions are cut, so 15.9 minutes
    // reads as 15.
    const r = read({
      tips: ['少放盐', 3, null, '趁热吃'],
      steps: [{ text: 'a' }, 'b', { text: 'c' }],
      ingredients: [{ name: '鸡蛋', amount: '3 个' }, 2],
      servings: 2.5,
      timeMin: 15.9,
    });
    expect(r.tips).toEqual(['少放盐', '趁热吃']);
    expect(r.steps).toEqual([{ text: 'a' }, { text: 'c' }]);
    expect(r.ingredients).toEqual([{ name: '鸡蛋', amount: '3 个' }]);
    expect(r.servings).toBe(2);
    expect(r.timeMin).toBe(15);
  });

  it('gives empty lists and none for a bare document', () => {
    // A null servings and a missing timeMin both read as null, whereas missing lists read as empty
    // ones, so callers can loop over them without a check.
    const r = read({ servings: null });
    expect([r.tips, r.steps, r.ingredients, r.servings, r.timeMin]).toEqual([
      [],
      [],
      [],
      null,
      null,
    ]);
  });

  it.each([
    ['servings', { servings: '2' }, (r: RecipeResult) => r.servings],
    ['timeMin', { timeMin: true }, (r: RecipeResult) => r.timeMin],
    ['tips', { tips: '少放盐' }, (r: RecipeResult) => r.tips],
    ['steps', { steps: { text: 'a' } }, (r: RecipeResult) => r.steps],
    ['ingredients', { ingredients: 'egg' }, (r: RecipeResult) => r.ingredients],
  ])('%s of the wrong kind fails when it is read, not before', (_n, payload, getter) => {
    // Parsing stands outside the expectation on purpose: a throw here would fail the test, which
    // pins the type check to the getter.
    const r = read(payload);
    expect(() => getter(r)).toThrow(TypeError);
  });
});

describe('library look-up', () => {
  it('finds a library recipe, never sending the session header', async () => {
    // Signing in first gives the client a session, so the missing authorization header below
    // proves that it was left out.
    stand.signInAs(2);
    const result = await api().lookup('番茄炒蛋');
    const r = stand.only('/api/recipe/lookup');
    // The body is compared as text, so the order and spacing of its keys count too.
    expect(r).toMatchObject({ method: 'POST', query: '', body: '{"name":"番茄炒蛋"}' });
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBeUndefined();
    expect(result).toMatchObject({ name: '番茄炒蛋', recipeId: 1, generated: false });
    expect(result.servings).toBe(2);
    expect(result.timeMin).toBe(15);
    expect(result.ingredients[0]).toEqual({ name: '番茄', amount: '2 个（约 300 克）' });
    expect(result.steps).toHaveLength(5);
    expect(result.steps[2]).toMatchObject({ heat: '中大火', durationMin: 1 });
    expect(typeof result.steps[2].tip).toBe('string');
    expect(result.tips.length).toBeGreaterThan(0);
  });

  it('answers a dish outside the library with recipe id 0 and an empty document', async () => {
    const result = await api().lookup('佛跳墙');
    expect(result).toMatchObject({ name: '佛跳墙', recipeId: 0, generated: false, payload: {} });
  });

  it('raises the server message, or the lookup key with the status', async () => {
    // A blank name is refused with the server's own message, which reaches the exception
    // unchanged.
    expect(await fails(api().lookup('  '))).toEqual(new ApiException('请输入菜名'));
    stand.server.setFault('/api/recipe/lookup', { status: 500, times: 1 });
    expect(await fails(api().lookup('红烧肉'))).toEqual(new ApiException('查询失败（500）'));
    // A dropped connection has no status to report, so the error is a ClientException and not an
    // ApiException.
    stand.server.setFault('/api/recipe/lookup', { drop: true, times: 1 });
    expect(await fails(api().lookup('红烧肉'))).toBeInstanceOf(ClientException);
  });

  it('fails with a time-out after 20 s', async () => {
    await stand.expectTimeLimit('/api/recipe/lookup', 20000, () => api().lookup('番茄炒蛋'));
  });
});

describe('AI generation', () => {
  it('sends the dish and the interface language, and the library keeps the recipe', async () => {
    // Has to come before the call, because the language is written into the request body.
    await I18n.setLanguage('ja');
    stand.signInAs(2);
    const dish = '蒜蓉粉丝蒸扇贝';
    const result = await api().generate(dish);
    const r = stand.only('/api/recipe/generate');
    expect(r).toMatchObject({
      method: 'POST',
      query: '',
      body: `{"name":"${dish}","language":"ja"}`,
    });
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBeUndefined();
    expect(result.generated).toBe(true);
    // The server assigns the id, so the test sets a lower bound and compares the exact value in
    // the later calls.
    expect(result.recipeId).toBeGreaterThan(10);
    expect(result.name).toBe(dish);
    expect(result.steps.length).toBeGreaterThan(2);
    expect(result.ingredients[0]).toEqual({ name: 'scallops', amount: '6' });

    // Looking the dish up again gives the same id and payload, and generated stays true although
    // the recipe now comes from the library. Generating it a second time also returns that id and
    // not a new one.
    const later = await api().lookup(dish);
    expect(later).toMatchObject({
      recipeId: result.recipeId,
      generated: true,
      payload: result.payload,
    });
    const again = await api().generate(dish);
    expect(again).toMatchObject({
      recipeId: result.recipeId,
      generated: true,
      payload: result.payload,
    });
  });

  it('writes the same recipe for the same dish, in Chinese for a Chinese interface', async () => {
    const result = await api().generate('红烧茄子');
    // Compares the answer with a direct call of the generator. This can hold only because equal
    // arguments give equal recipes, which the next expectation checks.
    expect(result.payload).toEqual(generateRecipe('红烧茄子', 'zh-CN'));
    expect(generateRecipe('红烧茄子', 'zh-CN')).toEqual(generateRecipe('红烧茄子', 'zh-CN'));
    expect(result.ingredients[0]).toEqual({ name: '茄子', amount: '2 根' });
    expect(result.steps.some((s) => s.heat === '小火')).toBe(true);
  });

  it('raises the server message, or the generation key with the status', async () => {
    stand.server.setFault('/api/recipe/generate', {
      status: 429,
      body: '{"message":"今日生成次数已用完"}',
      times: 1,
    });
    expect(await fails(api().generate('红烧茄子'))).toEqual(new ApiException('今日生成次数已用完'));
    // A body without a message leads to the generation text with the status in it.
    stand.server.setFault('/api/recipe/generate', { status: 503, body: '{}', times: 1 });
    expect(await fails(api().generate('红烧茄子'))).toEqual(new ApiException('生成失败（503）'));
  });

  it('still takes an answer after 90 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stand.server.setFault('/api/recipe/generate', { delayMs: 300, times: 1 });
    const pending = api().generate('番茄炒蛋');
    await requested('/api/recipe/generate');
    // 90000 ms stays 10 s under the limit tested next, so the request must still be open to an
    // answer.
    await vi.advanceTimersByTimeAsync(90000);
    // Real timers return before the await, so that reading the answer doesn't hang on a stopped
    // clock.
    vi.useRealTimers();
    expect((await pending).steps.length).toBeGreaterThan(0);
  });

  it('fails with a time-out after 100 s', async () => {
    // The helper hands back the error it met, so its user-facing text can be checked as well.
    const error = await stand.expectTimeLimit('/api/recipe/generate', 100000, () =>
      api().generate('番茄炒蛋'),
    );
    expect(ApiClient.errText(error)).toBe('网络有点慢，请稍后重试');
  });
});
