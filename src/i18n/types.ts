/** The dictionaries of one interface language, as its module exports them. */
export interface LangDict {
  /** Message key to text. */
  readonly keys?: Readonly<Record<string, string>>;
  /** Account keys laid over `keys` (or over simplified Chinese for traditional Chinese). */
  readonly supplement?: Readonly<Record<string, string>>;
  /** Simplified-Chinese source text to its translation (pattern templates included). */
  readonly texts?: Readonly<Record<string, string>>;
}
