// The recipe family: a look-up in the recipe library and a deterministic stand-in for the
// AI generator (the same dish always gives the same recipe). A generated recipe is kept in
// the library, so a later look-up finds it.
import { jsonBody, type Router } from '../router';
import type { State } from '../state';
import { kRecipes, type RecipeSeed } from '../seed_data';
import type { RouteEnv } from './index';

/**
 * One dish in the library. The generated flag separates the seeded recipes from the ones written
 * on request, and the generate route picks its form of answer by it.
 */
interface LibraryEntry {
  id: number;
  name: string;
  payload: Record<string, unknown>;
  generated: boolean;
}

/**
 * Entries are keyed by the trimmed dish name alone, compared exactly. Seeded and generated recipes
 * draw ids from the same counter, so no two share one. It starts at 1, which leaves 0 free to mean
 * "not found" in the look-up answer.
 */
interface RecipeSlice {
  byName: Map<string, LibraryEntry>;
  nextId: number;
}

const kSlice = 'recipes';
const kModel = 'zelvana-chef-1';

/**
 * Turns a seed into the payload form that generateRecipe also produces, with each ingredient pair
 * made into an object. The ingredients, steps and tips become new arrays, so adding to a library
 * payload does not alter the seed data.
 */
function payloadOf(r: RecipeSeed): Record<string, unknown> {
  return {
    name: r.name,
    servings: r.servings,
    timeMin: r.timeMin,
    ingredients: r.ingredients.map(([name, amount]) => ({ name, amount })),
    steps: r.steps.map((s) => ({ ...s })),
    tips: [...r.tips],
  };
}

/**
 * Folds the code points one by one into a 32-bit number, using no random or time source, so equal
 * names give equal results. Math.imul keeps the product within 32 bits, and ">>> 0" makes it
 * unsigned. Without that, the remainders taken from it could be negative and index outside the
 * tables.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * The pattern is tried on the dish name; zh and en each hold an ingredient name and its amount.
 */
interface Main {
  match: RegExp;
  zh: [string, string];
  en: [string, string];
}

/**
 * Order matters, because the first matching pattern wins. 牛肉面 contains 牛, 面 and 肉, but becomes a
 * beef dish since 牛 stands first. The general 肉|猪 entry has to stay last, or it would take over
 * the names that mention a particular meat.
 */
const kMains: Main[] = [
  { match: /排骨/, zh: ['排骨', '500 克'], en: ['pork ribs', '500 g'] },
  { match: /鸡/, zh: ['鸡腿肉', '400 克'], en: ['chicken thigh', '400 g'] },
  { match: /鸭/, zh: ['鸭腿', '2 只'], en: ['duck legs', '2'] },
  { match: /牛/, zh: ['牛肉', '300 克'], en: ['beef', '300 g'] },
  { match: /羊/, zh: ['羊肉', '300 克'], en: ['lamb', '300 g'] },
  { match: /鱼/, zh: ['鲜鱼', '1 条（约 600 克）'], en: ['whole fish', '1 (about 600 g)'] },
  { match: /虾/, zh: ['鲜虾', '300 克'], en: ['shrimp', '300 g'] },
  { match: /蟹/, zh: ['螃蟹', '2 只'], en: ['crabs', '2'] },
  { match: /扇贝|贝/, zh: ['扇贝', '6 只'], en: ['scallops', '6'] },
  { match: /豆腐/, zh: ['豆腐', '1 块（400 克）'], en: ['tofu', '400 g'] },
  { match: /蛋/, zh: ['鸡蛋', '3 个'], en: ['eggs', '3'] },
  { match: /茄子/, zh: ['茄子', '2 根'], en: ['eggplants', '2'] },
  { match: /土豆/, zh: ['土豆', '2 个'], en: ['potatoes', '2'] },
  { match: /菇|蘑/, zh: ['香菇', '200 克'], en: ['mushrooms', '200 g'] },
  { match: /面/, zh: ['面条', '200 克'], en: ['noodles', '200 g'] },
  { match: /饭/, zh: ['米饭', '2 碗'], en: ['cooked rice', '2 bowls'] },
  { match: /白菜|青菜|菠菜|豆角|西兰花/, zh: ['青菜', '400 克'], en: ['greens', '400 g'] },
  { match: /肉|猪/, zh: ['猪肉', '300 克'], en: ['pork', '300 g'] },
];

/**
 * Position carries meaning: the first four go into every generated recipe, and one of the
 * remaining six is picked by the hash. If the list changes length or order, the index arithmetic
 * in generateRecipe must change with it.
 */
const kExtras: Array<{ zh: [string, string]; en: [string, string] }> = [
  { zh: ['葱', '2 根'], en: ['spring onions', '2'] },
  { zh: ['姜', '3 片'], en: ['ginger', '3 slices'] },
  { zh: ['蒜', '4 瓣'], en: ['garlic', '4 cloves'] },
  { zh: ['生抽', '2 大勺'], en: ['light soy sauce', '2 tbsp'] },
  { zh: ['料酒', '1 大勺'], en: ['Shaoxing wine', '1 tbsp'] },
  { zh: ['白糖', '1 小勺'], en: ['sugar', '1 tsp'] },
  { zh: ['干辣椒', '5 个'], en: ['dried chillies', '5'] },
  { zh: ['香醋', '1 大勺'], en: ['black vinegar', '1 tbsp'] },
  { zh: ['青椒', '1 个'], en: ['green pepper', '1'] },
  { zh: ['胡萝卜', '半根'], en: ['carrot', '1/2'] },
];

/**
 * The time table and the step table are both Records over this type, so a method added here does
 * not compile until both have an entry for it.
 */
type Method = 'stirfry' | 'steam' | 'simmer' | 'braise' | 'roast' | 'fry' | 'toss';

/**
 * The tests run from top to bottom and the first hit decides, so a name with both 蒸 and 汤 is
 * steamed. A name without a cooking word falls to the hash: 10 % 4 is 2, which gives 'steam'.
 * Roasting, frying and tossing are reached only through the name.
 */
function methodOf(name: string, h: number): Method {
  if (/蒸/.test(name)) return 'steam';
  if (/汤|粥|煮|羹/.test(name)) return 'simmer';
  if (/炖|焖|煲|红烧|卤/.test(name)) return 'braise';
  if (/烤|焗/.test(name)) return 'roast';
  if (/炸|酥/.test(name)) return 'fry';
  if (/拌|凉/.test(name)) return 'toss';
  if (/炒|爆/.test(name)) return 'stirfry';
  return (['stirfry', 'braise', 'steam', 'simmer'] as const)[h % 4];
}

/**
 * Base minutes for each method. generateRecipe adds 0, 5, 10 or 15 to them, so a stir-fry comes
 * out between 20 and 35.
 */
const kTime: Record<Method, number> = {
  stirfry: 20,
  steam: 25,
  simmer: 45,
  braise: 75,
  roast: 50,
  fry: 35,
  toss: 15,
};

/**
 * One step in both languages. The optional fields are left out of the payload when absent, so a
 * step without a heat has no heat key at all.
 */
interface StepText {
  zh: string;
  en: string;
  heatZh?: string;
  heatEn?: string;
  min?: number;
  tipZh?: string;
  tipEn?: string;
}

/**
 * Each recipe has the same frame: preparation, aromatics, the steps of the method, then finishing.
 * Braising has three middle steps and so six in all, while the other methods have two and so five.
 */
function stepsFor(method: Method, main: [string, string], mainEn: [string, string]): StepText[] {
  const prep: StepText = {
    zh: `${main[0]}洗净切好，加料酒和少许盐腌 10 分钟。`,
    en: `Rinse and cut the ${mainEn[0]}, then marinate with the wine and a pinch of salt for 10 minutes.`,
    min: 10,
  };
  const aromatics: StepText = {
    zh: '葱姜蒜切好备用，调料提前放在手边。',
    en: 'Chop the spring onions, ginger and garlic; keep the seasonings at hand.',
    tipZh: '备齐再开火，下锅不手忙脚乱',
    tipEn: 'Have everything ready before you turn on the heat',
  };
  const finish: StepText = {
    zh: '尝一下味道，按口味补盐，撒葱花出锅。',
    en: 'Taste, adjust the salt, scatter the spring onions and serve.',
  };
  // The table is built on each call because its texts contain the main ingredient's name; only the
  // row of the chosen method is used.
  const middle: Record<Method, StepText[]> = {
    stirfry: [
      {
        zh: `热锅凉油，爆香葱姜蒜，下${main[0]}快速翻炒。`,
        en: `Heat the wok, fry the aromatics, then add the ${mainEn[0]} and toss quickly.`,
        heatZh: '大火',
        heatEn: 'high',
        min: 3,
        tipZh: '锅要烧热再下油',
        tipEn: 'Get the wok very hot before the oil goes in',
      },
      {
        zh: '沿锅边淋入生抽，加糖翻匀。',
        en: 'Pour the soy sauce around the edge of the wok, add the sugar and toss.',
        heatZh: '大火',
        heatEn: 'high',
        min: 1,
      },
    ],
    steam: [
      {
        zh: `${main[0]}摆盘，铺上姜片，水开后上锅蒸。`,
        en: `Arrange the ${mainEn[0]} on a plate with ginger and steam over boiling water.`,
        heatZh: '大火',
        heatEn: 'high',
        min: 12,
        tipZh: '水开后再上锅，肉质更嫩',
        tipEn: 'Only start once the water boils',
      },
      {
        zh: '倒掉蒸出的汁水，淋生抽，浇一勺热油。',
        en: 'Pour off the liquid, drizzle soy sauce and a spoonful of hot oil.',
        heatZh: '大火',
        heatEn: 'high',
      },
    ],
    simmer: [
      {
        zh: `${main[0]}冷水下锅焯水，撇去浮沫。`,
        en: `Blanch the ${mainEn[0]} from cold water and skim the foam.`,
        heatZh: '中火',
        heatEn: 'medium',
        min: 5,
      },
      {
        zh: '换清水加姜片，小火慢煮。',
        en: 'Simmer gently in fresh water with the ginger.',
        heatZh: '小火',
        heatEn: 'low',
        min: 30,
        tipZh: '保持微微冒泡即可',
        tipEn: 'Keep it at a bare simmer',
      },
    ],
    braise: [
      {
        zh: `${main[0]}焯水后煎到表面微黄。`,
        en: `Blanch the ${mainEn[0]}, then sear until lightly browned.`,
        heatZh: '中火',
        heatEn: 'medium',
        min: 6,
      },
      {
        zh: '加生抽、糖和热水没过食材，盖盖慢炖。',
        en: 'Add soy sauce, sugar and hot water to cover; braise with the lid on.',
        heatZh: '小火',
        heatEn: 'low',
        min: 50,
        tipZh: '加热水，肉不易发柴',
        tipEn: 'Hot water keeps the meat tender',
      },
      {
        zh: '开盖大火收汁到浓稠。',
        en: 'Uncover and reduce the sauce over high heat.',
        heatZh: '大火',
        heatEn: 'high',
        min: 5,
      },
    ],
    roast: [
      {
        zh: `${main[0]}抹匀调料，烤箱预热 200 度。`,
        en: `Rub the ${mainEn[0]} with the seasonings; preheat the oven to 200 °C.`,
        min: 10,
      },
      {
        zh: '放入烤箱中层烤制，中途翻面。',
        en: 'Roast on the middle shelf, turning once.',
        heatZh: '200 度',
        heatEn: '200 °C',
        min: 30,
        tipZh: '最后 5 分钟刷一层蜂蜜更亮',
        tipEn: 'Brush with honey for the last 5 minutes',
      },
    ],
    fry: [
      { zh: `${main[0]}裹一层薄淀粉。`, en: `Coat the ${mainEn[0]} lightly with starch.`, min: 3 },
      {
        zh: '油温六成热下锅炸至金黄，捞出再复炸一次。',
        en: 'Deep-fry until golden, lift out, then fry once more.',
        heatZh: '中大火',
        heatEn: 'medium-high',
        min: 8,
        tipZh: '复炸更酥脆',
        tipEn: 'The second fry makes it crisp',
      },
    ],
    toss: [
      {
        zh: `${main[0]}焯熟后过凉水，沥干。`,
        en: `Blanch the ${mainEn[0]}, cool in cold water and drain.`,
        heatZh: '大火',
        heatEn: 'high',
        min: 3,
      },
      {
        zh: '加蒜末、香醋、生抽和少许香油拌匀。',
        en: 'Toss with garlic, vinegar, soy sauce and a little sesame oil.',
        tipZh: '吃之前再拌，口感更脆',
        tipEn: 'Dress just before serving',
      },
    ],
  };
  return [prep, aromatics, ...middle[method], finish];
}

/** The generator's recipe for a dish: the same name always gives the same recipe. */
export function generateRecipe(name: string, language: string): Record<string, unknown> {
  // Any tag that starts with "zh" gives Chinese text and everything else gives English. This
  // affects the wording only: the ingredient and the method are still found by matching Chinese
  // characters in the name.
  const zh = language.startsWith('zh');
  const h = hash(name);
  // Names that match no entry get seasonal vegetables. The pattern in this fallback only completes
  // the Main type and is never tested.
  const main = kMains.find((m) => m.match.test(name)) ?? {
    match: /./,
    zh: ['时令蔬菜', '400 克'] as [string, string],
    en: ['seasonal vegetables', '400 g'] as [string, string],
  };
  const method = methodOf(name, h);
  // The last index runs from 4 to 9, the end of the table. With a hash of 10, 10 % 6 is 4, so
  // index 8 adds the green pepper.
  const extras = [0, 1, 2, 3, 4 + (h % 6)].map((i) => kExtras[i]);
  const steps = stepsFor(method, main.zh, main.en).map((s) => {
    const step: Record<string, unknown> = { text: zh ? s.zh : s.en };
    const heat = zh ? s.heatZh : s.heatEn;
    if (heat) step.heat = heat;
    // Compared with undefined and not by truthiness, so a duration of 0 would be kept, whereas
    // empty heat and tip texts are dropped.
    if (s.min !== undefined) step.durationMin = s.min;
    const tip = zh ? s.tipZh : s.tipEn;
    if (tip) step.tip = tip;
    return step;
  });
  // Servings range from 2 to 4. With a hash of 10 there are 2 + 1 = 3 servings, and a steamed dish
  // takes 25 + 2 * 5 = 35 minutes. The total comes from the method's table and is not the sum of
  // the step durations.
  return {
    name,
    servings: 2 + (h % 3),
    timeMin: kTime[method] + (h % 4) * 5,
    ingredients: [main, ...extras].map((i) => {
      // The main ingredient comes first in the list, followed by the five extras in table order.
      const [n, amount] = zh ? i.zh : i.en;
      return { name: n, amount };
    }),
    steps,
    tips: zh
      ? ['这是 AI 根据菜名写的做法，口味可以按自己的习惯调整', '调味先少后多，边尝边加']
      : [
          'Written by AI from the dish name; adjust the seasoning to taste',
          'Season lightly first, then add more as you taste',
        ],
  };
}

/**
 * Fills the library from the seeds before adding the routes. Both routes work on the same slice,
 * so what generate stores is found by the next look-up. Should a seed name occur twice, the later
 * one replaces the earlier.
 */
export function registerRecipe(router: Router, state: State, _env: RouteEnv): void {
  const slice: RecipeSlice = { byName: new Map(), nextId: 1 };
  for (const r of kRecipes) {
    slice.byName.set(r.name, {
      id: slice.nextId++,
      name: r.name,
      payload: payloadOf(r),
      generated: false,
    });
  }
  // The state holds the same object that the routes close over, so putting another object under
  // this key would not reach them.
  state.slices.set(kSlice, slice);

  const nameOf = (body: Record<string, unknown>): string =>
    typeof body.name === 'string' ? body.name.trim() : '';

  router.post('/api/recipe/lookup', (ctx) => {
    const name = nameOf(jsonBody(ctx));
    if (name === '') return { status: 400, json: { message: '请输入菜名' } };
    const entry = slice.byName.get(name);
    // An unknown dish is a normal answer with recipeId 0 and an empty payload, not a 404; the
    // cache field tells the two outcomes apart.
    if (!entry)
      return { json: { recipeId: 0, name, generated: false, payload: {}, cache: 'miss' } };
    return {
      json: {
        recipeId: entry.id,
        name: entry.name,
        generated: entry.generated,
        payload: entry.payload,
        cache: 'hit',
      },
    };
  });

  router.post('/api/recipe/generate', (ctx) => {
    const body = jsonBody(ctx);
    const name = nameOf(body);
    if (name === '') return { status: 400, json: { message: '请输入菜名' } };
    // Counts code points after trimming, so a name of 30 characters passes and one of 31 is
    // refused.
    if ([...name].length > 30) return { status: 400, json: { message: '菜名太长了' } };
    const language = typeof body.language === 'string' ? body.language : 'zh-CN';
    const known = slice.byName.get(name);
    // A seeded recipe is answered at once in a flat form with recipeId and payload. Generated ones
    // use the nested recipe and dish form below, so a client has to handle both.
    if (known && !known.generated) {
      return {
        json: { recipeId: known.id, payload: known.payload, generated: false, cache: 'hit' },
      };
    }
    // A dish written before is handed out again rather than written anew.
    const entry: LibraryEntry = known ?? {
      id: slice.nextId++,
      name,
      payload: generateRecipe(name, language),
      generated: true,
    };
    // For a reused recipe this puts the same entry back and changes nothing. The language matters
    // only when a dish is first written, since later requests get the stored payload.
    slice.byName.set(name, entry);
    // A newly written recipe reports a cost between 600 and 999 that depends only on its name: a
    // remainder of 37 gives 637. A reused one costs 0.
    return {
      json: {
        recipe: { id: entry.id, name: entry.name, payload: entry.payload },
        dish: { name: entry.name },
        generated: !known,
        reusedDraft: Boolean(known),
        model: kModel,
        costTokens: known ? 0 : 600 + (hash(name) % 400),
      },
    };
  });
}
