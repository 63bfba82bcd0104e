// An icon of the toolkit's icon set ('ionicons/icons'), drawn inline so that it takes the
// colour of its text.
import type { CSSProperties } from 'react';

const kPrefix = 'data:image/svg+xml;utf8,';

/** The markup of an icon of the set (constants of the app, never server data). */
function markupOf(icon: string): string {
  return icon.startsWith(kPrefix) ? icon.slice(kPrefix.length) : '';
}

export function Icon({
  icon,
  size,
  color,
  style,
  className,
}: {
  icon: string;
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <span
      aria-hidden="true"
      className={`pd-icon${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: markupOf(icon) }}
    />
  );
}
