/** The interface languages, in the order of every language list of the app. */
export const kLanguageCodes = [
  'zh-CN',
  'zh-TW',
  'en',
  'ja',
  'ko',
  'es',
  'fr',
  'de',
  'pt',
  'ru',
  'ar',
  'hi',
  'id',
  'th',
  'vi',
] as const;

export type LanguageCode = (typeof kLanguageCodes)[number];
