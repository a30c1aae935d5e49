import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, as import rules: an import of a higher layer is an error.
const FEATURES = 'account|navigation|categories|albums|public|documents|search|sync';
const layer = (regex, message) => ({ regex, message });
const NO_FEATURE = layer(`^(\\.\\./)+(${FEATURES})(/|$)`, 'foundation/ knows no feature: pass what it needs in.');
const NO_APP = layer(
  '^(\\.\\./)+app(/|$)',
  'Only main.ts and the tests mount the app: screens reach it through their context.',
);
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
  '^(\\.\\./)+(account|navigation|categories|albums|public|documents)(/|$)|^(\\.\\./)+search/screen',
  'sync/ stands below the screens that use it: pass what it needs in.',
);
const NO_PUBLIC = layer(
  '^(\\.\\./)+public(/|$)',
  'categories/ and public/ both stand on sync/ and never import each other.',
);
const NO_CATEGORIES = layer(
  '^(\\.\\./)+categories(/|$)',
  'categories/ and public/ both stand on sync/ and never import each other.',
);
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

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
  { files: ['src/**'], rules: restrict(NO_SERVERS, NO_STYLE_MAP) },
  { files: ['src/foundation/**'], rules: restrict(NO_FEATURE, NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  {
    files: ['src/{account,navigation,albums,documents,search}/**'],
    rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP),
  },
  { files: ['src/categories/**'], rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP, NO_PUBLIC) },
  { files: ['src/public/**'], rules: restrict(NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP, NO_CATEGORIES) },
  { files: ['src/sync/**'], rules: restrict(NO_SCREEN_LAYER, NO_APP, NO_PLATFORM, NO_SERVERS, NO_STYLE_MAP) },
  // tests mount the whole client and start the reference servers; so does the test harness
  { files: ['src/**/*.test.ts', 'src/**/fixtures.ts'], rules: restrict(NO_PLATFORM) },
  { files: ['src/foundation/**/*.test.ts'], rules: restrict(NO_FEATURE, NO_APP, NO_PLATFORM) },
  { files: ['src/testing/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['scripts/**', 'servers/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
