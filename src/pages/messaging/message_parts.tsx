// Small pieces the messaging screens share: a circular avatar with the first letter as its
// fallback, an image that turns into a placeholder when it cannot be loaded, a list row and a
// section caption.
import { useState, type ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { Text, textBoxStyle, type TextLayout } from '../../components/text';
import type { TextPiece } from './message_rules';
import './message_parts.css';

/** A circular avatar: the image when there is one and it loads, else the first character. */
export function LetterAvatar({
  address,
  name,
  radius,
  ring = false,
}: {
  address: string;
  name: string;
  radius: number;
  ring?: boolean;
}) {
  const src = mediaAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const letter = [...name][0] ?? '';
  return (
    <span
      className={`msg-avatar${ring ? ' ring' : ''}`}
      style={{ width: size, height: size, fontSize: Math.round(radius * 0.8) }}
      aria-hidden="true"
    >
      {src !== '' && failed !== src ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        letter
      )}
    </span>
  );
}

/** An image of a server address, or `fallback` when there is none or it cannot be loaded. */
export function SafeImage({
  address,
  className,
  fallback,
}: {
  address: string;
  className?: string;
  fallback: ReactNode;
}) {
  const src = mediaAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return <>{fallback}</>;
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}

/** A composed text: each interface piece through `Text` on its own, the rest as it stands. */
export function PiecesText({
  pieces,
  className,
  ...layout
}: { pieces: readonly TextPiece[] } & TextLayout) {
  return (
    <span className={className} style={textBoxStyle(layout)}>
      {pieces.map((p, i) => (typeof p === 'string' ? <Text key={i} data={p} /> : p.raw))}
    </span>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <div className="msg-section-title">
      <Text data={text} />
    </div>
  );
}

/** A list row: leading, a title and a subtitle, trailing; a button when it has an action. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  className,
  chevron = false,
}: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  className?: string;
  chevron?: boolean;
}) {
  const inner = (
    <>
      {leading !== undefined ? <span className="msg-row-leading">{leading}</span> : null}
      <span className="msg-row-middle">
        <span className="msg-row-title">{title}</span>
        {subtitle !== undefined ? <span className="msg-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span className="msg-row-trailing">{trailing}</span> : null}
      {chevron ? <Icon icon={chevronForward} size={18} className="msg-row-chevron" /> : null}
    </>
  );
  const cls = `msg-row${className ? ` ${className}` : ''}`;
  if (onTap === undefined) return <div className={cls}>{inner}</div>;
  return (
    <button type="button" className={cls} onClick={onTap}>
      {inner}
    </button>
  );
}
