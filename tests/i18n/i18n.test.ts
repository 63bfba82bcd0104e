/*
 * Drives the shared I18n object from choosing a language to showing texts in it. A stored code, or
 * else the system's locales, decides the current language; t then looks texts up by key, and tr by
 * their Chinese source, falling through to patterns for texts with numbers or names. needsRemote
 * singles out Chinese texts that none of these cover. The object keeps its current language and
 * loaded dictionaries from test to test, while preferences and system locales are replaced before
 * each one, so tests whose result depends on the language choose it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  I18n,
  isolateInText,
  kLanguageCodes,
  loadDictionary,
  textDirection,
} from '../../src/i18n/i18n';
import { setLocaleSource } from '../../src/platform/locale';
import {
  MemoryRaw,
  TypedPreferenceStore,
  setPreferenceStore,
} from '../../src/platform/preferences';
import { ALL_KEYS, ENGLISH_FALLBACK_KEYS, SUPPLEMENT_KEYS } from './catalog';

let prefs: MemoryRaw;

/**
 * Sets both things the system can report: an ordered list of preferred locales and a single
 * primary one. An empty string stands for no primary locale.
 */
function systemLocales(preferred: readonly string[], primary = ''): void {
  setLocaleSource({ preferredLocales: () => preferred, primaryLocale: () => primary });
}

/** Counts the notifier's announcements from now on. */
function announcements(): { count: number } {
  // Returned as an object so that the caller sees later increments; a bare number would stay 0.
  // Subscribing does not announce by itself, since tests expect 0 when nothing changes.
  const seen = { count: 0 };
  I18n.notifier.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

beforeEach(() => {
  prefs = new MemoryRaw();
  setPreferenceStore(new TypedPreferenceStore(prefs));
  systemLocales([], '');
});

// Runs first, while Vietnamese is not loaded yet: its load is slower than that of English,
// which is always present after the first choice.
describe('overlapping choices', () => {
  it('settles the latest choice even when an earlier one finishes loading later', async () => {
    await I18n.setLanguage('en');
    const slow = I18n.setLanguage('vi');
    const fast = I18n.setLanguage('en');
    // Both loads must finish before the checks, because the danger is the Vietnamese one ending
    // last and overwriting the current code, the notifier's value or the stored choice.
    await Promise.all([slow, fast]);
    expect(I18n.current).toBe('en');
    expect(I18n.notifier.value).toBe('en');
    expect(prefs.values.get('app_language')).toBe('en');
  });
});

describe('the language list', () => {
  it('holds the 15 codes with their own names in the order of every language list', () => {
    expect(I18n.languages.map((l) => [l.code, l.name])).toEqual([
      ['zh-CN', '简体中文'],
      ['zh-TW', '繁體中文'],
      ['en', 'English'],
      ['ja', '日本語'],
      ['ko', '한국어'],
      ['es', 'Español'],
      ['fr', 'Français'],
      ['de', 'Deutsch'],
      ['pt', 'Português'],
      ['ru', 'Русский'],
      ['ar', 'العربية'],
      ['hi', 'हिन्दी'],
      ['id', 'Bahasa Indonesia'],
      ['th', 'ไทย'],
      ['vi', 'Tiếng Việt'],
    ]);
    expect(I18n.languages.map((l) => l.code)).toEqual([...kLanguageCodes]);
  });
});

describe('normalizeLocale', () => {
  // An empty result means no supported language. For Chinese, either the Hant script or one of the
  // regions TW, HK and MO is enough for zh-TW: zh-Hant-CN qualifies by script and zh-Hans-HK by
  // region, despite its Hans. Case and underscores do not matter, and the old code 'in' still
  // means Indonesian.
  it.each([
    ['fr-CA', 'fr'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['pt-BR', 'pt'],
    ['ja-JP', 'ja'],
    ['ar-EG', 'ar'],
    ['en_US', 'en'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['he-IL', ''],
    ['iw', ''],
    ['it-IT', ''],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh-hant', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh-hk', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-Hans-HK', 'zh-TW'],
    ['', ''],
    ['not a locale', ''],
    // An undefined language, which some engines leave out of the parsed tag.
    ['und', ''],
    ['und-TW', ''],
    ['und-Hant', ''],
  ])('%j gives %j', (locale, code) => {
    expect(I18n.normalizeLocale(locale)).toBe(code);
  });
});

describe('systemLanguage', () => {
  // The first supported entry of the preferred list wins, so he-IL and it-IT are passed over for
  // ko-KR although the primary locale is English. The primary locale counts only when the list
  // yields nothing, and English comes last.
  it.each([
    [['fr-CA', 'en-US'], '', 'fr'],
    [['he-IL', 'en-US'], '', 'en'],
    [['he-IL', 'it-IT', 'ko-KR'], 'en-US', 'ko'],
    [['zh-Hant-CN'], '', 'zh-TW'],
    [['zh-HK'], '', 'zh-TW'],
    [['zh-SG'], '', 'zh-CN'],
    [['he-IL'], '', 'en'],
    [['he-IL'], 'de-AT', 'de'],
    [[], 'ru-RU', 'ru'],
    [[], 'he-IL', 'en'],
    [[], '', 'en'],
  ])('preferred %j with primary %j gives %j', (preferred, primary, code) => {
    systemLocales(preferred, primary);
    expect(I18n.systemLanguage()).toBe(code);
  });
});

describe('init', () => {
  // A stored code must match exactly: 'KO' is as unknown as 'xx' and gives way to the system
  // language.
  it.each([
    ['ko', ['fr-FR'], 'ko'],
    ['zh-TW', ['fr-FR'], 'zh-TW'],
    ['xx', ['fr-FR'], 'fr'],
    ['KO', ['fr-FR'], 'fr'],
    ['', ['pt-BR'], 'pt'],
    [null, ['he-IL'], 'en'],
  ])('stored %j with system %j starts in %j', async (stored, system, code) => {
    if (stored !== null) prefs.values.set('app_language', stored);
    systemLocales(system);
    await I18n.init();
    expect(I18n.current).toBe(code);
    expect(I18n.notifier.value).toBe(code);
    // init must not write. A detected language is not turned into a stored choice, and an unknown
    // stored code is left in place.
    expect(prefs.values.get('app_language') ?? null).toBe(stored);
  });

  it('takes the system language when the preference store fails', async () => {
    // The failed read must not reject init, or the start would break over a preference.
    prefs.failing = true;
    systemLocales(['de-DE']);
    await expect(I18n.init()).resolves.toBeUndefined();
    expect(I18n.current).toBe('de');
  });

  it('has the language texts ready for synchronous look-ups when it returns', async () => {
    prefs.values.set('app_language', 'ko');
    await I18n.init();
    expect(I18n.t('app_title')).toBe('케스트린');
    const ko = (await loadDictionary('ko')).texts ?? {};
    expect(I18n.tr('取消')).toBe(ko['取消']);
    // Guards against a false pass: with no dictionary loaded, tr would hand back the source text
    // itself.
    expect(I18n.tr('取消')).not.toBe('取消');
  });
});

describe('setLanguage', () => {
  beforeEach(async () => {
    await I18n.setLanguage('en');
    // The setLanguage call above stores 'en'; clearing it lets the tests tell whether their own
    // call stored anything.
    prefs.values.clear();
  });

  // Codes are compared as they stand, without the leniency of normalizeLocale, which would turn
  // 'zh' into zh-CN.
  it.each(['xx', '', 'zh', 'EN', 'zh-tw'])(
    'ignores %j: nothing changes, nothing is stored',
    async (code) => {
      const seen = announcements();
      await I18n.setLanguage(code);
      expect(I18n.current).toBe('en');
      expect(I18n.notifier.value).toBe('en');
      expect(seen.count).toBe(0);
      expect(prefs.values.has('app_language')).toBe(false);
    },
  );

  it('stores the current code again without a rebuild', async () => {
    const seen = announcements();
    const before = I18n._dictFor('en');
    await I18n.setLanguage('en');
    expect(seen.count).toBe(0);
    expect(prefs.values.get('app_language')).toBe('en');
    // toBe compares identity, so a dictionary built again with equal contents would fail here.
    expect(I18n._dictFor('en')).toBe(before);
  });

  it('switches, announces once and stores a new code', async () => {
    const seen = announcements();
    await I18n.setLanguage('ja');
    expect(I18n.current).toBe('ja');
    expect(I18n.notifier.value).toBe('ja');
    expect(seen.count).toBe(1);
    expect(prefs.values.get('app_language')).toBe('ja');
    // Japanese has no text of its own for this key, so the English one shows right after the
    // switch.
    expect(I18n.t('nav_discover')).toBe('Discover');
  });

  it('keeps the new language for the session when it cannot be stored', async () => {
    prefs.failing = true;
    // The switch and its announcement do not hang on the write: the call resolves, and with
    // nothing stored the choice lasts for this session.
    await expect(I18n.setLanguage('es')).resolves.toBeUndefined();
    expect(I18n.current).toBe('es');
    expect(I18n.notifier.value).toBe('es');
    prefs.failing = false;
    expect(prefs.values.has('app_language')).toBe(false);
  });

  it('builds a language merged keyed dictionary once and keeps it across switches', async () => {
    await I18n.setLanguage('ja');
    const first = I18n._dictFor('ja');
    await I18n.setLanguage('en');
    await I18n.setLanguage('ja');
    expect(I18n._dictFor('ja')).toBe(first);
  });
});

describe('t', () => {
  // A key missing in Japanese or Arabic falls back to English, but in zh-TW to simplified Chinese,
  // as 'show_original' shows; an unknown key comes back as itself. 'toString' must not reach the
  // property every object inherits. Parameters go in literally at each occurrence: a name holding
  // '$&' would otherwise be expanded by the replacement syntax of String.replace. The last row
  // shows that placeholders are filled even in an unknown key.
  it.each([
    ['ja', 'nav_discover', {}, 'Discover'],
    ['ar', 'settings', {}, 'Settings'],
    ['zh-TW', 'username', {}, '使用者名稱'],
    ['zh-TW', 'back', {}, '返回'],
    ['zh-TW', 'show_original', {}, '显示原文'],
    ['zh-CN', 'back', {}, '返回'],
    ['en', 'back', {}, 'Back'],
    ['en', 'no_such_key', {}, 'no_such_key'],
    ['ja', 'no_such_key', {}, 'no_such_key'],
    ['en', 'toString', {}, 'toString'],
    ['en', 'err_login', { code: '401' }, 'Sign-in failed (401)'],
    ['zh-CN', 'err_login', { code: '401' }, '登录失败（401）'],
    [
      'zh-CN',
      'code_sent_to',
      { email: 'a@b.cn' },
      '验证码已发送至 a@b.cn，请到邮箱（含垃圾箱）查收',
    ],
    ['en', 'not_in_library', { name: '$& 鱼香肉丝' }, '"$& 鱼香肉丝" is not in the library yet'],
    ['en', 'x {a} y {a}', { a: '1' }, 'x 1 y 1'],
  ])('in %s, %j with %j gives %j', async (lang, key, params, text) => {
    await I18n.setLanguage(lang);
    expect(I18n.t(key, params)).toBe(text);
  });

  it('lays the account supplement over each language and leaves the fall-back keys to English', async () => {
    const en = (await loadDictionary('en')).keys ?? {};
    const zhCN = (await loadDictionary('zh-CN')).keys ?? {};
    const tw = (await loadDictionary('zh-TW')).supplement ?? {};
    await I18n.setLanguage('zh-TW');
    // Covers the whole catalogue: the supplement wins, and the remaining keys show simplified
    // Chinese, not English.
    for (const key of ALL_KEYS) expect(I18n.t(key)).toBe(tw[key] ?? zhCN[key]);

    for (const code of ['ja', 'ko', 'ru', 'vi'] as const) {
      const dict = await loadDictionary(code);
      await I18n.setLanguage(code);
      for (const key of SUPPLEMENT_KEYS) expect(I18n.t(key)).toBe(dict.supplement?.[key]);
      for (const key of ENGLISH_FALLBACK_KEYS) {
        // The fall-back keys are absent from the merged dictionary, so English is consulted at
        // look-up time and not copied in.
        expect(I18n._dictFor(code).has(key)).toBe(false);
        expect(I18n.t(key)).toBe(en[key]);
      }
      expect(I18n.t('back')).toBe(dict.keys?.back);
    }
  });
});

describe('tr', () => {
  // The text is looked up without its surrounding white space, which is then put back unchanged,
  // including the ideographic and no-break spaces. Blank and unknown texts return as they came,
  // and simplified Chinese returns the source. 'constructor' guards against inherited object
  // properties, as 'toString' does for keys.
  it.each([
    ['zh-CN', '取消', '取消'],
    ['zh-CN', '3 分钟前', '3 分钟前'],
    ['en', '', ''],
    ['en', '  ', '  '],
    ['en', '\u3000\u00a0', '\u3000\u00a0'],
    ['en', '取消', 'Cancel'],
    ['en', '  取消 ', '  Cancel '],
    ['en', '\u00a0取消\u3000', '\u00a0Cancel\u3000'],
    ['en', '\n\t取消\r\n', '\n\tCancel\r\n'],
    ['en', '[图片]', '[Picture]'],
    ['zh-TW', '万', '萬'],
    ['zh-TW', '[视频]', '[影片]'],
    ['en', ' Tom 回复了你：好的 ', ' Tom replied to you: 好的 '],
    ['en', '这句话不在词典里', '这句话不在词典里'],
    ['en', ' 这句话不在词典里 ', ' 这句话不在词典里 '],
    ['en', 'constructor', 'constructor'],
    ['en', 'hello', 'hello'],
  ])('in %s, %j gives %j', async (lang, text, result) => {
    await I18n.setLanguage(lang);
    expect(I18n.tr(text)).toBe(result);
  });
});

describe('text patterns', () => {
  beforeEach(async () => {
    await I18n.setLanguage('en');
  });

  // The leading number just labels the row. A count with a unit keeps it as written, so 1.2万 is
  // not converted. The official account has its own pattern ahead of the general reply one, or its
  // name would stay Chinese. In the '{msg}' row a captured name looks like a placeholder and the
  // message like replacement syntax; both must come out untouched.
  it.each([
    [1, '12 人赞了', '12 liked this'],
    [1, '1.2万 人赞了', '1.2万 liked this'],
    [1, '3 亿 人赞了', '3 亿 liked this'],
    [2, '1,024 人评论了', '1,024 people commented'],
    [3, '7 人转发了', '7 people retweeted'],
    [4, '2亿 人收藏了', '2亿 people collected it'],
    [5, '5 人关注了你', '5 people follow you'],
    [5, '1.5万 人关注了你', '1.5万 people follow you'],
    [6, '12 条回复', '12 replies'],
    [7, '3 件', '3 items'],
    [8, '8 篇作品', '8 works'],
    [9, '2 个会话', '2 sessions'],
    [10, '共 15 条评论', '15 comments in total'],
    [11, '共 30 个 · 按热度排序', '30 in total · Sorted by popularity'],
    [12, '已选 4', 'Selected 4'],
    [13, '3.5 热度', '3.5 Popularity'],
    [14, '已邀请 6 人', 'Invited 6 people'],
    [15, '完成 (2)', 'Complete (2)'],
    [15, '完成(12)', 'Complete (12)'],
    [16, '3 条待处理：小李、小王', '3 items to be processed: 小李、小王'],
    [17, '官方客服 回复了你：您好', 'Official customer service replied to you: 您好'],
    [18, 'Tom 回复了你：好的', 'Tom replied to you: 好的'],
    [18, '{msg} 回复了你：$& $1', '{msg} replied to you: $& $1'],
    [19, '小明 赞了你的作品', '小明 liked your work'],
    [20, '小明 收藏了你的作品', '小明 has collected your work'],
    [21, '小明 评论了你的作品', '小明 commented on your work'],
    [22, '小明 关注了你', '小明 followed you'],
    [22, `${'a'.repeat(24)} 关注了你`, `${'a'.repeat(24)} followed you`],
    [22, `${'😀'.repeat(12)} 关注了你`, `${'😀'.repeat(12)} followed you`],
    [23, '小明 转发了你的作品', '小明 retweeted your work'],
    [24, '3 分钟前', '3 minutes ago'],
    [25, '2 小时前', '2 hours ago'],
    [26, '1 天前', '1 days ago'],
    // Overlaps: the first pattern that takes the whole text decides; what it captures stays.
    [18, '小明 回复了你：他 赞了你的作品', '小明 replied to you: 他 赞了你的作品'],
    [16, '3 条待处理：小明 回复了你：好', '3 items to be processed: 小明 回复了你：好'],
  ])('pattern %i: %j gives %j', (_n, text, result) => {
    expect(I18n._pattern(text)).toBe(result);
    // tr has to agree with the pattern step, which also shows that no dictionary entry takes the
    // text first.
    expect(I18n.tr(text)).toBe(result);
  });

  // A pattern must take the whole text, with exactly one space where it has one, a number starting
  // with a digit, and no line break in a name or message. Names are limited to 24 UTF-16 units: 12
  // emoji of two units each just fit above, and one more letter makes 25 and fails. An empty
  // message does not count as a reply either.
  it.each([
    ['12 个赞'],
    ['五 分钟前'],
    ['3分钟前'],
    ['3  分钟前'],
    [',5 件'],
    ['3 万 分钟前'],
    ['已选 '],
    [`${'a'.repeat(25)} 关注了你`],
    [`${'😀'.repeat(12)}a 关注了你`],
    ['小\n明 关注了你'],
    ['官方客服 回复了你：'],
    ['官方客服 回复了你：第一行\n第二行'],
    ['完成 2'],
    // A number with a unit where the pattern takes digits only.
    ['1.2万 条回复'],
  ])('%j matches no pattern and stays as it is', (text) => {
    expect(I18n._pattern(text)).toBeNull();
    expect(I18n.tr(text)).toBe(text);
  });

  it('fills the templates of the current language', async () => {
    const tw = (await loadDictionary('zh-TW')).texts ?? {};
    await I18n.setLanguage('zh-TW');
    // The expected text is built from the loaded template, so rewording the translation does not
    // break this test.
    expect(I18n.tr('3 分钟前')).toBe(tw['{n} 分钟前'].replace('{n}', '3'));
    expect(I18n.tr('小明 关注了你')).toBe(tw['{name} 关注了你'].replace('{name}', '小明'));
  });
});

describe('needsRemote', () => {
  // A text is sent only if it has Chinese characters and neither the dictionary, a pattern nor the
  // product name accounts for all of it. The name inside a longer unknown sentence does not hold
  // it back, while kana alone does not count as Chinese. Both Chinese interfaces send nothing,
  // since their readers can read the source.
  it.each([
    ['en', '这句话不在词典里', true],
    ['en', '  这句话不在词典里\u3000', true],
    ['en', '泽瓦纳你好，这句不在词典里', true],
    ['ja', '这句话不在词典里', true],
    ['en', '取消', false],
    ['en', ' 取消 ', false],
    ['en', '3 分钟前', false],
    ['en', '泽瓦纳', false],
    ['en', ' 泽瓦纳 ZELVANA ', false],
    ['en', 'ZELVANA', false],
    ['en', 'hello world', false],
    ['en', 'こんにちは', false],
    ['en', '', false],
    ['en', '   ', false],
    ['zh-TW', '这句话不在词典里', false],
    ['zh-CN', '这句话不在词典里', false],
  ])('in %s, %j gives %j', async (lang, text, result) => {
    await I18n.setLanguage(lang);
    expect(I18n.needsRemote(text)).toBe(result);
  });

  it('never sends the product name, in any language', async () => {
    for (const code of kLanguageCodes) {
      await I18n.setLanguage(code);
      // The code is passed as the message so that a failure names the language in which the loop
      // stopped.
      expect(I18n.needsRemote('泽瓦纳'), code).toBe(false);
    }
  });
});

describe('writing direction', () => {
  it.each(kLanguageCodes.map((code) => [code, code === 'ar' ? 'rtl' : 'ltr'] as const))(
    '%s is written %s',
    (code, direction) => expect(textDirection(code)).toBe(direction),
  );

  it('isolates a name set into a hint only in a right-to-left interface', async () => {
    await I18n.setLanguage('ar');
    // The two characters are Unicode's first-strong isolate and its closing mark. Without them the
    // neutral '@' could be drawn on the wrong side of the Latin name in Arabic text; left-to-right
    // interfaces get the plain string.
    expect(isolateInText('@Lily')).toBe('\u2068@Lily\u2069');
    await I18n.setLanguage('en');
    expect(isolateInText('@Lily')).toBe('@Lily');
  });
});
