import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkSizeLimitsPlugin } from './scripts/chunk_size_limits.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { preloadAppScriptPlugin } from './scripts/preload_app_script.ts';

export default defineConfig({
  plugins: [
    react(),
    preloadAppScriptPlugin(),
    contentSecurityPolicyPlugin(),
    chunkSizeLimitsPlugin(),
  ],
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
