// Interface language: the current code, its notifier, the user's stored choice, and the two
// look-ups every screen uses — message keys (`I18n.t`) and simplified-Chinese source texts
// (`I18n.tr`, with the text patterns for texts that carry numbers or names).
//
// Each language's dictionaries live in a module of their own under ./dict. English and
// simplified Chinese, the fall-backs of every language, come with the app's first script;
// the others are loaded on demand: `init` and `setLanguage` load the language before they
// settle it, so the look-ups stay synchronous.
import { ValueNotifier } from '../util/notifier';
import { preferenceStore } from '../platform/preferences';
import { preferredLocales, primaryLocale } from '../platform/locale';
import type { LangDict } from './types';
import zhCNDict from './dict/zh_CN';
import { kLanguageCodes, type LanguageCode } from './languages';

export { kLanguageCodes, type LanguageCode };

/** A supported interface language with its own name. */
export interface Language {
  readonly code: LanguageCode;
  readonly name: string;
}

const kOwnNames: Readonly<Record<LanguageCode, string>> = {
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
  es: 'Español',
  fr: 'Français',
  de: 'Deutsch',
  pt: 'Português',
  ru: 'Русский',
  ar: 'العربية',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  th: 'ไทย',
  vi: 'Tiếng Việt',
};

// One entry per language, each a dynamic import of its own, so that the bundler makes one
// chunk per language.
const kDictModules: Readonly<Record<LanguageCode, () => Promise<{ default: LangDict }>>> = {
  'zh-CN': () => Promise.resolve({ default: zhCNDict }),
  'zh-TW': () => import('./dict/zh_TW'),
  en: () => import('./dict/en'),
  ja: () => import('./dict/ja'),
  ko: () => import('./dict/ko'),
  es: () => import('./dict/es'),
  fr: () => import('./dict/fr'),
  de: () => import('./dict/de'),
  pt: () => import('./dict/pt'),
  ru: () => import('./dict/ru'),
  ar: () => import('./dict/ar'),
  hi: () => import('./dict/hi'),
  id: () => import('./dict/id'),
  th: () => import('./dict/th'),
  vi: () => import('./dict/vi'),
};

const kLanguagePref = 'app_language';

/** The product's name is never sent for translation. */
const kProductNames: ReadonlySet<string> = new Set(['泽瓦纳', '泽瓦纳 ZELVANA', 'ZELVANA']);

/** The languages written right to left. */
const kRightToLeft: ReadonlySet<string> = new Set(['ar']);

/** The writing direction of a language's interface. */
export function textDirection(code: string): 'rtl' | 'ltr' {
  return kRightToLeft.has(code) ? 'rtl' : 'ltr';
}

/**
 * A name or other user text set inside an interface text where no markup can isolate it (a
 * field's hint): in a right-to-left interface it is wrapped in first-strong isolate marks, so
 * that "@name" keeps its mark before the name; elsewhere it is returned as it is.
 */
export function isolateInText(text: string): string {
  return textDirection(I18n.current) === 'rtl' ? `\u2068${text}\u2069` : text;
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (kLanguageCodes as readonly string[]).includes(code);
}

/** Dictionaries that have arrived, by language. */
const loadedDicts = new Map<LanguageCode, LangDict>();
/** Each language's text dictionary as a table (simplified-Chinese source → translation). */
const textTables = new Map<LanguageCode, ReadonlyMap<string, string>>();
/** Loads under way or done; a failed load is forgotten so that a later call tries again. */
const dictLoads = new Map<LanguageCode, Promise<LangDict>>();

// Simplified Chinese is the source language of every text and comes with the first script;
// English, the fall-back of message keys, loads with the chosen language at start-up.
loadedDicts.set('zh-CN', zhCNDict);
textTables.set('zh-CN', tableOf(zhCNDict.texts));
dictLoads.set('zh-CN', Promise.resolve(zhCNDict));

function tableOf(...layers: (Readonly<Record<string, string>> | undefined)[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const layer of layers) {
    if (layer) for (const [k, v] of Object.entries(layer)) table.set(k, v);
  }
  return table;
}

/** The dictionaries of one language, loaded once. */
export function loadDictionary(code: LanguageCode): Promise<LangDict> {
  let load = dictLoads.get(code);
  if (!load) {
    load = kDictModules[code]().then(
      (module) => {
        const dict = module.default;
        loadedDicts.set(code, dict);
        textTables.set(code, tableOf(dict.texts));
        // A merged keyed dictionary may have been built before this language arrived.
        I18n._merged.clear();
        return dict;
      },
      (error: unknown) => {
        dictLoads.delete(code);
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    dictLoads.set(code, load);
  }
  return load;
}

// Pieces of the text patterns. N: a number as the screens write it; N+: N with an optional
// unit; NAME: 1 to 24 UTF-16 code units other than line breaks (no "u" flag, so "." is one
// code unit); REST: one or more characters other than line breaks.
const N = String.raw`\d[\d,.]*`;
const NPLUS = String.raw`\d[\d,.]*(?:\s*[万亿])?`;
const NAME = '.{1,24}';
const REST = '.+';

interface TextPattern {
  readonly re: RegExp;
  /** The source-text template, looked up in the current language's text dictionary. */
  readonly template: string;
  /** The placeholder each capture fills, in capture order. */
  readonly names: readonly string[];
}

function pattern(source: string, template: string, ...names: string[]): TextPattern {
  return { re: new RegExp(`^${source}$`), template, names };
}

/** In this order: the first that matches the whole text decides (5 before 22, 17 before 18). */
const kPatterns: readonly TextPattern[] = [
  pattern(`(${NPLUS}) 人赞了`, '{n} 人赞了', 'n'),
  pattern(`(${NPLUS}) 人评论了`, '{n} 人评论了', 'n'),
  pattern(`(${NPLUS}) 人转发了`, '{n} 人转发了', 'n'),
  pattern(`(${NPLUS}) 人收藏了`, '{n} 人收藏了', 'n'),
  pattern(`(${NPLUS}) 人关注了你`, '{n} 人关注了你', 'n'),
  pattern(`(${N}) 条回复`, '{n} 条回复', 'n'),
  pattern(`(${N}) 件`, '{n} 件', 'n'),
  pattern(`(${N}) 篇作品`, '{n} 篇作品', 'n'),
  pattern(`(${N}) 个会话`, '{n} 个会话', 'n'),
  pattern(`共 (${N}) 条评论`, '共 {n} 条评论', 'n'),
  pattern(`共 (${N}) 个 · 按热度排序`, '共 {n} 个 · 按热度排序', 'n'),
  pattern(`已选 (${N})`, '已选 {n}', 'n'),
  pattern(`(${N}) 热度`, '{n} 热度', 'n'),
  pattern(`已邀请 (${N}) 人`, '已邀请 {n} 人', 'n'),
  // The album's bottom button writes "完成(2)" without the blank: both forms take the template.
  pattern(`完成 ?\\((${N})\\)`, '完成 ({n})', 'n'),
  pattern(`(${N}) 条待处理：(${REST})`, '{n} 条待处理：{names}', 'n', 'names'),
  pattern(`官方客服 回复了你：(${REST})`, '官方客服 回复了你：{msg}', 'msg'),
  pattern(`(${NAME}) 回复了你：(${REST})`, '{name} 回复了你：{msg}', 'name', 'msg'),
  pattern(`(${NAME}) 赞了你的作品`, '{name} 赞了你的作品', 'name'),
  pattern(`(${NAME}) 收藏了你的作品`, '{name} 收藏了你的作品', 'name'),
  pattern(`(${NAME}) 评论了你的作品`, '{name} 评论了你的作品', 'name'),
  pattern(`(${NAME}) 关注了你`, '{name} 关注了你', 'name'),
  pattern(`(${NAME}) 转发了你的作品`, '{name} 转发了你的作品', 'name'),
  pattern(`(${N}) 分钟前`, '{n} 分钟前', 'n'),
  pattern(`(${N}) 小时前`, '{n} 小时前', 'n'),
  pattern(`(${N}) 天前`, '{n} 天前', 'n'),
];

export class I18n {
  /** The current language code; one of the 15 once `init` has run. */
  static current: string = 'en';
  private static _notifier: ValueNotifier<string> | undefined;
  /** Counts language choices, so that only the latest `setLanguage` settles. */
  private static _choice = 0;
  /** Merged keyed dictionaries, built once per language. */
  static readonly _merged = new Map<string, ReadonlyMap<string, string>>();

  /** The supported languages with their own names, in the order of every language list. */
  static readonly languages: readonly Language[] = kLanguageCodes.map((code) => ({
    code,
    name: kOwnNames[code],
  }));

  /** The current language code; the root rebuilds everything when it changes. */
  static get notifier(): ValueNotifier<string> {
    return (I18n._notifier ??= new ValueNotifier(I18n.current));
  }

  /** Start-up: the stored choice when it is a supported code, else the system language. */
  static async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferenceStore().getString(kLanguagePref);
    } catch {
      stored = null;
    }
    const code = stored !== null && isLanguageCode(stored) ? stored : I18n.systemLanguage();
    try {
      await I18n._load(code);
    } catch (e) {
      // Keys and source texts are shown as they stand rather than no screen at all.
      console.warn(`Interface texts of ${code} could not be loaded: ${String(e)}`);
    }
    I18n.current = code;
    I18n.notifier.value = code;
  }

  /** The first supported language among the system's preferred ones, else "en". */
  static systemLanguage(): LanguageCode {
    for (const locale of preferredLocales()) {
      const code = I18n.normalizeLocale(locale);
      if (code !== '') return code;
    }
    const primary = I18n.normalizeLocale(primaryLocale());
    return primary !== '' ? primary : 'en';
  }

  /**
   * A supported code for a locale tag, or "" when its language is not supported, undefined
   * ("und") or the tag does not parse; never raises.
   */
  static normalizeLocale(locale: string): LanguageCode | '' {
    let parsed: Intl.Locale;
    try {
      // The platform's canonical subtags: withdrawn ones are replaced ("in" → "id").
      parsed = new Intl.Locale(locale.replaceAll('_', '-'));
    } catch {
      return '';
    }
    // Some engines leave the language of "und" out altogether.
    const language = (parsed.language ?? '').toLowerCase();
    if (language === '' || language === 'und') return '';
    if (language !== 'zh') return isLanguageCode(language) ? language : '';
    if (parsed.script?.toLowerCase() === 'hant') return 'zh-TW';
    const region = parsed.region?.toUpperCase() ?? '';
    return region === 'TW' || region === 'HK' || region === 'MO' ? 'zh-TW' : 'zh-CN';
  }

  /**
   * Switches the interface language and stores the choice. An unsupported code changes
   * nothing. The language's texts are loaded first; when a later choice is made meanwhile,
   * that one wins. Like start-up, a language whose texts cannot be loaded is still taken
   * (its keys fall back to English, its source texts show as they stand), so the language
   * picker never sees a failure.
   */
  static async setLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    const choice = ++I18n._choice;
    try {
      await I18n._load(code);
    } catch (e) {
      console.warn(`Interface texts of ${code} could not be loaded: ${String(e)}`);
    }
    if (choice !== I18n._choice) return;
    const differs = code !== I18n.current;
    I18n.current = code;
    if (differs) I18n.notifier.value = code;
    try {
      await preferenceStore().setString(kLanguagePref, code);
    } catch {
      // The language holds for this session; it is not remembered.
    }
  }

  /**
   * Loads the dictionaries a language needs: its own and the two it falls back on. Simplified
   * Chinese holds every key itself, so it never falls back on English and needs nothing else.
   */
  static async _load(code: LanguageCode): Promise<void> {
    const needed = new Set<LanguageCode>(code === 'zh-CN' ? ['zh-CN'] : [code, 'en', 'zh-CN']);
    await Promise.all([...needed].map((c) => loadDictionary(c)));
  }

  /** The keyed dictionary of a language (an empty table until its modules have arrived). */
  static _dictFor(code: string): ReadonlyMap<string, string> {
    const built = I18n._merged.get(code);
    if (built) return built;
    const zhCN = loadedDicts.get('zh-CN')?.keys;
    const en = loadedDicts.get('en')?.keys;
    let table: Map<string, string>;
    if (code === 'zh-CN') table = tableOf(zhCN);
    else if (code === 'en') table = tableOf(en);
    else if (code === 'zh-TW') table = tableOf(zhCN, loadedDicts.get('zh-TW')?.supplement);
    else {
      const own = isLanguageCode(code) ? loadedDicts.get(code) : undefined;
      table = tableOf(own?.keys ?? en, own?.supplement);
    }
    if (isLanguageCode(code)) I18n._merged.set(code, table);
    return table;
  }

  /** A message key in the current language, then English, then simplified Chinese, else the key. */
  static t(key: string, params: Readonly<Record<string, string>> = {}): string {
    let text =
      I18n._dictFor(I18n.current).get(key) ??
      I18n._dictFor('en').get(key) ??
      I18n._dictFor('zh-CN').get(key) ??
      key;
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(value);
    }
    return text;
  }

  /** A simplified-Chinese source text in the current language, or the text unchanged. */
  static tr(text: string): string {
    if (text === '' || I18n.current === 'zh-CN') return text;
    // trim() removes exactly the white space of regular expressions' \s (no-break space and
    // U+3000 included).
    const core = text.trim();
    if (core === '') return text;
    const lead = text.length - text.trimStart().length;
    const trail = text.length - text.trimEnd().length;
    const texts = I18n._texts();
    const result = texts?.get(core) ?? texts?.get(text) ?? I18n._pattern(core);
    if (result === undefined || result === null) return text;
    return text.slice(0, lead) + result + text.slice(text.length - trail);
  }

  /** The translation of a text with numbers or names, by the first pattern that matches. */
  static _pattern(core: string): string | null {
    for (const p of kPatterns) {
      const m = p.re.exec(core);
      if (!m) continue;
      const template = I18n._texts()?.get(p.template);
      if (template === undefined) return null;
      const values = new Map(p.names.map((name, i) => [name, m[i + 1]]));
      // All placeholders at once, so that a captured name holding "{msg}" stays as it is.
      return template.replace(/\{(\w+)\}/g, (whole, name: string) => values.get(name) ?? whole);
    }
    return null;
  }

  /** Whether a text that stays untranslated is to be sent for remote translation. */
  static needsRemote(text: string): boolean {
    if (I18n.current === 'zh-CN' || I18n.current === 'zh-TW' || text === '') return false;
    const trimmed = text.trim();
    if (kProductNames.has(trimmed)) return false;
    if (!/[\u4e00-\u9fff]/.test(trimmed)) return false;
    return I18n.tr(text) === text;
  }

  private static _texts(): ReadonlyMap<string, string> | undefined {
    return isLanguageCode(I18n.current) ? textTables.get(I18n.current) : undefined;
  }
}
