// What the one-to-one chat and the support chat draw alike: the windowed thread, the file
// card, the dark tile of a video, and the text field that grows from one to four lines as
// its text wraps. Each screen places them and may restyle them inside its own classes.
import { useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import { Virtuoso, type ListRange, type VirtuosoHandle } from 'react-virtuoso';
import { play } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { fileNameOf, fileTagOf } from './chat_media';
import './chat_kit.css';

/** A file message: its tag (the extension in capitals), its name and "点击下载文件". */
export function FileCard({ address, onTap }: { address: string; onTap: () => void }) {
  const name = fileNameOf(address);
  return (
    <button type="button" className="chat-card chat-file" onClick={onTap}>
      <span className="chat-file-tag">{fileTagOf(name)}</span>
      <span className="chat-file-text">
        <span className="chat-file-name">{name === '文件' ? <Text data="文件" /> : name}</span>
        <Text className="chat-file-hint" data="点击下载文件" />
      </span>
    </button>
  );
}

/** A video not yet playing: a dark tile with a round play mark. */
export function VideoTile({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="chat-video-tile" aria-label={I18n.tr('视频')} onClick={onTap}>
      <span className="chat-video-play">
        <Icon icon={play} size={22} />
      </span>
    </button>
  );
}

function ListPad() {
  return <div className="chat-list-pad" />;
}

export interface ThreadProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => number | string;
  render: (item: T, index: number) => ReactNode;
  /** Drawn above the first message, scrolling with the thread. */
  header?: ReactNode;
  /** The messages drawn around the screen, by index. */
  onRange?: (range: ListRange) => void;
  handle?: Ref<VirtuosoHandle>;
}

/**
 * The thread, windowed: only the messages near the screen are drawn, so a long history opens
 * and scrolls as lightly as a short one. It opens at its end and follows new messages while
 * the end is in view.
 */
export function Thread<T>({ items, itemKey, render, header, onRange, handle }: ThreadProps<T>) {
  return (
    <Virtuoso
      ref={handle}
      className="chat-list"
      data={items}
      computeItemKey={(i, item) => itemKey(item, i)}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      followOutput={(atBottom) => (atBottom ? 'smooth' : false)}
      increaseViewportBy={{ top: 240, bottom: 240 }}
      rangeChanged={onRange}
      itemContent={(i, item) => render(item, i)}
      components={{
        Header: header === undefined ? ListPad : () => <>{header}</>,
        Footer: ListPad,
      }}
    />
  );
}

/** How many rows, one to four, the field's text takes once wrapped at the field's width. */
function wrappedRows(el: HTMLTextAreaElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const line = parseFloat(style?.lineHeight ?? '') || 20;
  const padding =
    (parseFloat(style?.paddingTop ?? '') || 0) + (parseFloat(style?.paddingBottom ?? '') || 0);
  // Measured at one row: what the text needs beyond it shows as the scroll height.
  const before = el.rows;
  el.rows = 1;
  const rows = Math.min(4, Math.max(1, Math.round((el.scrollHeight - padding) / line)));
  el.rows = before;
  return rows;
}

export interface ChatFieldProps {
  value: string;
  /** The hint, already in the interface language. */
  hint: string;
  onChange: (text: string) => void;
  /** Enter without Shift (and outside a composition), and the keyboard's send key. */
  onSend: () => void;
  onTap?: () => void;
  field: React.RefObject<HTMLTextAreaElement | null>;
}

/** The text field: one to four lines high as its text wraps, then it scrolls. */
export function ChatField({ value, hint, onChange, onSend, onTap, field }: ChatFieldProps) {
  const [rows, setRows] = useState(1);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const fit = () => setRows(wrappedRows(el));
    fit();
    // A wider or narrower bar wraps the text again.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el.parentElement ?? el);
    return () => observer?.disconnect();
  }, [field, value]);
  return (
    <textarea
      ref={field}
      className="chat-field"
      rows={rows}
      value={value}
      placeholder={hint}
      aria-label={hint}
      enterKeyHint="send"
      onChange={(e) => onChange(e.target.value)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onSend();
        }
      }}
    />
  );
}
