import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which way the imports of the app may point (see ARCHITECTURE.md): `core` imports nothing of the
// app and no framework; the data and device layers never import the UI, the screens or the
// features built on them; views (.tsx) never reach the lock store or the device services; and
// only the composition root (main.tsx) names a device service's implementation. Tests, test
// helpers and the bench may import anything.
const UPPER = { regex: '(^|/)(ui|screens|folders|backup|numpad)(/|$)|(^|/)(app|main)$', message: 'The data and device layers never import the UI, the screens or the features above them.' };
const IMPLEMENTATION = { regex: '\\.(opfs|browser|local)$|(^|/)browser_services$|(^|/)platform/opfs/', message: 'Only main.tsx picks device service implementations (and only they use their parts in platform/opfs/); use the contract (platform/services).' };
const OUTSIDE_CORE = { regex: '^\\.\\./', message: 'core/ imports nothing of the app.' };
const FRAMEWORK = { regex: '^react(-dom)?(/|$)', message: 'core/ is framework-free.' };
const SERVICES_AND_STORE = { regex: '(^|/)(db|platform)/', allowTypeImports: true, message: 'Views draw state; the state classes reach the lock store and the device services.' };
const NOT_TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing.ts', 'src/**/*.test_support.ts', 'src/platform/test_services.ts'];

/**
 * @param {string[]} files
 * @param {{ regex: string, message: string, allowTypeImports?: boolean }[]} patterns
 * @param {string[]} [ignores]
 * @returns {import('typescript-eslint').ConfigWithExtends}
 */
function restrict(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...NOT_TESTS, ...ignores],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

function layerRules() {
  const lower = ['src/db/**', 'src/vault/**', 'src/encrypt/**', 'src/pdf/**', 'src/models/**'];
  const upperTs = ['src/ui/**/*.ts', 'src/screens/**/*.ts', 'src/folders/**/*.ts', 'src/backup/**/*.ts', 'src/numpad/**/*.ts', 'src/*.ts'];
  const views = ['src/**/*.tsx'];
  return [
    restrict(['src/core/**'], [OUTSIDE_CORE, FRAMEWORK]),
    restrict(['src/platform/**'], [UPPER]),
    restrict(lower, [UPPER, IMPLEMENTATION]),
    restrict(upperTs, [IMPLEMENTATION]),
    restrict(views, [IMPLEMENTATION, SERVICES_AND_STORE], ['src/main.tsx']),
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Promises: none dropped by mistake, none handed where a plain callback is expected.
    files: ['**/*.{ts,tsx,mjs,js}'],
    ignores: ['types/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layerRules(),
  {
    files: ['scripts/**', 'bench/**', '*.config.*', 'e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
);
