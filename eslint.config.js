import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const FEATURES = ['account', 'information', 'notices', 'messaging', 'duties'];

/** `no-restricted-imports` with these patterns; type imports stay allowed where said. */
function forbid(...patterns) {
  // A later matching block replaces this rule's options instead of adding to them, so each call
  // must list the complete set of groups for its files. That is why the widgets block names
  // `browserPlatform` and `validation` again.
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const browserPlatform = {
  group: ['**/platform/browser', '**/platform/browser/**'],
  message: 'The browser container is reached through native/, never directly.',
};
const appCode = {
  group: ['**/app/**', '**/app'],
  message: 'The service and the console never import the app; what they share lives in contract/.',
};
const featureModules = {
  group: FEATURES.flatMap((name) => [`**/${name}/*`, `**/${name}`]),
  message: 'Widgets know no feature module; the feature passes in what the widget needs.',
};
const validation = {
  group: ['zod', '**/contract/index*', '**/contract/*.form*', '**/contract/schema*'],
  allowTypeImports: true,
  message: 'The validation library stays out of the app: take types only (`import type`).',
};

/** A feature module takes another's values never: what two features share lives in widgets/ or shell/. */
const otherFeatures = (name) => ({
  group: FEATURES.filter((other) => other !== name).flatMap((other) => [
    `**/${other}/*`,
    `../${other}`,
  ]),
  allowTypeImports: true,
  message:
    'A feature module takes no value from another feature: move what both use to widgets/ (types may be imported).',
});

/**
 * Which code may import what. A file's rule comes from the last block that names it, so the
 * narrower blocks come after the wider ones.
 */
export const boundaries = [
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: forbid(browserPlatform, validation),
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/main.ts'],
    rules: forbid(validation),
  },
  {
    files: ['app/src/widgets/**/*.ts'],
    rules: forbid(browserPlatform, validation, featureModules),
  },
  { files: ['server/src/**/*.ts'], rules: forbid(appCode) },
  { files: ['office/**/*.ts'], rules: forbid(appCode) },
  // After the block for all of app/src, which a later block with the same rule replaces.
  ...FEATURES.map((name) => ({
    files: [`app/src/${name}/**/*.ts`],
    rules: {
      ...forbid(browserPlatform, validation, otherFeatures(name)),
      // The same for code loaded later: import('../other/x').
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^\\.\\.\\/(${FEATURES.filter((f) => f !== name).join('|')})(\\/|$)/]`,
          message: otherFeatures(name).message,
        },
      ],
    },
  })),
];

export default tseslint.config(
  {
    // No Vue plugin here: the console keeps its logic in .ts modules, vue-tsc checks the .vue
    // files' types and prettier their form.
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'office/**/*.vue',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Promises nobody waits for, or handed where nothing waits, lose their errors.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...boundaries,
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
