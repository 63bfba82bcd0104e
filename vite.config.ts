import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  build: {
    target: 'es2022',
    outDir: process.env.ZELVANA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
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
