// Colours by name: the screens' stylesheets take every colour from the theme's palette (pure
// white, black and their translucent shades aside), name only colours the palette has, draw
// texts only in text colours, and those texts stand out from their grounds by 4.5 : 1.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kPalette, type PaletteName } from '../../src/theme';
import { kSrc, readSheets, rulesOf } from './css_sheets';

/**
 * Matches a hex literal, or a colour function up to its first closing bracket, so rgba(40, 12, 26,
 * 0.1) comes out whole. With the g flag value.match gives a plain list of the matches, or null
 * when there are none.
 */
const kLiteral = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)/gi;
/**
 * The name must stand between separators, so the "red" in var(--z-red-strong) is not taken for a
 * colour. The closing separator is only looked at, not consumed, so it can also open the next
 * match: "red blue" gives both names.
 */
const kNamedColour =
  /(?:^|[\s,(])(red|orange|yellow|green|blue|purple|pink|brown|gray|grey|silver|gold|navy|maroon|crimson)(?=$|[\s,);])/gi;

/** White, black and their translucent shades, written as they are. */
function isNeutral(literal: string): boolean {
  // Without spaces and capitals one pattern covers the spellings: rgba(0, 0, 0, 0.5) becomes
  // rgba(0,0,0,0.5) and passes. Other notations of the same shades, such as rgb(0 0 0) or #0008,
  // do not count as neutral and are reported.
  const text = literal.toLowerCase().replace(/\s+/g, '');
  return (
    ['#fff', '#ffffff', '#000', '#000000'].includes(text) ||
    /^rgba\((0,0,0|255,255,255),(0?\.\d+|1|0)\)$/.test(text)
  );
}

/** Colour literals other than the neutral ones, as "sheet: selector { property }". */
function literalsOf(sheets: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [sheet, text] of sheets) {
    for (const rule of rulesOf(text)) {
      for (const { property, value: written } of rule.declarations) {
        // Quoted text is emptied first: the "#123" in a content property is a string, not a
        // colour, and would otherwise be reported.
        const value = written.replace(/"[^"]*"|'[^']*'/g, '""');
        // Group 1 is the bare name; the whole match would carry the separator before it.
        const named = [...value.matchAll(kNamedColour)].map((m) => m[1]);
        // For linear-gradient(red, #fff) the white is filtered out and red remains. Names come
        // after the other literals, whatever their order in the value.
        const literals = [...(value.match(kLiteral) ?? []).filter((l) => !isNeutral(l)), ...named];
        for (const l of literals)
          found.push(`${sheet}: ${rule.selectors.join(', ')} { ${property}: ${l} }`);
      }
    }
  }
  return found;
}

/** Palette names that stylesheets use but the palette lacks (a typo draws nothing). */
function unknownNames(sheets: ReadonlyMap<string, string>, known: ReadonlySet<string>): string[] {
  // The set reports a name once per sheet, however often the sheet uses it.
  const found = new Set<string>();
  for (const [sheet, text] of sheets) {
    // This runs over the raw text instead of rulesOf, so names in comments are checked too. The
    // pattern stops before the closing bracket, so a var() with a fallback value is checked as
    // well.
    for (const m of text.matchAll(/var\(--z-([\w-]+)/g)) {
      if (!known.has(m[1])) found.add(`${sheet}: --z-${m[1]}`);
    }
  }
  return [...found];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the six-digit
 * form: "#fff" would be read as 0x000fff, that is red 0, green 15 and blue 255.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((c) => {
    // Stored sRGB values are not proportional to light, so each channel is made linear before it
    // is weighted; near black the curve is a straight line.
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. The ratio
 * runs from 1 for equal colours to (1 + 0.05) / (0 + 0.05) = 21 for white and black.
 */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White at `alpha` laid over an opaque ground, as the browser paints it. */
function whiteOver(alpha: number, ground: string): string {
  const n = parseInt(ground.slice(1), 16);
  // White at 0.5 over #000000 gives 127.5 in each channel, rounded to 128, which is #808080.
  const mix = [n >> 16, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(255 * alpha + c * (1 - alpha)),
  );
  // A channel below 16 has one hex digit; without the padding the string would shrink and
  // luminance would split it in the wrong places.
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const p = (name: PaletteName) => kPalette[name];
/**
 * Written with six digits because luminance cannot read the short form.
 */
const kWhite = '#ffffff';
/**
 * The greys and inks picked in kChosenTexts are measured against this whole list, so a ground
 * added here must hold 4.5 : 1 with each of them.
 */
const kLightGrounds: PaletteName[] = [
  'surface',
  'page',
  'chat-page',
  'bubble-partner',
  'console-page',
  'disabled-ground',
  'ground-account',
  'ground-search',
  'ground-mist',
  'ground-fog',
  'ground-linen',
];

/**
 * The texts whose colour the app chooses, with the grounds they are drawn on. The greys and
 * inks are set on every light ground; the others where they stand.
 */
const kChosenTexts: { text: string; grounds: string[]; where: string }[] = [
  ...(Object.keys(kPalette) as PaletteName[])
    .filter((name) => name === 'grey' || name === 'grey-cool' || name.startsWith('ink-'))
    .filter((name) => !['ink-cream', 'ink-night', 'ink-amber', 'ink-brown'].includes(name))
    .map((name) => ({ text: p(name), grounds: kLightGrounds.map(p), where: name })),
  { text: p('red-strong'), grounds: [kWhite], where: 'red warnings on white cards' },
  { text: kWhite, grounds: [p('red-strong')], where: 'the chat send button, the plus badge' },
  { text: p('heat'), grounds: [kWhite], where: 'the note heat' },
  { text: kWhite, grounds: [p('error')], where: 'the media screens’ red buttons' },
  { text: kWhite, grounds: [p('ground-pill-grey')], where: 'the plaza bar’s grey pills' },
  { text: kWhite, grounds: [p('primary'), p('secondary')], where: 'filled buttons' },
  { text: p('ink-cream'), grounds: [p('ground-pill-wine')], where: 'the wine pill' },
  { text: p('ink-night'), grounds: [p('scan-gold')], where: 'the scanner’s action' },
  { text: p('ink-amber'), grounds: [p('ground-closed')], where: 'the closed-ticket notice' },
  { text: p('ink-brown'), grounds: [p('ground-cream'), kWhite], where: 'the promotion pill' },
  { text: p('crop-red'), grounds: ['#000000'], where: 'the crop screen’s 完成' },
  { text: p('capture-red'), grounds: [p('ground-media-panel')], where: 'the cover capture' },
];

/** The colours a `color` declaration of a screen may name: texts, and marks that hold none. */
function isTextColour(name: string): boolean {
  // A new ink- or mark- name is accepted by its prefix; a text colour with another name has to be
  // listed here, or groundsAsText reports it.
  return (
    /^(grey|grey-cool|ink-.*|mark-.*|text|primary|secondary|error|surface)$/.test(name) ||
    [
      'red-strong',
      'heat',
      'crop-red',
      'capture-red',
      'available-green',
      'like',
      'icon-dark',
    ].includes(name) ||
    ['tab-current', 'disabled-text', 'store-icon', 'favourite', 'badge-red', 'scan-gold'].includes(
      name,
    )
  );
}

/** `color` declarations of screens that name a ground or a line instead of a text colour. */
function groundsAsText(sheets: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [sheet, text] of sheets) {
    for (const rule of rulesOf(text)) {
      for (const { property, value } of rule.declarations) {
        // Properties such as background-color and border-color may name grounds and lines, so only
        // color itself is looked at; rulesOf has already put the name in lower case.
        if (property !== 'color') continue;
        for (const m of value.matchAll(/var\(--z-([\w-]+)\)/g)) {
          if (!isTextColour(m[1]))
            found.push(`${sheet}: ${rule.selectors.join(', ')} { color: ${m[1]} }`);
        }
      }
    }
  }
  return found;
}

/** Colours the views still write as literals: only those the screens' own drawings name. */
const kDrawnByName: PaletteName[] = [
  'primary',
  'surface',
  'store-icon',
  'icon-dark',
  'like',
  'favourite',
  'tab-current',
  'grey-cool',
  'publish-plus',
  'hang-up',
];

function viewsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return viewsUnder(path);
    return name.endsWith('.tsx') ? [path] : [];
  });
}

/** Colour literals in the views that are not the named drawings' own, as "file: literal". */
function viewLiterals(views: ReadonlyMap<string, string>): string[] {
  // Both sides are compared in lower case, so a view may write the same colour with capital hex
  // digits.
  const allowed = new Set(kDrawnByName.map((name) => p(name).toLowerCase()));
  const found: string[] = [];
  for (const [file, source] of views) {
    for (const m of source.matchAll(/['"](#[0-9a-fA-F]{6})['"]/g)) {
      if (!allowed.has(m[1].toLowerCase())) found.push(`${file}: ${m[1]}`);
    }
  }
  return found;
}

describe('colours', () => {
  // Read once, while the tests are being collected; the tests below share these maps and none of
  // them changes them.
  const { screens, shared } = readSheets();

  it('come from the palette in every screen stylesheet', () => {
    expect(literalsOf(screens)).toEqual([]);
  });

  it.each([
    { css: '.a-x { color: #8a7d76 }', found: ['s.css: .a-x { color: #8a7d76 }'] },
    { css: '.a-x { border: 1px solid rgb(1 2 3) }', found: ['s.css: .a-x { border: rgb(1 2 3) }'] },
    {
      css: '.a-x { background: linear-gradient(red, #fff) }',
      found: ['s.css: .a-x { background: red }'],
    },
    {
      css: '@media (min-width: 1px) { .a-x { box-shadow: 0 0 2px rgba(40, 12, 26, 0.1) } }',
      found: ['s.css: .a-x { box-shadow: rgba(40, 12, 26, 0.1) }'],
    },
    {
      css: '.a-x { color: #fff; background: rgba(0, 0, 0, 0.5); border-color: transparent }',
      found: [],
    },
    { css: '.a-x { color: var(--z-grey); content: "#123" }', found: [] },
  ])('are found when written as literals: $css', ({ css, found }) => {
    // The empty result above means something only if literalsOf does find literals; these small
    // sheets show what it reports and what it passes over.
    expect(literalsOf(new Map([['s.css', css]]))).toEqual(found);
  });

  it('in the views are the palette’s, apart from the drawings the screens name', () => {
    const views = new Map(
      viewsUnder(kSrc).map((path) => [relative(kSrc, path), readFileSync(path, 'utf8')]),
    );
    expect(viewLiterals(views)).toEqual([]);
    expect(viewLiterals(new Map([['a.tsx', "const kGrey = '#8a7d76';"]]))).toEqual([
      'a.tsx: #8a7d76',
    ]);
  });

  it('are named only as the palette names them', () => {
    const known = new Set(Object.keys(kPalette));
    // Shared sheets are included here, though the literal check covers only the screens: an
    // unknown name draws nothing in either.
    expect(unknownNames(new Map([...screens, ...shared]), known)).toEqual([]);
    expect(unknownNames(new Map([['s.css', '.a { color: var(--z-gray) }']]), known)).toEqual([
      's.css: --z-gray',
    ]);
  });

  it('of texts are text colours, never grounds or lines', () => {
    expect(groundsAsText(screens)).toEqual([]);
    expect(groundsAsText(new Map([['s.css', '.a-x { color: var(--z-ground-mist) }']]))).toEqual([
      's.css: .a-x { color: ground-mist }',
    ]);
  });

  it('of the texts the app chooses stand out from their grounds by 4.5 : 1', () => {
    const weak = kChosenTexts.flatMap(({ text, grounds, where }) =>
      grounds
        .filter((ground) => contrast(text, ground) < 4.5)
        .map((ground) => `${where}: ${text} on ${ground} ${contrast(text, ground).toFixed(2)}`),
    );
    expect(weak).toEqual([]);
  });

  it('of translucent white texts stand out from the dark screens by 4.5 : 1', () => {
    const grounds: Record<string, string> = {
      'pages/creation/scan_page.css': '#000000',
      'pages/creation/media_preview.css': '#000000',
      'pages/messaging/call_page.css': p('call-top'),
    };
    const weak: string[] = [];
    for (const [sheet, ground] of Object.entries(grounds)) {
      for (const rule of rulesOf(screens.get(sheet) ?? '')) {
        // WCAG asks no contrast of disabled controls. One :disabled selector in a list skips the
        // whole rule.
        if (rule.selectors.some((s) => s.includes(':disabled'))) continue;
        for (const { property, value } of rule.declarations) {
          const m = /^rgba\(255, 255, 255, ([\d.]+)\)$/.exec(value);
          if (property !== 'color' || !m) continue;
          // contrast reads only opaque colours, so the white is flattened onto its ground first.
          // On black, 0.5 gives #808080 and about 5.32, which passes; 0.4 gives #666666 and about
          // 3.66, which is reported.
          const ratio = contrast(whiteOver(Number(m[1]), ground), ground);
          if (ratio < 4.5) weak.push(`${sheet}: ${rule.selectors.join(', ')} ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(weak).toEqual([]);
  });

  it.each([
    { a: '#ffffff', b: '#000000', ratio: 21 },
    { a: '#ffffff', b: '#ff2442', ratio: 3.76 },
    { a: '#8a7d76', b: '#ffffff', ratio: 3.98 },
  ])('are measured as the accessibility rules measure them: $a on $b', ({ a, b, ratio }) => {
    // Two digits allow a difference below 0.005. These fixed ratios pin down luminance and
    // contrast, on which both contrast tests above rest.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
