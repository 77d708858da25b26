// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// Imports run one way: shared/ (view pieces and overlays) needs nothing of the app; platform/
// (ports and adapters) may use shared/; core/ builds on both; the features build on core/,
// platform/ and shared/; shell/ and app.config.ts compose everything.
const FEATURES = ['signin', 'places', 'cart', 'orders', 'profile', 'addresses'];

// What a feature offers the others: its app-wide services (any `*.service.ts`) and the files
// named here, its records and the view pieces another feature's screen shows. Screens are
// reached by address, never imported. A name added here must not close a cycle between
// features' files (`scripts/layering.test.mjs` checks the whole app for cycles).
const OFFERED = {
  signin: [],
  places: ['place', 'product'],
  // The product configuration, which the place page shows in its product sheet.
  cart: ['cart', 'variation-selection'],
  orders: [],
  profile: [],
  addresses: [],
};

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An import that climbs out of the importing folder into `folder`, optionally except some files. */
const into = (folder, except = []) =>
  `^(\\.\\./)+${folder}(/|$)` +
  (except.length > 0 ? `(?!(${except.map(escape).join('|')}|[\\w-]+\\.service)$)` : '');

/** A lint block that keeps the files of `folder` from importing what `patterns` match. */
function layer(folder, patterns) {
  const message =
    `${folder}/ may not import this. Imports run shared → platform → core → features → shell; ` +
    'of another feature only its services and the files it offers (OFFERED in eslint.config.js).';
  const forbidden = patterns.map((regex) => ({ regex, message }));
  return {
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden }],
      // Lazy `import()` calls are held to the same rule.
      'no-restricted-syntax': [
        'error',
        ...patterns.map((regex) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        })),
      ],
    },
  };
}

const otherFeatures = (own) =>
  FEATURES.filter((name) => name !== own).map((name) => into(name, OFFERED[name]));

// A promise nobody awaits or handles loses its failure; one passed where a plain callback is
// expected (an event handler, a condition) is never waited for.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test's suites and tests run on their own; their promises are the runner's.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
};

const layering = [
  layer('shared', [into('core'), into('platform'), into('shell'), ...FEATURES.map((f) => into(f))]),
  layer('platform', [into('core'), into('shell'), ...FEATURES.map((f) => into(f))]),
  layer('core', [into('shell'), ...FEATURES.map((f) => into(f))]),
  ...FEATURES.map((feature) => layer(feature, [into('shell'), ...otherFeatures(feature)])),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      // A starter as the framework gives it, measured as it is: never held to this app's rules.
      'bench/yardstick/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...promiseRules,
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Selectors are the names the product uses (`app-place-header`, `place-item`, `loading-item`).
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layering,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // Playwright compiles the journeys itself; their project serves lint only.
        project: ['./tsconfig.node.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      ...promiseRules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
