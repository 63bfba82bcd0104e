// The app's one light theme, as CSS custom properties for Ionic and our own components.

function hex(argb: number): string {
  // The mask drops the alpha byte, so 0xff280c1a becomes '#280c1a'. The padding keeps leading
  // zeros: without it a colour whose red byte is 0 would come out too short to be valid CSS.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The palette, by name: every colour the stylesheets use lives here once and reaches them as
 * the CSS variable `--z-<name>`; pure white, black and their translucent shades are written
 * as they are.
 */
export const kPalette = {
  // The theme: page, primary, secondary, text, error, surface and the disabled raised button.
  page: hex(0xfffbf7f1),
  primary: hex(0xff280c1a),
  secondary: hex(0xff9a6b2f),
  text: hex(0xff241a17),
  error: hex(0xffd93838),
  surface: '#ffffff',
  'disabled-ground': hex(0xfff1eae4),
  'disabled-text': hex(0xffb3a69e),

  // Colours the screens name: the brand avatar, the bottom bar, the sign-in fields, the note
  // detail, the recipe header, the chat, the call.
  'avatar-ground': hex(0xff2b1b24),
  'avatar-line': hex(0xffe8e0d8),
  'store-icon': hex(0xffd9b98a),
  'tab-current': hex(0xff151515),
  'badge-red': hex(0xffff2442),
  'publish-plus': hex(0xfff6e7c9),
  'available-green': hex(0xff16865c),
  'field-line': hex(0xffe7d9ca),
  sand: hex(0xfff4eadf),
  'icon-dark': hex(0xff333333),
  like: hex(0xffff2b55),
  favourite: hex(0xffffb300),
  'recipe-gold': hex(0xffd8b77a),
  'bubble-partner': hex(0xfff3f3f5),
  'chat-page': hex(0xfff7f7f9),
  'video-tile': hex(0xff2a2a2a),
  'call-top': hex(0xff20232a),
  'call-bottom': hex(0xff0b0c0f),
  'hang-up': hex(0xfff44336),
  'console-page': hex(0xfff5f6fa),

  // Texts. The greys and inks reach 4.5 : 1 on every light ground below; the theme's own
  // colours and those the screens name above keep their values.
  grey: hex(0xff6f625b),
  'grey-cool': hex(0xff666666),
  'ink-chat': '#222222',
  'ink-soft': '#5a4a44',
  'ink-warm': '#5a4e48',
  'ink-taupe': '#6b6360',
  'ink-slate': '#55555a',
  'ink-plum': '#444448',
  'ink-plum-dark': '#333338',
  'ink-dim': '#555555',
  'ink-stone': '#5d534d',
  'ink-brown': '#7a5a2c',
  // The secondary colour's own shade, for secondary-coloured texts on grey grounds.
  'ink-secondary': '#885e29',
  'ink-umber': '#6f5a3f',
  'ink-amber': '#7a5200',
  'ink-night': '#1b1208',
  'ink-cream': '#f6e9d2',
  'red-strong': '#e3203b',
  heat: '#b55c00',
  'crop-red': '#ff3b30',
  'capture-red': '#ff5a4f',

  // Icons and marks that carry no text: chevrons, placeholders, broken-image marks.
  'mark-grey': '#b5aaa4',
  'mark-taupe': '#b3a79f',
  'mark-sand': '#c8bbb2',
  'mark-ash': '#c9c0b8',
  'mark-silver': '#b0b0b0',
  'mark-stone': '#b7a89c',
  'mark-clay': '#9b8b80',
  'mark-cool': '#9a9aa0',
  'mark-warm': '#8a7d76',
  'mark-cover': '#b9aea6',
  'mark-arrow': '#b0b0b6',

  // Grounds of cards, fields, chips and tiles.
  'ground-account': '#f3f1ee',
  'ground-cream': '#f3e6d0',
  'ground-poster': '#efe3d0',
  'ground-poster-light': '#f3e1c3',
  'ground-latte': '#f1e6d6',
  'ground-avatar': '#f4ece2',
  'ground-note': '#efe6da',
  'ground-linen': '#f4eee9',
  'ground-mist': '#f2f2f2',
  'ground-smoke': '#eeeeee',
  'ground-fog': '#f5f5f5',
  'ground-oat': '#f4efea',
  'ground-shell': '#f6f2ee',
  'ground-tile': '#eee8e1',
  'ground-tile-dark': '#2a2420',
  'ground-search': '#f2eee9',
  'ground-chip': '#eeeae6',
  'ground-brand-chip': '#f2f0ee',
  'ground-ai': '#f7f1ea',
  'ground-work': '#efe9e3',
  'ground-broken': '#e6e0da',
  'ground-cool': '#e6e6ea',
  'ground-cool-line': '#f0f0f2',
  'ground-input': '#fbfbfc',
  'ground-avatar-cool': '#e9e4df',
  'ground-press': '#e4e4e8',
  'ground-closed': '#ffe8b3',
  'ground-cover': '#eee8e2',
  'ground-cover-card': '#f3eee8',
  'ground-menu-icon': '#f6efe6',
  'ground-divider': '#f4efe9',
  'ground-sending': '#c9bcc2',
  'ground-pill-grey': '#787471',
  'ground-pill-wine': '#5a1f2e',
  'ground-media-button': '#2e2e2e',
  'ground-media-panel': '#111111',
  'ground-use-disabled': '#5a2a28',
  'ground-call-preview': '#1c1d22',
  'ground-chat-tag': '#2e2e33',
  'ground-video': '#1d1418',
  'ground-file-badge': '#3a2a30',
  'publish-round-top': '#4a2537',
  'publish-round-bottom': '#1a0610',
  'scan-gold': '#d4af6a',

  // Lines: borders and dividers.
  'line-cool': '#ececef',
  'line-field': '#e3d8cc',
  'line-recipe': '#ece4dc',
  'line-recipe-row': '#f1ebe5',
  'line-plaza': '#eadfd6',
  'line-grey': '#f0f0f0',
  'line-bio': '#e1d9d2',
  'line-following': '#d9d9d9',
  'line-avatar': '#efe4d6',
  'line-focus': '#c9c3cc',

  // Translucent washes, rings and shadows.
  'primary-wash': 'rgba(40, 12, 26, 0.08)',
  'primary-tint': 'rgba(40, 12, 26, 0.06)',
  'primary-ring': 'rgba(40, 12, 26, 0.18)',
  'primary-glow': 'rgba(40, 12, 26, 0.32)',
  'secondary-wash': 'rgba(154, 107, 47, 0.1)',
  'text-shadow-soft': 'rgba(36, 26, 23, 0.06)',
  'shadow-warm': 'rgba(60, 40, 20, 0.08)',
  'shadow-warm-soft': 'rgba(60, 40, 20, 0.07)',
  'orange-wash': 'rgba(255, 107, 53, 0.14)',
  'scrim-plum': 'rgba(20, 12, 16, 0.45)',
} as const;

export type PaletteName = keyof typeof kPalette;

/**
 * The colour emoji faces, by their names on Android and Linux, Apple systems and Windows. The
 * theme's stylesheet also gathers them under `kEmojiFace` for the emoji code points alone.
 */
const kEmojiFonts = ['"Noto Color Emoji"', '"Apple Color Emoji"', '"Segoe UI Emoji"'];

/** Emoji in colour ahead of the text faces, which draw some of them as outlines. */
const kEmojiFace = '"Zelvana Emoji"';

/**
 * "Microsoft YaHei" first, then the colour emoji, then faces that exist on Android and on
 * Linux desktops, and the emoji faces by name for emoji the gathered face leaves out.
 */
export const kFontStack = [
  '"Microsoft YaHei"',
  kEmojiFace,
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  'Roboto',
  '"Droid Sans Fallback"',
  '"DejaVu Sans"',
  ...kEmojiFonts,
  'sans-serif',
].join(', ');

export type AppTheme = Readonly<Record<`--${string}`, string>>;

/** The theme: every variable the stylesheet and Ionic read. */
export function buildAppTheme(): AppTheme {
  return {
    '--ion-font-family': kFontStack,
    '--ion-background-color': kPalette.page,
    '--ion-background-color-rgb': '251, 247, 241',
    '--ion-text-color': kPalette.text,
    '--ion-text-color-rgb': '36, 26, 23',
    '--ion-color-primary': kPalette.primary,
    '--ion-color-primary-rgb': '40, 12, 26',
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#230b17',
    '--ion-color-primary-tint': '#3e2431',
    '--ion-color-secondary': kPalette.secondary,
    '--ion-color-secondary-rgb': '154, 107, 47',
    '--ion-color-secondary-contrast': '#ffffff',
    '--ion-color-secondary-contrast-rgb': '255, 255, 255',
    '--ion-color-secondary-shade': kPalette['ink-secondary'],
    '--ion-color-secondary-tint': '#a47a44',
    '--ion-color-danger': kPalette.error,
    '--ion-color-danger-rgb': '217, 56, 56',
    '--ion-color-danger-contrast': '#ffffff',
    '--ion-color-danger-contrast-rgb': '255, 255, 255',
    '--ion-color-danger-shade': '#bf3131',
    '--ion-color-danger-tint': '#dd4c4c',
    '--ion-item-background': kPalette.surface,
    '--ion-card-background': kPalette.surface,
    '--ion-toolbar-background': kPalette.page,
    '--ion-toolbar-color': kPalette.text,
    '--ion-toolbar-border-color': 'transparent',
    ...Object.fromEntries(Object.entries(kPalette).map(([name, value]) => [`--z-${name}`, value])),
  };
}

/** Writes the theme onto an element (the document root at start-up). */
export function applyAppTheme(element: HTMLElement, theme: AppTheme = buildAppTheme()): void {
  // Inline properties outrank normal stylesheet rules for the same element. A variable missing
  // from a later theme keeps its earlier value, since nothing is removed here.
  for (const [name, value] of Object.entries(theme)) element.style.setProperty(name, value);
}
