// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'test-results',
      'playwright-report',
      'devserver/.cert',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'] },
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
  {
    // Controls taken from the toolkit's React package land in the first script whichever page
    // uses them; src/components/ionic/ defines them in the chunk of the page instead.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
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
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
