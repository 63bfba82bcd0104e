// The direction of imports between the layers, read from the sources: the screen framework
// knows no page, the platform layer imports nothing above it, and a screen's state never
// imports its own view (the view imports the state, which holds the props type).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Absolute path of `src/`; the map keys, the rule prefixes and the reported paths are all relative
 * to it.
 */
const kSrc = resolve(__dirname, '../../src');

/** Every module specifier a source imports or re-exports, static or dynamic. */
function specifiersOf(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const found: string[] = [];
  // The first pattern may run over line breaks, which finds import lists spread over several
  // lines, but stops at a quote or semicolon so that it can't reach into the next statement. The
  // other two take imports for side effects and `import('…')` calls with a literal path.
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    // Group 1 is the bare specifier. Results come pattern by pattern, not in source order, and
    // repeats are kept.
    for (const m of code.matchAll(pattern)) found.push(m[1]);
  }
  return found;
}

/** The file under `src/` (relative, with "/") that a relative specifier names, if any. */
function target(file: string, specifier: string, exists: (path: string) => boolean): string | null {
  // Package names and `node:` modules have no place in the layers; the null makes the caller skip
  // them.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(kSrc, dirname(file), specifier);
  // The path as written is tried first, then the extensions, then an index file: '../api' from
  // `platform/http.ts` becomes `api/index.ts` when the map holds that key.
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  // With no match the path stays without an extension, so an import that can't be resolved is
  // still held against the layer prefixes.
  const hit = candidates.find((c) => exists(c)) ?? base;
  // The rules are written with "/", so the separators of the running system are replaced before
  // any comparison.
  return relative(kSrc, hit).split(sep).join('/');
}

type Sources = ReadonlyMap<string, string>;

/** The layers a folder of `src/` may not import from. */
const kForbidden: readonly { from: string; to: readonly string[]; why: string }[] = [
  { from: 'screen/', to: ['pages/'], why: 'the screen framework knows no page' },
  {
    from: 'platform/',
    to: ['api/', 'pages/', 'screen/', 'components/', 'i18n/'],
    why: 'the platform layer imports nothing above it',
  },
];

/** Every import that goes against the direction of the layers, as "file → target (why)". */
function wrongImports(sources: Sources): string[] {
  // Looks in the given map instead of on disk, which lets the cases below work with invented
  // sources.
  const exists = (path: string) => sources.has(relative(kSrc, path).split(sep).join('/'));
  const faults: string[] = [];
  for (const [file, source] of sources) {
    for (const specifier of specifiersOf(source)) {
      const to = target(file, specifier, exists);
      if (to === null) continue;
      for (const rule of kForbidden) {
        // Both sides are prefix tests on paths relative to `src/`; the closing slash in each
        // prefix keeps a folder whose name merely begins the same from matching.
        if (file.startsWith(rule.from) && rule.to.some((layer) => to.startsWith(layer))) {
          faults.push(`${file} → ${to} (${rule.why})`);
        }
      }
      // For `pages/discovery/author_page_state.ts` group 1 is `pages/discovery/author_page`; the
      // view is that path with `.tsx`, or without it when `target` found no file.
      const view = /^(.*_page)_state\.ts$/.exec(file);
      if (view && (to === `${view[1]}.tsx` || to === view[1])) {
        faults.push(`${file} → ${to} (a screen's state never imports its view)`);
      }
    }
  }
  return faults;
}

function readSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) {
        // The key must have the same form as the result of `target`, or `exists` would never find
        // a file.
        sources.set(relative(kSrc, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(kSrc);
  return sources;
}

describe('the direction of imports', () => {
  it('holds in the sources', () => {
    const sources = readSources();
    // The walk found the layers it checks.
    for (const file of [
      'screen/navigation.tsx',
      'platform/http.ts',
      'pages/discovery/author_page_state.ts',
    ]) {
      // Without this check a renamed or missing folder would match no rule, and the empty list
      // expected below would prove nothing.
      expect(sources.has(file), file).toBe(true);
    }
    expect(wrongImports(sources)).toEqual([]);
  });

  // Each row gives a title, the importing file, its source and the one fault expected.
  it.each([
    [
      'a screen module importing the registry',
      'screen/navigation.tsx',
      "import { Pages } from '../pages/pages';",
      'screen/navigation.tsx → pages/pages.ts (the screen framework knows no page)',
    ],
    [
      'a screen module loading a page on demand',
      'screen/overlays.tsx',
      "const page = () => import('../pages/shell/auth_page');",
      'screen/overlays.tsx → pages/shell/auth_page.tsx (the screen framework knows no page)',
    ],
    [
      'a platform module re-exporting from the client',
      'platform/base64.ts',
      "export { Base64 } from '../api/json';",
      'platform/base64.ts → api/json.ts (the platform layer imports nothing above it)',
    ],
    [
      'a platform module importing a type from the language layer',
      'platform/locale.ts',
      "import type { LanguageCode } from '../i18n/languages';",
      'platform/locale.ts → i18n/languages.ts (the platform layer imports nothing above it)',
    ],
    [
      'a platform module importing a shared component',
      'platform/camera.ts',
      "import {\n  Icon,\n} from '../components/icon';",
      'platform/camera.ts → components/icon.tsx (the platform layer imports nothing above it)',
    ],
    [
      "a screen's state importing its view's props type",
      'pages/discovery/author_page_state.ts',
      "import type { AuthorPageProps } from './author_page';",
      "pages/discovery/author_page_state.ts → pages/discovery/author_page.tsx (a screen's state never imports its view)",
    ],
  ])('finds %s', (_, file, source, fault) => {
    // The empty entries exist only to be resolved to, giving the expected faults their `.ts` or
    // `.tsx` endings.
    const sources = new Map([
      [file, source],
      ['pages/pages.ts', ''],
      ['pages/shell/auth_page.tsx', ''],
      ['api/json.ts', ''],
      ['i18n/languages.ts', ''],
      ['components/icon.tsx', ''],
      ['pages/discovery/author_page.tsx', ''],
    ]);
    expect(wrongImports(sources)).toEqual([fault]);
  });

  it.each([
    [
      'the platform layer importing its own modules and the utilities',
      'platform/http.ts',
      [
        "import { ValueNotifier } from '../util/notifier';",
        "import { kBuiltInAppVersion } from '../build_settings';",
        "import { readFileBytes } from './documents';",
      ],
    ],
    [
      'a view importing its state',
      'pages/discovery/author_page.tsx',
      ["import { AuthorPageState, type AuthorPageProps } from './author_page_state';"],
    ],
    [
      'a state opening another screen through the registry',
      'pages/discovery/author_page_state.ts',
      ["import { Pages } from '../pages';", "import { Nav } from '../../screen/navigation';"],
    ],
  ])('lets pass %s, and imports named only in comments', (_, file, lines) => {
    // For `platform/http.ts` the commented lines name `pages/pages.ts` and `api/index.ts`, both
    // forbidden there, so the row fails if comments are not stripped.
    const source = [
      ...lines,
      "// import { Pages } from '../pages/pages';",
      "/* import { Api } from '../api';",
      "   import { AuthorPage } from './author_page'; */",
    ].join('\n');
    const sources = new Map([
      [file, source],
      ['util/notifier.ts', ''],
      ['build_settings.ts', ''],
      ['platform/documents.ts', ''],
      ['pages/discovery/author_page.tsx', ''],
      ['pages/discovery/author_page_state.ts', ''],
      ['pages/pages.ts', ''],
      ['screen/navigation.tsx', ''],
      ['api/index.ts', ''],
    ]);
    expect(wrongImports(sources)).toEqual([]);
  });
});
