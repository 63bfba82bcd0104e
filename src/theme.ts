// The app's one light theme, as CSS custom properties for Ionic and our own components.

function hex(argb: number): string {
  // The mask drops the alpha byte, so 0xff280c1a becomes '#280c1a'. The padding keeps leading
  // zeros: without it a colour whose red byte is 0 would come out too short to be valid CSS.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Some of these values appear a second time in `buildAppTheme` as decimal triples written by hand:
 * `primary` 0x280c1a is '40, 12, 26' there. Change both together, or translucent and solid uses of
 * a colour drift apart.
 */
export const kColors = {
  primary: hex(0xff280c1a),
  secondary: hex(0xff9a6b2f),
  surface: '#ffffff',
  error: hex(0xffd93838),
  text: hex(0xff241a17),
  page: hex(0xfffbf7f1),
  disabledGround: hex(0xfff1eae4),
  disabledText: hex(0xffb3a69e),
} as const;

/** "Microsoft YaHei" first, then faces that exist on Android and on Linux desktops. */
export const kFontStack = [
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  'Roboto',
  '"Droid Sans Fallback"',
  '"DejaVu Sans"',
  'sans-serif',
].join(', ');

export type AppTheme = Readonly<Record<`--${string}`, string>>;

/** The theme: every variable the stylesheet and Ionic read. */
export function buildAppTheme(): AppTheme {
  // Shades are the base colour at 88 percent and tints are the base mixed with 10 percent white.
  // For the red byte of `primary`, 40 gives 35 (0x23) in '#230b17' and 62 (0x3e) in '#3e2431'.
  // They are literals, so a new base colour needs them worked out again.
  return {
    '--ion-font-family': kFontStack,
    '--ion-background-color': kColors.page,
    '--ion-background-color-rgb': '251, 247, 241',
    '--ion-text-color': kColors.text,
    '--ion-text-color-rgb': '36, 26, 23',
    '--ion-color-primary': kColors.primary,
    '--ion-color-primary-rgb': '40, 12, 26',
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#230b17',
    '--ion-color-primary-tint': '#3e2431',
    '--ion-color-secondary': kColors.secondary,
    '--ion-color-secondary-rgb': '154, 107, 47',
    '--ion-color-secondary-contrast': '#ffffff',
    '--ion-color-secondary-contrast-rgb': '255, 255, 255',
    '--ion-color-secondary-shade': '#885e29',
    '--ion-color-secondary-tint': '#a47a44',
    '--ion-color-danger': kColors.error,
    '--ion-color-danger-rgb': '217, 56, 56',
    '--ion-color-danger-contrast': '#ffffff',
    '--ion-color-danger-contrast-rgb': '255, 255, 255',
    '--ion-color-danger-shade': '#bf3131',
    '--ion-color-danger-tint': '#dd4c4c',
    '--ion-item-background': kColors.surface,
    '--ion-card-background': kColors.surface,
    '--ion-toolbar-background': kColors.page,
    '--ion-toolbar-color': kColors.text,
    '--ion-toolbar-border-color': 'transparent',
    '--z-page': kColors.page,
    '--z-primary': kColors.primary,
    '--z-secondary': kColors.secondary,
    '--z-text': kColors.text,
    '--z-error': kColors.error,
    '--z-surface': kColors.surface,
    '--z-disabled-ground': kColors.disabledGround,
    '--z-disabled-text': kColors.disabledText,
  };
}

/** Writes the theme onto an element (the document root at start-up). */
export function applyAppTheme(element: HTMLElement, theme: AppTheme = buildAppTheme()): void {
  // Inline properties outrank normal stylesheet rules for the same element. A variable missing
  // from a later theme keeps its earlier value, since nothing is removed here.
  for (const [name, value] of Object.entries(theme)) element.style.setProperty(name, value);
}
