// The page's entry asks for the app's script with a dynamic import, so that start-up's first
// requests need not wait for it; this names that script (and its styles) in the page's head,
// so the browser fetches it from the start alongside the entry instead of after it.
//
// The styles are preloaded, not linked: a stylesheet linked in the head holds back the page's
// first paint and its scripts until it has come. The dynamic import adds them to the page
// itself (as stylesheets with `crossorigin`, so the preloads say so too, to be reused) and runs
// the app only once they apply, so nothing shows unstyled.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const kAppModule = 'src/main.tsx';

/** What the tags are made from: the chunks of a build by file name (assets are left out). */
export type BuiltChunks = Record<
  string,
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: string[];
      dynamicImports: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: 'asset' }
>;

/** `file` and every chunk it imports statically, directly or through others. */
function staticGraph(bundle: BuiltChunks, file: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[file];
  if (!chunk || chunk.type !== 'chunk' || into.has(file)) return into;
  into.add(file);
  for (const next of chunk.imports) staticGraph(bundle, next, into);
  return into;
}

/** The head's preloads of the app's script (its chunks) and of its styles. */
export function appPreloadTags(bundle: BuiltChunks): HtmlTagDescriptor[] {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry || entry.type !== 'chunk') return [];
  const scripts = new Set<string>();
  for (const file of entry.dynamicImports) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk' && chunk.facadeModuleId?.endsWith(kAppModule)) {
      staticGraph(bundle, file, scripts);
    }
  }
  const styles = new Set<string>();
  for (const file of scripts) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk')
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  // What the entry is and imports statically is in the page already.
  for (const file of staticGraph(bundle, entry.fileName)) scripts.delete(file);
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  return [
    ...[...styles].map((f) =>
      link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }),
    ),
    ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
  ];
}

export function preloadAppScriptPlugin(): Plugin {
  return {
    name: 'preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => (bundle ? appPreloadTags(bundle) : []),
    },
  };
}
