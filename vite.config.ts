import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkSizeLimitsPlugin } from './scripts/chunk_size_limits.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';

/**
 * The page's entry asks for the app's script with a dynamic import, so that start-up's first
 * requests need not wait for it; this names that script (and its styles) in the page's head,
 * so the browser fetches it from the start alongside the entry instead of after it.
 */
const kAppModule = 'src/main.tsx';

function preloadAppScript(): Plugin {
  return {
    name: 'preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry || entry.type !== 'chunk') return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        for (const file of entry.dynamicImports) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && chunk.facadeModuleId?.endsWith(kAppModule)) visit(file);
        }
        // What the entry is and imports statically is in the page already.
        for (const file of [entry.fileName, ...entry.imports]) scripts.delete(file);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `/${file}` },
            injectTo: 'head',
          });
        }
        for (const file of scripts) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAppScript(), contentSecurityPolicyPlugin(), chunkSizeLimitsPlugin()],
  build: {
    target: 'es2022',
    outDir: process.env.ZELVANA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Chunk sizes are checked by chunkSizeLimitsPlugin, with a limit of its own for the chunks
    // that are large by nature and the usual one for every other.
    chunkSizeWarningLimit: Number.MAX_SAFE_INTEGER,
    // The first-screen budget check reads which chunks the entry loads statically.
    manifest: true,
    rolldownOptions: {
      output: {
        // React in a chunk of its own: the browser compiles each chunk of the first script as it
        // arrives, so that no single task at start-up compiles and runs the whole of it.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 20,
            },
          ],
        },
      },
      treeshake: {
        // Ionic registers each web component from its own module; the registrations the app
        // imports are reached through the React wrappers, so the rest can be dropped.
        // Our own wrappers of those controls (src/components/ionic/) only define components, so
        // a page's chunk carries just the controls it uses.
        moduleSideEffects: (id: string) =>
          !/@ionic\/core\/components\//.test(id) && !/src\/components\/ionic\//.test(id),
      },
    },
  },
});
