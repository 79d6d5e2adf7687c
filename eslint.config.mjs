// Lint for the whole repository: type-checked TypeScript rules, Lit and custom-element rules,
// and one naming rule. Formatting is Prettier's job (`npm run format:check`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'require' },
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
    // Layers, from the root down: main.ts, shell/ (MyApp, the route table), the pages, content/
    // (what scan and history share), components/, ui/ (the page helpers), platform/, shared/.
    // A module imports only from below it; pages use each other's services, never in a circle.
    files: ['src/**/*.ts', 'server/**/*.ts', 'shared/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['./tsconfig.app.json', './tsconfig.worker.json', './tsconfig.server.json'],
        }),
      ],
    },
    rules: {
      // Type-only imports do not count: they leave nothing in the built code.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // The route arguments name the record type; nothing else of content/ reaches ui/.
    files: ['src/ui/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/content/**'], allowTypeImports: true, message: 'ui/ sits below content/: types only.' }] },
      ],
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
    // Lit state one way: @property() and @state() (experimental decorators, see tsconfig.base.json).
    // A field that a render reads is reactive, so setting it redraws; requestUpdate() is left to a
    // controller redrawing its host (`this._host.requestUpdate()`, Lit's way for state kept outside
    // the element). Anything else says why beside an eslint-disable comment.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ":matches(PropertyDefinition, MethodDefinition)[static=true][key.name='properties']",
          message: 'Declare Lit properties with @property() or @state(), not static properties.',
        },
        {
          selector:
            "CallExpression[callee.property.name='requestUpdate']:not([callee.object.object.type='ThisExpression'][callee.object.property.name='_host'])",
          message: 'Make the field the render reads @state() (or @property()) instead of calling requestUpdate().',
        },
      ],
    },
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

/** Who may not import whom: each layer, and everything above it. */
function layerZones() {
  const pages = ['consent', 'history', 'scan', 'generate', 'info', 'advert'].map((p) => `./src/${p}`);
  // Bottom first; each entry may import only entries after it.
  const layers = [
    ['./shared'],
    ['./src/platform'],
    ['./src/ui'],
    ['./src/components'],
    ['./src/content'],
    pages,
    ['./src/shell'],
    ['./src/main.ts'],
  ];
  const zones = [];
  layers.forEach((layer, i) => {
    const above = layers.slice(i + 1).flat();
    // ui/navigate.ts takes the record type from content/; the rule above keeps it to types.
    const from = i === 2 ? above.filter((p) => p !== './src/content') : above;
    if (from.length > 0)
      for (const target of layer) zones.push({ target, from, message: 'imports run down the layers (see CONTRIBUTING).' });
  });
  zones.push(
    { target: './src/history', from: './src/scan', message: 'scan/ uses history/, not the other way: share through content/.' },
    { target: './src', from: './server', message: 'the app never imports the server.' },
    { target: './server', from: './src', message: 'the server imports nothing from the app; pure rules both need go in shared/.' },
    { target: './shared', from: ['./src', './server'], message: 'shared/ holds pure rules only.' },
  );
  return zones;
}
