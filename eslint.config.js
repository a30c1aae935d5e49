import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, as import rules: an import of a higher layer is an error, whether it
// is static (`import ... from`, `export ... from`) or dynamic (`import()`), and however its
// path is spelled (`../app/x`, `./../app/x`, `../foundation/../app/x`).
const FEATURES = 'account|navigation|categories|albums|public|documents|search|sync';
const layer = (regex, message) => ({ regex, message });
/** a relative path that steps up into one of `names` */
const up = (names) => `(^|/)\\.\\./(${names})(/|$)`;
const NO_FEATURE = layer(up(FEATURES), 'foundation/ knows no feature: pass what it needs in.');
const NO_APP = layer(up('app'), 'Only main.ts and the tests mount the app: screens reach it through their context.');
const NO_PLATFORM = layer(
  '(^|/)platform/web(/|$)',
  'Browser code stays in platform/web/: reach it through the Platform interface of foundation/.',
);
const NO_SERVERS = layer(
  '(^|/)servers(/|$)',
  'The client talks to the servers over requests only; tests and src/testing/ may start them.',
);
const NO_STYLE_MAP = layer(
  '^lit-html/directives/style-map',
  "styleMap writes a style attribute, which the content policy refuses: use foundation/style-props' styleProps.",
);
const NO_SCREEN_LAYER = layer(
  `${up('account|navigation|categories|albums|public|documents')}|(^|/)\\.\\./search/screen`,
  'sync/ stands below the screens that use it: pass what it needs in.',
);
const NO_PUBLIC = layer(up('public'), 'categories/ and public/ both stand on sync/ and never import each other.');
const NO_CATEGORIES = layer(
  up('categories'),
  'categories/ and public/ both stand on sync/ and never import each other.',
);
const NO_FEATURE_IN_PLATFORM = layer(
  up(`${FEATURES}|app`),
  'platform/web/ implements the interfaces of foundation/ and knows nothing above it: main.ts hands it over.',
);

/** The same layers for `import()`, which no-restricted-imports does not see. */
const dynamicImports = (patterns) =>
  patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
    message,
  }));
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', ...dynamicImports(patterns)],
});
const unrestricted = { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' };

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn', 'info'] }],
      eqeqeq: ['error', 'always'],
    },
  },
  // typed linting: a promise is awaited, returned, caught or marked `void`, never dropped by accident
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  { files: ['src/**'], rules: restrict(NO_SERVERS, NO_STYLE_MAP) },
  { files: ['src/foundation/**'], rules: restrict(NO_FEATURE, NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  { files: ['src/app/**'], rules: restrict(NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  {
    files: ['src/{account,navigation,albums,documents,search}/**'],
    rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP),
  },
  { files: ['src/categories/**'], rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP, NO_PUBLIC) },
  { files: ['src/public/**'], rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP, NO_CATEGORIES) },
  { files: ['src/sync/**'], rules: restrict(NO_SCREEN_LAYER, NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  { files: ['src/platform/web/**'], rules: restrict(NO_FEATURE_IN_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  // tests mount the whole client and start the reference servers; so does the test harness
  { files: ['src/**/*.test.ts', 'src/**/fixtures.ts'], rules: restrict(NO_PLATFORM) },
  { files: ['src/foundation/**/*.test.ts'], rules: restrict(NO_FEATURE, NO_APP, NO_PLATFORM) },
  { files: ['src/main.ts', 'src/testing/**'], rules: unrestricted },
  {
    files: ['scripts/**', 'servers/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
