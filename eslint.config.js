// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const kBrowserGlobals = ['window', 'document', 'navigator', 'localStorage', 'fetch'].map(
  (name) => ({ name, message: `Reach ${name} through a module of src/platform/.` }),
);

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
          // Controls taken from the toolkit's React package land in the first script whichever
          // page uses them; src/components/ionic/ defines them in the chunk of the page instead.
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonButton',
                'IonSpinner',
                'IonHeader',
                'IonToolbar',
                'IonTitle',
                'IonFooter',
                'IonToggle',
                'IonRange',
                'IonChip',
                'IonBadge',
                'IonSegment',
                'IonSegmentButton',
                'IonRefresher',
                'IonRefresherContent',
                'IonInfiniteScroll',
                'IonInfiniteScrollContent',
                'IonInput',
                'IonTextarea',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonSearchbar',
                'IonProgressBar',
                'IonImg',
                'IonSkeletonText',
                'IonCheckbox',
                'IonRadio',
                'IonRadioGroup',
                'IonNote',
                'IonAvatar',
                'IonThumbnail',
              ],
              message:
                "Import this control from 'src/components/ionic' so that it loads with its page.",
              allowTypeImports: true,
            },
            {
              // Any value taken from the package brings the whole of it, every control
              // registered, into the chunk that takes it.
              name: '@ionic/react',
              importNames: ['IonApp', 'IonNav', 'setupIonicReact'],
              message: "Take the toolkit's frame from 'src/components/ionic/frame'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...kBrowserGlobals],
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
