// Lint for the whole repository: type-checked TypeScript rules, Lit and custom-element rules,
// and one naming rule. Formatting is Prettier's job (`npm run format:check`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'dev-dist/', 'test-results/', 'node_modules/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.worker.json', './tsconfig.node.json', './tsconfig.server.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A leading underscore marks a private member, and only a private one.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'allow' },
        { selector: 'memberLike', format: null, leadingUnderscore: 'forbid' },
        // Test hooks on window are spelt \`__name\` so they never pass for the app's own.
        { selector: ['typeProperty', 'typeMethod', 'objectLiteralProperty'], format: null, leadingUnderscore: 'allowDouble' },
      ],
      // A switch over a union without a \`default\` names every member.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Wrong for this code: an \`async\` method that never awaits implements a promise-returning
      // interface, and the keyword is what turns a throw inside it into a rejection.
      '@typescript-eslint/require-await': 'off',
      // A caught value or an abort reason is passed on as it came (typed unknown or any); a
      // literal rejected with a non-Error is still an error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
    },
  },
  {
    // The content types and the generator modes: a \`default\` does not count either, so a new
    // member is pointed out wherever it must be handled (end such a switch with unreachable()).
    files: ['src/content/**/*.ts', 'src/generate/**/*.ts'],
    rules: { '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: false }] },
  },
  {
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    files: ['src/**/*.ts'],
    ...wc.configs['flat/recommended'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['tests/e2e/**/*.ts'],
    rules: {
      // Wrong for the tests' init scripts: they patch browser prototypes and call the saved
      // original with .call(this), which is what the rule cannot tell from a lost binding.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    // Node scripts whose page.evaluate callbacks run in the browser.
    languageOptions: { globals: { ...globals.node, ...globals.browser }, parserOptions: { project: null } },
  },
);
