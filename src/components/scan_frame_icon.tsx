// The scan icon of the "me" tab: a rounded frame with two brackets inside it. Without a
// colour of its own it takes the icon colour of the place it stands in (`--z-icon-color`),
// else the primary colour.
import { memo } from 'react';

export interface ScanFrameIconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** The frame and the two brackets of a `w` × `h` drawing area. */
export function scanFrameGeometry(w: number, h: number) {
  const n = (v: number) => +v.toFixed(4);
  const bracket = (x: number, arm: number) =>
    `M${n(x + arm)} ${n(0.33 * h)} L${n(x)} ${n(0.33 * h)} L${n(x)} ${n(0.67 * h)} L${n(x + arm)} ${n(0.67 * h)}`;
  return {
    frame: { x: 1.2, y: 1.2, width: n(w - 2.4), height: n(h - 2.4), radius: n(w * 0.22) },
    left: bracket(0.27 * w, 0.13 * w),
    right: bracket(0.73 * w, -0.13 * w),
  };
}

export const ScanFrameIcon = memo(function ScanFrameIcon({
  size = 24,
  color,
  strokeWidth = 1.4,
}: ScanFrameIconProps) {
  const g = scanFrameGeometry(size, size);
  const stroke = color ?? 'var(--z-icon-color, #280c1a)';
  return (
    <svg
      className="scan-frame-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      stroke={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect
        x={g.frame.x}
        y={g.frame.y}
        width={g.frame.width}
        height={g.frame.height}
        rx={g.frame.radius}
        ry={g.frame.radius}
        strokeWidth={strokeWidth}
      />
      <path d={g.left} strokeWidth={strokeWidth * 1.15} />
      <path d={g.right} strokeWidth={strokeWidth * 1.15} />
    </svg>
  );
});
