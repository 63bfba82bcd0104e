// Reading the app's stylesheets for the structure tests: the rules of a sheet with their
// selectors and declarations, and which sheets are screens' and which are shared.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const kSrc = resolve(__dirname, '../../src');

export interface CssRule {
  /** The selectors of a style rule, one per comma-separated part; empty for an at-rule's body. */
  selectors: string[];
  /** The at-rules the rule stands in ("@media (…)", "@keyframes name"), outermost first. */
  within: string[];
  declarations: { property: string; value: string }[];
}

/** Splits `text` at `separator` where it is outside brackets and quotes. */
export function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (const ch of text) {
    if (quote !== '') {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '(' || ch === '[') {
      depth++;
    } else if (ch === ')' || ch === ']') {
      depth--;
    } else if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** The rules of a stylesheet, nested at-rules flattened into `within`. */
export function rulesOf(css: string): CssRule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: CssRule[] = [];
  const open: (CssRule | string)[] = [];
  let buffer = '';
  let quote = '';
  let parens = 0;
  const flush = () => {
    const top = open[open.length - 1];
    const declaration = buffer.trim();
    buffer = '';
    if (declaration === '' || top === undefined || typeof top === 'string') return;
    const colon = declaration.indexOf(':');
    if (colon < 0) return;
    top.declarations.push({
      property: declaration.slice(0, colon).trim().toLowerCase(),
      value: declaration.slice(colon + 1).trim(),
    });
  };
  for (const ch of text) {
    if (quote !== '') {
      if (ch === quote) quote = '';
      buffer += ch;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    if (ch === '(') parens++;
    if (ch === ')') parens--;
    if (ch === '{' && parens === 0) {
      const prelude = buffer.trim();
      buffer = '';
      const within = open.filter((o): o is string => typeof o === 'string');
      if (prelude.startsWith('@')) {
        open.push(prelude);
      } else if (within.some((w) => w.startsWith('@keyframes'))) {
        // A keyframe ("from", "50%") has no selector of its own.
        const frame: CssRule = { selectors: [], within, declarations: [] };
        rules.push(frame);
        open.push(frame);
      } else {
        const rule: CssRule = { selectors: splitTop(prelude, ','), within, declarations: [] };
        rules.push(rule);
        open.push(rule);
      }
    } else if (ch === '}' && parens === 0) {
      flush();
      open.pop();
    } else if (ch === ';' && parens === 0) {
      flush();
    } else {
      buffer += ch;
    }
  }
  return rules;
}

/** The class that leads each compound of a selector (`.a.b > .c:hover` gives a and c). */
export function leadingClasses(selector: string): string[] {
  const compounds = splitTop(selector.replace(/[>+~]/g, ' '), ' ');
  const found: string[] = [];
  for (const compound of compounds) {
    const m = /\.(-?[_a-zA-Z][\w-]*)/.exec(compound.replace(/\([^)]*\)/g, ''));
    if (m) found.push(m[1]);
  }
  return found;
}

/** Every class a selector names, inside `:has(…)` and `:not(…)` too. */
export function allClasses(selector: string): string[] {
  return [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

function cssFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return cssFilesUnder(path);
    return name.endsWith('.css') ? [path] : [];
  });
}

/**
 * Sheets under `pages/` that hold looks several screens share, each beside the component that
 * draws them; their classes are theirs alone, so screens may restyle them inside their own.
 */
export const kSharedPageSheets: readonly string[] = [
  'pages/account/account_field.css',
  'pages/messaging/chat_kit.css',
  'pages/messaging/message_parts.css',
];

export interface Sheets {
  /** Screen stylesheets, by path under `src/` (with "/"), with their text. */
  screens: Map<string, string>;
  /** The theme's and the shared components' stylesheets. */
  shared: Map<string, string>;
}

/** The app's stylesheets, sorted into screens' and shared ones. */
export function readSheets(): Sheets {
  const sheets: Sheets = { screens: new Map(), shared: new Map() };
  for (const path of cssFilesUnder(kSrc)) {
    const name = relative(kSrc, path).split(sep).join('/');
    const text = readFileSync(path, 'utf8');
    const isScreen = name.startsWith('pages/') && !kSharedPageSheets.includes(name);
    (isScreen ? sheets.screens : sheets.shared).set(name, text);
  }
  return sheets;
}
