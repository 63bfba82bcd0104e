// The line icons of the bottom bar and of the publish button: strokes on a 24-unit grid,
// never filled, with round caps and joins. The grid is scaled to `size`, stroke included, so
// a stroke of 1.8 at size 22 is drawn 1.65 wide.
import { memo } from 'react';

export const NavLineIconType = {
  discover: 'discover',
  grid: 'grid',
  message: 'message',
  person: 'person',
  plus: 'plus',
} as const;

export type NavLineIconType = (typeof NavLineIconType)[keyof typeof NavLineIconType];

export interface NavLineIconProps {
  type: NavLineIconType;
  /** The stroke colour. */
  color: string;
  /** The edge of the square drawing area. */
  size: number;
  /** The stroke width in units of the 24-unit grid. */
  strokeWidth: number;
}

/** A point on the circle of centre (cx, cy) and radius r at `angle` (radians, y downward). */
function onCircle(cx: number, cy: number, r: number, angle: number): string {
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  return `${+x.toFixed(3)} ${+y.toFixed(3)}`;
}

/** An arc of the circle from `start` over `sweep` radians (positive: toward +y). */
function arc(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const direction = sweep > 0 ? 1 : 0;
  return `A${r} ${r} 0 ${large} ${direction} ${onCircle(cx, cy, r, start + sweep)}`;
}

// The speech bubble: the circle inscribed in the square from (4, 3) to (21, 20).
const kBubble = (() => {
  const [cx, cy, r] = [12.5, 11.5, 8.5];
  return [
    `M${onCircle(cx, cy, r, 0)}`,
    arc(cx, cy, r, 0, Math.PI / 2),
    'C11 20 9.5 19.6 8.3 18.9',
    'L3 20',
    'L4.2 14.7',
    `L${onCircle(cx, cy, r, 2.774)}`,
    arc(cx, cy, r, 2.774, 3.509),
  ].join(' ');
})();

function shapes(type: NavLineIconType) {
  switch (type) {
    case 'discover':
      return (
        <>
          <circle cx={12} cy={12} r={9} />
          <path d="M15.5 8.5 L13 13 L8.5 15.5 L11 11 Z" />
        </>
      );
    case 'grid':
      return (
        <>
          {[
            [3, 3],
            [13.5, 3],
            [3, 13.5],
            [13.5, 13.5],
          ].map(([x, y]) => (
            <rect key={`${x},${y}`} x={x} y={y} width={7.5} height={7.5} rx={2} ry={2} />
          ))}
        </>
      );
    case 'message':
      return <path d={kBubble} />;
    case 'person':
      return (
        <>
          <circle cx={12} cy={8} r={4} />
          <path d="M4 21 C5.5 17.5 8.5 16 12 16 C15.5 16 18.5 17.5 20 21" />
        </>
      );
    case 'plus':
      return (
        <>
          <line x1={12} y1={5} x2={12} y2={19} />
          <line x1={5} y1={12} x2={19} y2={12} />
        </>
      );
  }
}

/** Redrawn only when the type, the colour, the size or the stroke width changes. */
export const NavLineIcon = memo(function NavLineIcon({
  type,
  color,
  size,
  strokeWidth,
}: NavLineIconProps) {
  return (
    <svg
      className={`nav-line-icon ${type}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {shapes(type)}
    </svg>
  );
});
