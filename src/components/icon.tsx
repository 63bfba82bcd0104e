// Icons drawn inline from the icon set's SVG data, in the colour of the surrounding text, so
// that no icon needs a request or the toolkit's icon element.
import type { CSSProperties } from 'react';
import './icon.css';

/** The markup of an icon given as an SVG data address of the icon set. */
function markupOf(data: string): string {
  const comma = data.indexOf(',');
  return comma < 0 ? '' : data.slice(comma + 1);
}

const markups = new Map<string, string>();

export interface IconProps {
  /** An icon of the icon set ("ionicons/icons"). */
  icon: string;
  /** Width and height in CSS pixels. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** A decorative icon: hidden from screen readers (the control around it carries the name). */
export function Icon({ icon, size = 16, className, style }: IconProps) {
  let markup = markups.get(icon);
  if (markup === undefined) {
    markup = markupOf(icon);
    markups.set(icon, markup);
  }
  return (
    <span
      aria-hidden="true"
      className={className ? `z-icon ${className}` : 'z-icon'}
      style={{ width: size, height: size, ...style }}
      // The markup is the icon set's own constant data, never text from outside.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
