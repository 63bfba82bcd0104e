// The app's own text component: every interface text of every screen goes through it. It
// shows the text in the current language (`I18n.tr`) and, for a Chinese text that the
// dictionaries leave untranslated, asks the server through the shared queue and shows the
// answer when it arrives.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { I18n } from '../i18n/i18n';
import { UiTranslateQueue } from './ui_translate_queue';

export type TextOverflow = 'ellipsis' | 'clip';

/** How a text is laid out, shared by `Text` and `TranslatedText`. */
export interface TextLayout {
  style?: CSSProperties;
  className?: string;
  textAlign?: CSSProperties['textAlign'];
  /** What happens to text beyond the line limit (or, without one, beyond the first line). */
  overflow?: TextOverflow;
  /** The most lines shown. */
  maxLines?: number;
}

/**
 * The box style of a text. Line breaks and blanks are kept and long words wrap. With a line
 * limit the text is cut after that many lines, with an ellipsis when `overflow` asks for one;
 * an ellipsis without a limit keeps the text to one line.
 */
export function textBoxStyle({ style, textAlign, overflow, maxLines }: TextLayout): CSSProperties {
  const box: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word', ...style };
  if (textAlign !== undefined) {
    box.display = 'block';
    box.textAlign = textAlign;
  }
  const lines = maxLines !== undefined && maxLines > 0 ? maxLines : overflow === 'ellipsis' ? 1 : 0;
  if (lines > 0) {
    box.overflow = 'hidden';
    if (overflow === 'ellipsis') {
      box.display = '-webkit-box';
      box.WebkitBoxOrient = 'vertical';
      box.WebkitLineClamp = lines;
      box.textOverflow = 'ellipsis';
    } else {
      box.display = 'block';
      box.maxHeight = `${lines}lh`;
    }
  } else if (overflow === 'clip') {
    box.overflow = 'hidden';
  }
  return box;
}

/** True while the component is on screen; for answers that arrive after a wait. */
export function useOnScreen(): RefObject<boolean> {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}

export interface TextProps extends TextLayout {
  /** The interface text: a simplified-Chinese source text or a message key's value. */
  data: string;
}

/** The remote translation already known for a text, when it is one to be sent. */
function knownTranslation(data: string, lang: string): string | null {
  if (!I18n.needsRemote(data)) return null;
  return UiTranslateQueue.cache.get(`${lang}|${data.trim()}`) ?? null;
}

/**
 * The interface text as `Text` shows it: `I18n.tr` of it, or its remote translation once that
 * arrives. For names and hints that must read like the visible text (an accessible name, a
 * picture's description), and for `Text` itself.
 */
export function useUiText(data: string): string {
  const lang = I18n.current;
  // The remote translation belongs to one text in one language. It is looked up when the
  // component is created and whenever the text or the language changes, not on every draw.
  const key = `${lang}|${data}`;
  const [remote, setRemote] = useState(() => ({ key, text: knownTranslation(data, lang) }));
  let translation = remote.text;
  if (remote.key !== key) {
    const next = { key, text: knownTranslation(data, lang) };
    setRemote(next);
    translation = next.text;
  }
  const onScreen = useOnScreen();

  useEffect(() => {
    if (!I18n.needsRemote(data)) return;
    // A text already in the cache comes back at once (and changes nothing when shown).
    UiTranslateQueue.enqueue(data, lang, (text) => {
      // Only while still on screen and still in the language it was asked for.
      if (!onScreen.current || I18n.current !== lang) return;
      setRemote((r) => (r.key !== key || r.text === text ? r : { key, text }));
    });
  }, [data, lang, key, onScreen]);

  return translation ?? I18n.tr(data);
}

export function Text({ data, className, ...layout }: TextProps) {
  const shown = useUiText(data);
  return (
    <span className={className} style={textBoxStyle(layout)}>
      {shown}
    </span>
  );
}
