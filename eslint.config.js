// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Lints the project with type information and holds src to its module boundaries: the browser,
 * Capacitor and the REST client are reached through their own entry modules. This list pairs five
 * global names with a message each, so a bare fetch reports "Reach fetch through a module of
 * src/platform/." The entries are spread into no-restricted-globals twice, whole for src outside
 * src/platform and without document for src/main.tsx. A name added here is therefore restricted in
 * both places, and the config array below decides by path which files it touches.
 */
const kBrowserGlobals = ['window', 'document', 'navigator', 'localStorage', 'fetch'].map(
  (name) => ({ name, message: `Reach ${name} through a module of src/platform/.` }),
);

// Any value taken from the toolkit's React package brings the whole of it, every control
// registered when it loads, into the chunk that takes it: the first push of a page would load it
// all. src/components/ionic/ defines the controls in the chunk of the page that uses them, and its
// frame module the root, the stack, the page and the stack's animation kit. Its types cost
// nothing at run time.
const kIonicMessage =
  "Take controls from 'src/components/ionic' and the frame (IonApp, IonNav, IonPage, setupIonic, createAnimation …) from 'src/components/ionic/frame'.";
const kIonicReact = { name: '@ionic/react', message: kIonicMessage, allowTypeImports: true };

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'dist-bench',
      'test-results',
      'playwright-report',
      'devserver/.cert',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs', 'scripts/bench/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The REST client has one entry: outside its folder (and the tests of that folder) code
  // imports `src/api`, never a module inside it.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'tests/**/*.ts', 'tests/**/*.tsx'],
    ignores: ['src/api/**', 'tests/api/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`(^|/)src/api/.|^(\.\.?/)+api/.`,
              message: 'Import the REST client through its entry, src/api.',
            },
          ],
        },
      ],
    },
  },
  // Browser and Capacitor facilities are reached only through src/platform/.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', 'capacitor-*'],
              message: 'Reach the platform through a module of src/platform/.',
            },
          ],
          paths: [kIonicReact],
        },
      ],
      'no-restricted-globals': ['error', ...kBrowserGlobals],
    },
  },
  // The platform layer has its own imports, but not the toolkit's React package either, nor
  // anywhere in src/ when loaded on demand.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [kIonicReact] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression[source.value='@ionic/react']", message: kIonicMessage },
      ],
    },
  },
  // The root sets the page's title and language itself.
  {
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...kBrowserGlobals.filter((entry) => entry.name !== 'document'),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
