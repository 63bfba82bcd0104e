// The system's language settings: the user's preferred locales in their order and the
// primary locale, as BCP 47 tags ("fr-CA", "zh-Hant-TW").

export interface LocaleSource {
  /** The preferred locales, most preferred first; may be empty. */
  preferredLocales(): readonly string[];
  /** The primary locale; "" when the platform names none. */
  primaryLocale(): string;
}

/** The browser's (and the Android WebView's) view of the system languages. */
export class NavigatorLocaleSource implements LocaleSource {
  preferredLocales(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    // Older WebViews may leave the list out.
    const languages: readonly string[] | undefined = navigator.languages;
    return languages ?? [];
  }

  primaryLocale(): string {
    if (typeof navigator === 'undefined') return '';
    return typeof navigator.language === 'string' ? navigator.language : '';
  }
}

let current: LocaleSource | undefined;

function source(): LocaleSource {
  return (current ??= new NavigatorLocaleSource());
}

export function preferredLocales(): readonly string[] {
  return source().preferredLocales();
}

export function primaryLocale(): string {
  return source().primaryLocale();
}

/** Replaces where the system languages come from (tests, or a host that knows better). */
export function setLocaleSource(replacement: LocaleSource): void {
  current = replacement;
}
