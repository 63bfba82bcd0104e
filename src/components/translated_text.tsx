// User content (note titles and bodies, comments, goods titles) shown in the current
// language, with an optional link that switches between the original and the translation,
// on its own or for a group of components sharing one switch.
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { ApiClient } from '../api';
import { I18n } from '../i18n/i18n';
import type { ValueNotifier } from '../util/notifier';
import { Text, textBoxStyle, useOnScreen, type TextOverflow } from './text';

/**
 * Translations of user content by language code + line break + trimmed content, for the
 * whole process. Separate from the interface-text cache of `UiTranslateQueue`.
 */
export const translatedTextCache = new Map<string, string>();

/** Insets of the link: start, top, end, bottom. */
export type LinkInsets = readonly [number, number, number, number];

export interface TranslatedTextProps {
  /** The user content; empty content shows nothing. */
  content: string;
  style?: CSSProperties;
  className?: string;
  /** The id of the text's box, for a control that takes it as its name. */
  id?: string;
  maxLines?: number;
  overflow?: TextOverflow;
  /** Shows the switch link under the text when a translation that differs exists. */
  showToggle?: boolean;
  /** A switch shared by several components; replaces the component's own. */
  showOriginalNotifier?: ValueNotifier<boolean> | null;
  /**
   * Padding round the link: start (the left in left-to-right text), top, end, bottom, in
   * pixels.
   */
  togglePadding?: LinkInsets;
}

const kNoInsets: LinkInsets = [0, 0, 0, 0];

const kLinkStyle: CSSProperties = {
  color: '#280C1A',
  fontSize: 12,
  fontWeight: 600,
  lineHeight: 1.2,
};

/** Flips a shared switch; every component listening to it redraws. */
function flipShared(notifier: ValueNotifier<boolean>): void {
  notifier.value = !notifier.value;
}

const noSubscription = (): (() => void) => () => undefined;

function cachedTranslation(content: string, lang: string): string | null {
  const trimmed = content.trim();
  if (trimmed === '' || lang === 'zh-CN') return null;
  return translatedTextCache.get(`${lang}\n${trimmed}`) ?? null;
}

interface OwnState {
  /** The content and language this state belongs to. */
  readonly ident: string;
  readonly translation: string | null;
  readonly showOriginal: boolean;
}

export function TranslatedText({
  content,
  style,
  className,
  id,
  maxLines,
  overflow,
  showToggle = false,
  showOriginalNotifier = null,
  togglePadding = kNoInsets,
}: TranslatedTextProps) {
  const lang = I18n.current;
  // New content or another language drops the translation and the own flag.
  const ident = `${lang}\n${content}`;
  const [own, setOwn] = useState<OwnState>(() => ({
    ident,
    translation: cachedTranslation(content, lang),
    showOriginal: false,
  }));
  let state = own;
  if (own.ident !== ident) {
    state = { ident, translation: cachedTranslation(content, lang), showOriginal: false };
    setOwn(state);
  }
  const onScreen = useOnScreen();
  const shared = useSyncExternalStore(
    showOriginalNotifier ? showOriginalNotifier.subscribe : noSubscription,
    () => (showOriginalNotifier ? showOriginalNotifier.value : false),
  );

  useEffect(() => {
    const trimmed = content.trim();
    if (trimmed === '' || lang === 'zh-CN') return;
    const key = `${lang}\n${trimmed}`;
    if (translatedTextCache.has(key)) return;
    const api = ApiClient.instance;
    void (async () => {
      try {
        let answer = await api.translateFast(trimmed, lang);
        // Nothing usable from the public translation: ask the signed-in one instead.
        const fast = answer.trim();
        if (fast === '' || fast === trimmed) answer = await api.translate(trimmed, lang);
        if (!onScreen.current || I18n.current !== lang) return;
        const translation = answer.trim();
        if (translation === '') return;
        translatedTextCache.set(key, translation);
        setOwn((s) => (s.ident === ident ? { ...s, translation } : s));
      } catch {
        // The content stays shown as it is.
      }
    })();
  }, [content, lang, ident, onScreen]);

  if (content === '') return null;
  const showOriginal = showOriginalNotifier ? shared : state.showOriginal;
  const translation = state.translation;
  const counts = translation !== null && translation !== '' && translation !== content.trim();
  // User text reads in its own direction whatever the page's (a Chinese "？" stays at the end
  // of its sentence in an Arabic page).
  const text = (
    <span
      id={id}
      className={className}
      dir="auto"
      style={textBoxStyle({ style, maxLines, overflow })}
    >
      {showOriginal || !counts ? content : translation}
    </span>
  );
  if (!showToggle) return text;

  const flip = (e: MouseEvent) => {
    // The link does only its own work: the item it sits in (a comment that opens its sheet
    // on a tap) never sees the tap.
    e.stopPropagation();
    if (showOriginalNotifier) flipShared(showOriginalNotifier);
    else setOwn((s) => ({ ...s, showOriginal: !s.showOriginal }));
  };
  return (
    <div>
      {text}
      {counts && (
        <button
          type="button"
          onClick={flip}
          style={{
            display: 'block',
            margin: 0,
            paddingInlineStart: togglePadding[0],
            paddingBlockStart: togglePadding[1],
            paddingInlineEnd: togglePadding[2],
            paddingBlockEnd: togglePadding[3],
            border: 'none',
            background: 'none',
            textAlign: 'start',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <Text
            data={I18n.t(showOriginal ? 'show_translation' : 'show_original')}
            style={kLinkStyle}
          />
        </button>
      )}
    </div>
  );
}
