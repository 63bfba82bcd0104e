// The direction of imports between the layers, read from the sources: the screen framework
// knows no page, the client and the shared components know neither the screen framework nor
// the pages, the platform layer imports nothing above it, a page area imports nothing from
// another (the registry of pages aside), a screen's state never imports its own view (the view
// imports the state, which holds the props type), and no runtime import runs in a circle.
import { dirname, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, kSrc, readSources } from './sources';

/** The file under `src/` (relative, with "/") that a relative specifier names, if any. */
function target(file: string, specifier: string, exists: (path: string) => boolean): string | null {
  // A specifier without a leading dot names a package, not a file under src/; null makes the
  // caller skip it.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(kSrc, dirname(file), specifier);
  // The path is tried as written, then with each extension, then as a folder with an index. From
  // pages/discovery/, '../pages' resolves to pages/pages, and the .ts candidate finds the
  // registry.
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  // When no candidate exists the bare path is kept instead of dropped, so the import still meets
  // the layer rules, which look only at the start of the path.
  const hit = candidates.find((c) => exists(c)) ?? base;
  // The keys of the sources use "/", while relative gives backslashes on Windows.
  return relative(kSrc, hit).split(sep).join('/');
}

type Sources = ReadonlyMap<string, string>;

/** The layers a folder of `src/` may not import from. */
const kForbidden: readonly { from: string; to: readonly string[]; why: string }[] = [
  { from: 'screen/', to: ['pages/'], why: 'the screen framework knows no page' },
  {
    from: 'api/',
    to: ['screen/', 'pages/'],
    why: 'the client knows neither the screen framework nor the pages',
  },
  {
    from: 'components/',
    to: ['screen/', 'pages/'],
    why: 'the shared components know neither the screen framework nor the pages',
  },
  {
    from: 'platform/',
    to: ['api/', 'pages/', 'screen/', 'components/', 'i18n/'],
    why: 'the platform layer imports nothing above it',
  },
];

/** The page area a file lies in (`pages/<area>/…`), or null: the registry and `pages/shared/`. */
function areaOf(path: string): string | null {
  // The slash after the area's name is required, so pages/pages.ts, which lies directly in the
  // folder, has no area.
  const area = /^pages\/([^/]+)\//.exec(path)?.[1];
  return area === undefined || area === 'shared' ? null : area;
}

/** The first circle of static imports found in `graph`, as its files in order, or null. */
function circleIn(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // Files whose imports have been followed to the end without meeting a circle. Skipping them
  // spares a module that many others import from being walked again for each of them.
  const done = new Set<string>();
  // The chain of imports from the starting file down to the one being visited.
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    // Only the part from the first occurrence on is the circle. With the chain x, a, b and b
    // importing a, the index is 1 and the result is a, b, a: x leads into the circle but is not in
    // it.
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    // A file leaves the chain once all its imports are searched. If it stayed, a second route to
    // it would look like a circle: when a imports b and c, and both import d, d is met twice
    // without any circle.
    path.pop();
    done.add(file);
    return null;
  };
  // Sorting makes the reported circle independent of the order in which the sources were read. A
  // circle is therefore written from the point where the first file by name runs into it.
  for (const file of [...graph.keys()].sort()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

/**
 * Every import that goes against the direction of the layers, as "file → target (why)", then
 * the circles of runtime imports, one at a time: a module in a circle may run before the one
 * it reads from has set its exports. Imports loaded on demand (`import()`) and type imports
 * make no circle.
 */
function wrongImports(sources: Sources): string[] {
  // target asks with absolute paths, which are turned back into keys of the sources. Existence is
  // decided by the map and not by the disk, so the tests below can pass files they make up.
  const exists = (path: string) => sources.has(relative(kSrc, path).split(sep).join('/'));
  const faults: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [file, source] of sources) {
    const runtime: string[] = [];
    // The list is entered in the graph first and filled afterwards, so a file without imports has
    // its entry too.
    graph.set(file, runtime);
    for (const { specifier, kind } of importsOf(source)) {
      const to = target(file, specifier, exists);
      if (to === null) continue;
      // A target outside the sources has no imports to follow, so it can close no circle and is
      // left out of the graph.
      if (kind === 'static' && sources.has(to)) runtime.push(to);
      // Unlike the graph, the layer rules take each kind of import, types and on-demand loads
      // included: they are about what a module knows, not about when it is loaded.
      for (const rule of kForbidden) {
        if (file.startsWith(rule.from) && rule.to.some((layer) => to.startsWith(layer))) {
          faults.push(`${file} → ${to} (${rule.why})`);
        }
      }
      const from = areaOf(file);
      const into = areaOf(to);
      // A target without an area, such as the registry or a shared helper, is open to the pages. A
      // file in pages/shared/ has no area itself, so reaching into one is a fault. Files outside
      // pages/ are left to the layer rules, which keeps one import from being reported twice.
      if (
        into !== null &&
        into !== from &&
        file.startsWith('pages/') &&
        file !== 'pages/pages.ts'
      ) {
        faults.push(`${file} → ${to} (only the registry reaches into a page area from outside it)`);
      }
      // For pages/discovery/author_page_state.ts the group holds pages/discovery/author_page. The
      // comparison without an extension catches a view that target could not find among the
      // sources.
      const view = /^(.*_page)_state\.ts$/.exec(file);
      if (view && (to === `${view[1]}.tsx` || to === view[1])) {
        faults.push(`${file} → ${to} (a screen's state never imports its view)`);
      }
    }
  }
  // Once a circle is reported the next one is looked for without its last import.
  for (let circle = circleIn(graph); circle; circle = circleIn(graph)) {
    faults.push(`circle of imports: ${circle.join(' → ')}`);
    // In a → b → c → a the last two entries are c and a: the import of a by c is the one that
    // closes the circle.
    const [last, first] = circle.slice(-2);
    // Each turn takes at least one import out of the graph, so the loop ends; without this
    // circleIn would return the same circle for ever. The filter drops repeated imports of the
    // same file together.
    graph.set(
      last,
      (graph.get(last) ?? []).filter((to) => to !== first),
    );
  }
  return faults;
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
      // If the walk found nothing, the check below would pass with no faults, so one known file
      // from each of three layers must be there.
      expect(sources.has(file), file).toBe(true);
    }
    expect(wrongImports(sources)).toEqual([]);
  });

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
    [
      "a page area importing another area's helper",
      'pages/account/profile_page.tsx',
      "import { useBytesUrl } from '../creation/use_bytes_url';",
      'pages/account/profile_page.tsx → pages/creation/use_bytes_url.ts (only the registry reaches into a page area from outside it)',
    ],
    [
      "a page area loading another area's page on demand",
      'pages/shell/main_shell.tsx',
      "const Tab = lazy(() => import('../messaging/message_page'));",
      'pages/shell/main_shell.tsx → pages/messaging/message_page.tsx (only the registry reaches into a page area from outside it)',
    ],
    [
      'a shared page helper importing from an area',
      'pages/shared/pick_media.ts',
      "import type { MediaEditResult } from '../creation/media_edit_result';",
      'pages/shared/pick_media.ts → pages/creation/media_edit_result.ts (only the registry reaches into a page area from outside it)',
    ],
    [
      'the client importing the screen framework',
      'api/client_core.ts',
      "import { Nav } from '../screen/navigation';",
      'api/client_core.ts → screen/navigation.tsx (the client knows neither the screen framework nor the pages)',
    ],
    [
      'the client importing the registry',
      'api/client_core.ts',
      "export { Pages } from '../pages/pages';",
      'api/client_core.ts → pages/pages.ts (the client knows neither the screen framework nor the pages)',
    ],
    [
      'a shared component importing the screen framework',
      'components/note_waterfall.tsx',
      "import { useScreenState } from '../screen/screen_state';",
      'components/note_waterfall.tsx → screen/screen_state.ts (the shared components know neither the screen framework nor the pages)',
    ],
    [
      'a shared component importing a shared page helper',
      'components/note_waterfall.tsx',
      "import type { PickedMedia } from '../pages/shared/pick_media';",
      'components/note_waterfall.tsx → pages/shared/pick_media.ts (the shared components know neither the screen framework nor the pages)',
    ],
  ])('finds %s', (_, file, source, fault) => {
    // The files with empty text are there to be found: target turns '../screen/navigation' into
    // screen/navigation.tsx only because that key exists. Having no imports, they add no faults of
    // their own.
    const sources = new Map([
      ['pages/creation/use_bytes_url.ts', ''],
      ['pages/messaging/message_page.tsx', ''],
      ['pages/creation/media_edit_result.ts', ''],
      ['screen/navigation.tsx', ''],
      ['screen/screen_state.ts', ''],
      ['pages/shared/pick_media.ts', ''],
      ['pages/pages.ts', ''],
      ['pages/shell/auth_page.tsx', ''],
      ['api/json.ts', ''],
      ['i18n/languages.ts', ''],
      ['components/icon.tsx', ''],
      ['pages/discovery/author_page.tsx', ''],
      // The file itself last, so that no empty stand-in replaces it.
      [file, source],
    ]);
    // The list must hold exactly one fault, so this also shows that the rules do not overlap:
    // screen/overlays.tsx loading pages/shell/auth_page breaks the layer rule and is not reported
    // by the area rule as well.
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
    [
      'a page area importing the shared page helpers and the registry',
      'pages/account/profile_page.tsx',
      [
        "import { useBytesUrl } from '../shared/use_bytes_url';",
        "import { Pages } from '../pages';",
      ],
    ],
    [
      'the registry loading the pages of every area',
      'pages/pages.ts',
      [
        "const author = () => import('./discovery/author_page');",
        "const chat = () => import('./messaging/chat_page');",
      ],
    ],
  ])('lets pass %s, and imports named only in comments', (_, file, lines) => {
    // The commented lines name modules that some of these files may not import. In
    // platform/http.ts the first one would be reported as reaching into pages/ if importsOf read
    // comments.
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
      ['pages/shared/use_bytes_url.ts', ''],
      ['pages/messaging/chat_page.tsx', ''],
    ]);
    expect(wrongImports(sources)).toEqual([]);
  });
});

describe('circles of runtime imports', () => {
  // The last case shows why an import is dropped after each find. The search from util/a.ts first
  // meets a → b → a; with the import of a by b gone, it goes on through b to c and meets b → c →
  // b, written without a, which only leads there.
  it.each([
    [
      'two modules importing each other',
      {
        'pages/discovery/home_page_state.ts': "import { kHomeHotPageSize } from './home_prefetch';",
        'pages/discovery/home_prefetch.ts': "import { HomePageState } from './home_page_state';",
      },
      [
        'circle of imports: pages/discovery/home_page_state.ts → pages/discovery/home_prefetch.ts → pages/discovery/home_page_state.ts',
      ],
    ],
    [
      'a circle through a re-export and a bare import',
      {
        'api/index.ts': "export { ApiClient } from './client_core';",
        'api/client_core.ts': "import './records';",
        'api/records.ts': "import { ApiClient, type Page } from './index';",
      },
      [
        'circle of imports: api/client_core.ts → api/records.ts → api/index.ts → api/client_core.ts',
      ],
    ],
    [
      'two circles, each found',
      {
        'util/a.ts': "import { b } from './b';",
        'util/b.ts': "import { a } from './a';\nimport { c } from './c';",
        'util/c.ts': "import { b } from './b';",
      },
      [
        'circle of imports: util/a.ts → util/b.ts → util/a.ts',
        'circle of imports: util/b.ts → util/c.ts → util/b.ts',
      ],
    ],
  ])('finds %s', (_, files: Record<string, string>, faults) => {
    // The layer and area rules run here as well; the paths are chosen to break none of them, so
    // only circles appear in the result.
    expect(wrongImports(new Map(Object.entries(files)))).toEqual(faults);
  });

  // If import() counted as a runtime import, the first case would be a circle: the view imports
  // its state, the state the registry, and the registry the view. In the second,
  // api/client_core.ts takes only types from the index, so nothing leads back at run time.
  it.each([
    [
      'a state opening pages through the registry, which loads them on demand',
      {
        'pages/pages.ts':
          "export const Pages = { author: () => import('./discovery/author_page') };",
        'pages/discovery/author_page.tsx': "import { AuthorPageState } from './author_page_state';",
        'pages/discovery/author_page_state.ts': "import { Pages } from '../pages';",
      },
    ],
    [
      'a module importing only types back',
      {
        'api/index.ts': "export { ApiClient } from './client_core';",
        'api/client_core.ts':
          "import type { Page } from './index';\nexport type { Page } from './index';",
      },
    ],
  ])('lets pass %s', (_, files: Record<string, string>) => {
    expect(wrongImports(new Map(Object.entries(files)))).toEqual([]);
  });
});
