import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const layers = ['platform/bridge', 'platform/kit', 'framework', 'service', 'forms', 'app', 'report', 'guichet', 'offline'];

function layerRules() {
  return layers.map((layer, index) => ({
    files: [`src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: layers.slice(index + 1).map((above) => ({
          group: [`**/${above}`, `**/${above}/**`],
          message: `src/${layer} sits below src/${above}: reach it through a hook on wapp instead.`,
        })),
      }],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/settings.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Calling code held in strings is how templates get attacked: never.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  // Layers, bottom to top: a module imports from its own layer and those below, never above.
  ...layerRules(),
  // Playwright reads a fixture's dependencies from its destructuring pattern, empty included.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
);
