// The chat's translation rules: the user's language from the system locale, the partner's
// language guessed from their latest text, which typed texts need translating for the
// partner, and a small limiter that keeps the history's translations to a few requests at a
// time.
import type { ChatMessage } from '../../api';

/** Translate the partner's texts automatically (absent: on). */
export const kAutoTranslateInKey = 'chat_auto_translate_in';
/** Translate typed texts into the partner's language before sending (absent: off). */
export const kAutoTranslateOutKey = 'chat_auto_translate_out';
/** This device's blacklist: user ids in decimal. */
export const kChatBlocksKey = 'chat_blocks';

/** History translations in flight at most: the same limit as the interface-text queue. */
export const kMaxTranslationsRunning = 4;

/** The language and country of a locale tag ("zh-Hant-TW" gives zh and TW). */
function partsOf(tag: string): { language: string; country: string } {
  const pieces = tag
    .replace(/_/g, '-')
    .split('-')
    .filter((p) => p !== '');
  const language = (pieces[0] ?? '').toLowerCase();
  const country = pieces.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
  return { language, country: country.toUpperCase() };
}

/** The user's language from the system locale: Chinese by script region, else the language code. */
export function myLanguageOf(locale: string): string {
  const { language, country } = partsOf(locale);
  if (language === 'zh') return country === 'TW' || country === 'HK' ? 'zh-TW' : 'zh-CN';
  return language === '' ? 'zh-CN' : language;
}

/** Whether a text holds a CJK ideograph (U+4E00 to U+9FFF). */
export function isCjk(text: string): boolean {
  return /[\u4e00-\u9fff]/.test(text);
}

/** The language of one text: Chinese, Korean, Japanese, else English. */
export function languageOfText(text: string): string {
  if (isCjk(text)) return 'zh-CN';
  if (/[\uac00-\ud7a3]/.test(text)) return 'ko';
  if (/[\u3041-\u3093\u30a1-\u30f3]/.test(text)) return 'ja';
  return 'en';
}

/**
 * The partner's language: that of their newest non-empty text; without one, English for a
 * user whose language is simplified Chinese and simplified Chinese for anyone else.
 */
export function guessPeerLang(
  messages: readonly ChatMessage[],
  peerId: number,
  myLanguage: string,
): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.fromId === peerId && m.type === 'text' && m.content.trim() !== '') {
      return languageOfText(m.content);
    }
  }
  return myLanguage === 'zh-CN' ? 'en' : 'zh-CN';
}

/** Whether a typed text must be translated for a partner of `peerLang`. */
export function needsTranslateForPeer(text: string, peerLang: string): boolean {
  return peerLang.startsWith('zh') ? !isCjk(text) : isCjk(text);
}

/** Runs at most `limit` tasks at once, the others waiting in order. */
export class Limiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      // The slot of the task that ends is handed over, so the count never goes past the limit.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Tasks running now. */
  get active(): number {
    return this.running;
  }
}
