// The page's head names the app's script and styles for the browser to fetch from the start:
// the scripts as module preloads, the styles as preloads that block nothing, and nothing
// that the entry itself already brings or that only a later page needs.
import { describe, expect, it } from 'vitest';
import { appPreloadTags, type BuiltChunks } from '../../scripts/preload_app_script';

/**
 * The entry flag follows from the file name, so a chunk has to be named `assets/index.js` to count
 * as the entry.
 */
function chunk(
  fileName: string,
  imports: string[],
  { css = [] as string[], dynamicImports = [] as string[], module = null as string | null } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    isEntry: fileName === 'assets/index.js',
    facadeModuleId: module,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/**
 * The entry brings `api.js` and, through it, `core.js`. The app, `main.js`, is reached by a
 * dynamic import and brings `react.js`, then `icon.js` through that, plus `api.js` and `core.js`
 * once more. The dictionary and the chat page are reached by dynamic imports too, but are no part
 * of the app's static imports.
 */
const kBundle: BuiltChunks = {
  'assets/index.js': chunk('assets/index.js', ['assets/api.js'], {
    dynamicImports: ['assets/main.js', 'assets/dictionary.js'],
  }),
  'assets/api.js': chunk('assets/api.js', ['assets/core.js']),
  'assets/core.js': chunk('assets/core.js', []),
  'assets/main.js': chunk('assets/main.js', ['assets/react.js', 'assets/api.js'], {
    css: ['assets/main.css'],
    dynamicImports: ['assets/chat_page.js'],
    module: '/app/src/main.tsx',
  }),
  'assets/react.js': chunk('assets/react.js', ['assets/core.js', 'assets/icon.js']),
  'assets/icon.js': chunk('assets/icon.js', [], { css: ['assets/icon.css'] }),
  'assets/dictionary.js': chunk('assets/dictionary.js', [], { module: '/app/src/i18n/dict/en.ts' }),
  'assets/chat_page.js': chunk('assets/chat_page.js', ['assets/react.js'], {
    css: ['assets/chat_page.css'],
    module: '/app/src/pages/messaging/chat_page.tsx',
  }),
  'assets/main.css': { type: 'asset' },
};

describe("the head's preloads of the app", () => {
  it("name the app's chunks and styles, the styles without blocking the page", () => {
    // What `main.js` imports statically, less what the entry already has: main, react and icon
    // remain, while api and core drop out. `icon.css` belongs to a chunk two steps from the app,
    // so styles are gathered along the whole chain. The order counts here: styles come before
    // scripts.
    expect(appPreloadTags(kBundle).map((t) => t.attrs)).toEqual([
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/main.css' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/icon.css' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/main.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/react.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/icon.js' },
    ]);
    expect(appPreloadTags(kBundle).every((t) => t.injectTo === 'head')).toBe(true);
  });

  it('name nothing without an entry or an app among its dynamic imports', () => {
    // The first case takes the entry out of the bundle. The second keeps it but empties its
    // dynamic imports, so `main.js` is present yet must not be named, as no entry leads to it.
    const { 'assets/index.js': entry, ...rest } = kBundle;
    expect(appPreloadTags(rest)).toEqual([]);
    expect(
      appPreloadTags({
        ...kBundle,
        'assets/index.js': { ...entry, dynamicImports: [] },
      } as BuiltChunks),
    ).toEqual([]);
  });
});
