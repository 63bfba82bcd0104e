// Small line icons of the media screens, drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * Gives the line icons a shared 24 x 24 drawing space and stroke, so each icon supplies just its
 * shapes. An icon called without a size passes undefined on, which selects the default of 20. The
 * stroke scales with the drawing: 1.8 units come out 1.5 pixels wide at size 20.
 */
function Icon({ size = 20, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const PhotoIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2.5" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M4 18l5-5 4 4 3-3 4 4" />
  </Icon>
);

/**
 * The last segment is only 0.2 units long; the round line caps turn it into the dot of the
 * exclamation mark.
 */
export const ErrorIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.3v.2" />
  </Icon>
);

/**
 * Draws its own svg because the triangle is filled, while Icon sets no fill and a stroke. Its
 * fallback size is 12, not 20.
 */
export const PlayIcon = ({ size }: { size?: number }) => (
  <svg width={size ?? 12} height={size ?? 12} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M7 4.5v15l13-7.5z" fill="currentColor" />
  </svg>
);

export const CheckIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const CloseIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const CropIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 2v16h16M2 6h16v16" />
  </Icon>
);

export const CoverIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M8 3v7l2-1.5L12 10V3" />
  </Icon>
);

export const DeleteIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
  </Icon>
);

export const PinchIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 4l6 6M4 4h4M4 4v4M20 20l-6-6M20 20h-4M20 20v-4" />
  </Icon>
);
