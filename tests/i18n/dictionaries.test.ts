// What every language's dictionaries must hold, checked against the catalogue: exactly the
// right keys and source texts, placeholders and line breaks kept, nothing empty, nothing
// left in Chinese where the language is not written with Chinese characters.
import { describe, expect, it } from 'vitest';
import { I18n, kLanguageCodes, loadDictionary, type LanguageCode } from '../../src/i18n/i18n';
import type { LangDict } from '../../src/i18n/types';
import { ALL_KEYS, ENGLISH_FALLBACK_KEYS, SOURCE_TEXTS, SUPPLEMENT_KEYS } from './catalog';

const kOthers = kLanguageCodes.filter((c) => c !== 'zh-CN' && c !== 'en' && c !== 'zh-TW');
const kOwnKeys = ALL_KEYS.filter(
  (k) => !ENGLISH_FALLBACK_KEYS.includes(k) && !SUPPLEMENT_KEYS.includes(k),
);

/** Which parts each language's module has, and what each part holds. */
function expectedParts(code: LanguageCode): Record<keyof LangDict, readonly string[] | null> {
  if (code === 'zh-CN') return { keys: ALL_KEYS, supplement: null, texts: null };
  if (code === 'en') return { keys: ALL_KEYS, supplement: null, texts: SOURCE_TEXTS };
  if (code === 'zh-TW') return { keys: null, supplement: SUPPLEMENT_KEYS, texts: SOURCE_TEXTS };
  return { keys: kOwnKeys, supplement: SUPPLEMENT_KEYS, texts: SOURCE_TEXTS };
}

// This source text is written with a plain "n" where its line break was lost; every
// translation renders that "n" as the line break it stands for.
const kLostLineBreak = '泽瓦纳 ZELVANA · 美与好物的精选辑n跨境美妆与好物发现社区。';

/** How the product's name is written in each language, besides the Latin "ZELVANA"/"Zelvana". */
const kOwnProductName: Partial<Record<LanguageCode, string>> = {
  'zh-TW': '澤瓦納',
  ja: 'ゼルヴァナ',
  ko: '젤바나',
  ru: 'Зелвана',
  hi: 'ज़ेलवाना',
  th: 'เซลวานา',
  ar: 'زيلفانا',
};

const placeholders = (text: string) => [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;
const han = /\p{Script=Han}/u;
const singleKanjiWord = /^\p{Script=Han}{1,4}$/u;

interface Entry {
  part: string;
  id: string;
  /** The simplified-Chinese text the value translates. */
  source: string;
  value: string;
}

async function entriesOf(code: LanguageCode): Promise<Entry[]> {
  const zhCN = (await loadDictionary('zh-CN')).keys ?? {};
  const dict = await loadDictionary(code);
  const entries: Entry[] = [];
  for (const part of ['keys', 'supplement'] as const) {
    for (const [id, value] of Object.entries(dict[part] ?? {})) {
      entries.push({ part, id, source: zhCN[id] ?? '', value });
    }
  }
  for (const [id, value] of Object.entries(dict.texts ?? {})) {
    entries.push({ part: 'texts', id, source: id, value });
  }
  return entries;
}

describe.each(kLanguageCodes)('the %s dictionaries', (code) => {
  it('hold exactly the keys and source texts of the catalogue', async () => {
    const dict = await loadDictionary(code);
    const want = expectedParts(code);
    for (const part of ['keys', 'supplement', 'texts'] as const) {
      const have = dict[part] ? Object.keys(dict[part]).sort() : null;
      expect(have, part).toEqual(want[part] ? [...want[part]].sort() : null);
    }
  });

  it('keep every placeholder and line break, and leave no value empty', async () => {
    const faults: string[] = [];
    for (const e of await entriesOf(code)) {
      const where = `${e.part} ${JSON.stringify(e.id)} = ${JSON.stringify(e.value)}`;
      if (typeof e.value !== 'string' || e.value.trim() === '') faults.push(`empty: ${where}`);
      if (placeholders(e.value).join() !== placeholders(e.source).join()) {
        faults.push(`placeholders ${placeholders(e.source).join()}: ${where}`);
      }
      const breaks = lineBreaks(e.source) + (e.source === kLostLineBreak ? 1 : 0);
      if (code !== 'zh-CN' && lineBreaks(e.value) !== breaks) {
        faults.push(`${breaks} line breaks: ${where}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('leave nothing in Chinese that the language does not write so', async () => {
    const faults: string[] = [];
    const names = ['ZELVANA', 'Zelvana', kOwnProductName[code]].filter((n) => n !== undefined);
    for (const e of await entriesOf(code)) {
      const where = `${e.part} ${JSON.stringify(e.id)} = ${JSON.stringify(e.value)}`;
      if (code !== 'zh-CN' && code !== 'zh-TW' && code !== 'ja' && han.test(e.value)) {
        faults.push(`Chinese characters: ${where}`);
      }
      // Japanese shares many words (and its list mark "、") with Chinese; a longer text of
      // Chinese characters left as it stands was missed.
      if (code === 'ja' && e.part === 'texts' && e.value === e.source && han.test(e.source)) {
        if (!singleKanjiWord.test(e.source)) faults.push(`untranslated: ${where}`);
      }
      if (code !== 'zh-CN' && e.id !== 'app_title' && e.source.includes('泽瓦纳')) {
        if (!names.some((n) => e.value.includes(n))) faults.push(`product name: ${where}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

/** The languages that close a label with the full-width colon, which carries its own space. */
const kFullWidthColon: ReadonlySet<string> = new Set(['zh-TW', 'ja']);

describe.each(kLanguageCodes.filter((c) => c !== 'zh-CN'))('the %s colons', (code) => {
  it('are followed by a space wherever the language spaces after colons', async () => {
    const faults: string[] = [];
    for (const e of await entriesOf(code)) {
      const where = `${e.part} ${JSON.stringify(e.id)} = ${JSON.stringify(e.value)}`;
      // A label prefix ("我：" then a name or a message) ends in a colon in the source.
      const prefix = /[：:]$/.test(e.source);
      if (kFullWidthColon.has(code)) {
        if (prefix && !e.value.endsWith('：')) faults.push(`prefix without "：": ${where}`);
        continue;
      }
      // Whatever follows (a name, a message, a link) would touch the colon.
      if (/[:：]$/.test(e.value)) faults.push(`no space after the final colon: ${where}`);
      if (prefix && !/: $/.test(e.value)) faults.push(`prefix not ending in ": ": ${where}`);
    }
    expect(faults).toEqual([]);
  });
});

// Source texts that two screens show need a translation that fits both: "电子" names a
// notification tone and a plaza category; "食" is a plaza category.
describe('texts shown in two places', () => {
  /** Words that make "电子" a sound, which reads wrong on the category chip. */
  const kSoundWords: Partial<Record<LanguageCode, RegExp>> = {
    'zh-TW': /音/,
    ja: /音/,
    ko: /음/,
    th: /เสียง/,
    en: /sound|tone/i,
    de: /ton|klang/i,
    es: /sonido|tono/i,
    fr: /son|sonnerie/i,
    pt: /som|toque/i,
    ru: /звук/i,
    id: /suara|nada/i,
    vi: /âm thanh|tiếng/i,
  };

  it.each(kLanguageCodes.filter((c) => c !== 'zh-CN'))(
    'in %s, "电子" names no sound and "食" is a word, not an initial',
    async (code) => {
      const texts = (await loadDictionary(code)).texts ?? {};
      const electronic = texts['电子'];
      const food = texts['食'];
      const sound = kSoundWords[code];
      if (sound) expect(electronic).not.toMatch(sound);
      // Written with Chinese characters one character is a word; elsewhere it is an initial.
      if (!kFullWidthColon.has(code)) expect([...food].length).toBeGreaterThan(1);
    },
  );
});

describe('through the language layer', () => {
  it.each([
    ['zh-CN', '泽瓦纳'],
    ['zh-TW', '泽瓦纳'],
    ['en', 'Kestrin'],
    ['ja', 'Kestrin'],
    ['ko', '케스트린'],
    ['es', 'Kestrin'],
    ['fr', 'Kestrin'],
    ['de', 'Kestrin'],
    ['pt', 'Kestrin'],
    ['ru', 'Кестрин'],
    ['ar', 'كيسترين'],
    ['hi', 'केस्ट्रिन'],
    ['id', 'Kestrin'],
    ['th', 'Kestrin'],
    ['vi', 'Kestrin'],
  ])('the app title in %s is %j', async (code, title) => {
    await I18n.setLanguage(code);
    expect(I18n.t('app_title')).toBe(title);
  });

  it.each(kLanguageCodes)('every key and source text shows in %s', async (code) => {
    await I18n.setLanguage(code);
    const dict = await loadDictionary(code);
    for (const key of ALL_KEYS) {
      const text = I18n.t(key);
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toBe(key);
    }
    for (const source of SOURCE_TEXTS) {
      const shown = I18n.tr(source);
      expect(shown, source).toBe(code === 'zh-CN' ? source : dict.texts?.[source]);
      // A translation that is the source itself reads as untranslated and may be sent.
      if (shown !== source) expect(I18n.needsRemote(source), source).toBe(false);
    }
  });

  it('translates the telling rows of English and traditional Chinese', async () => {
    await I18n.setLanguage('en');
    expect(['万', '[图片]', '[视频]', '[语音]'].map((t) => I18n.tr(t))).toEqual([
      'million',
      '[Picture]',
      '[Video]',
      '[Voice]',
    ]);
    await I18n.setLanguage('zh-TW');
    expect(['万', '[图片]', '[视频]', '[语音]'].map((t) => I18n.tr(t))).toEqual([
      '萬',
      '[圖]',
      '[影片]',
      '[語音]',
    ]);
  });

  it.each(kOthers)('%s leaves exactly the fall-back keys to English', async (code) => {
    const en = (await loadDictionary('en')).keys ?? {};
    await I18n.setLanguage(code);
    for (const key of ENGLISH_FALLBACK_KEYS) expect(I18n.t(key), key).toBe(en[key]);
  });
});
