// Lint: the recommended TypeScript and Lit template rules, no import cycles, and the layer rule
// of src/ (scripts/layers.mjs, docs/architecture.md): no module imports from a layer above its own.
import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import lit from 'eslint-plugin-lit';
import tseslint from 'typescript-eslint';
import { LAYERS } from './scripts/layers.mjs';

// `import type` leaves nothing in the built code, so the layer rule counts runtime imports only.
function isTypeOnly(source) {
  const declaration = source?.parent;
  if (!declaration) return false;
  if (declaration.importKind === 'type' || declaration.exportKind === 'type') return true;
  const specifiers = declaration.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type')
  );
}

const restrictedPaths = importX.rules['no-restricted-paths'];
const layers = {
  rules: {
    // Every import, `import type` included: a folder's types belong to its layer as much as its code.
    imports: restrictedPaths,
    'runtime-imports': {
      ...restrictedPaths,
      create(context) {
        const filtered = Object.create(context, {
          report: { value: (descriptor) => (isTypeOnly(descriptor.node) ? undefined : context.report(descriptor)) },
        });
        return restrictedPaths.create(filtered);
      },
    },
  },
};

const layerZones = LAYERS.flatMap(({ name, files }, index) => {
  const above = LAYERS.slice(index + 1);
  return above.length === 0
    ? []
    : [
        {
          target: files,
          from: above.map((layer) => layer.files),
          message: `The ${name} layer may not import from a layer above it (docs/architecture.md).`,
        },
      ];
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-sync/**',
      'dist-bench/**',
      'dist-bench-host/**',
      'dist-bench-search/**',
      'dist-bench-delivery/**',
      'dist-bench-delivery-profile/**',
      'dist-bench-app/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      // Without these the import rules skip .ts modules when they follow imports.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      // A module that loads, on use, a module importing it back (the task view types register with
      // the registry that loads them) is not a cycle at start-up; the layer rule still sees those imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Tests assemble pieces of every layer; the rule holds for the modules they test.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/imports': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: 'src/**', from: ['host/**', 'server/**'], message: 'src/ never imports from host/ or server/.' },
          ],
        },
      ],
    },
  },
  {
    // model/ is the bottom of the tree: interface, host and server import it, and it imports none of them.
    files: ['model/**/*.ts'],
    ignores: ['model/**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/imports': [
        'error',
        {
          zones: [
            {
              target: 'model/**',
              from: ['src/**', 'host/**', 'server/**', 'test/**'],
              message: 'model/ imports nothing from src/, host/, server/ or test/ (docs/architecture.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // host/ may use any type from src/, but at run time only the contract itself, the text forms of
    // time, the listener lists and the search words (modules that import nothing); host/entry.ts, which loads the page
    // after installing the host, is the one exception.
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/runtime-imports': [
        'error',
        {
          zones: [
            {
              target: ['host/core/**', 'host/browser/**'],
              from: 'src/**',
              except: [
                '**/src/bridge/android-plat.ts',
                '**/src/bridge/time-text.ts',
                '**/src/bridge/listener-list.ts',
                '**/src/bridge/search-text.ts',
              ],
              message:
                'host/ takes only the bridge contract, the text forms of time and the listener lists from src/ at run time.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks hand functions to the page, where the browser's globals exist.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // Empty interfaces here are declaration-merging points (Window).
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
);
