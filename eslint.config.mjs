import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom: each folder of app/src imports only the folders below it.
const APP_LAYERS = ['shell', 'screens', 'cells', 'components', 'ui', 'platform', 'core'];
// Tests, their helpers and the cell gallery reach across layers on purpose.
const LAYER_EXEMPT = [
  'app/src/**/*.test.{ts,tsx}',
  'app/src/**/*testing.{ts,tsx}',
  'app/src/**/*Testing.{ts,tsx}',
  'app/src/cells/testIcons.tsx',
  'app/src/testing/**',
  'app/src/cells/gallery/**',
];

// The icon families reach the app only through platform/iconFamilies(.web).ts: on the web its twin
// draws from the page's split fonts, and the package's own modules would bring back the whole fonts
// (and, from the barrel, every family's glyph map).
const ICON_FAMILIES = 'app/src/platform/iconFamil*.ts';
const ICON_PATTERN = {
  regex: '^@expo/vector-icons(/|$)',
  message:
    'Icons come from ui/iconSets (platform/iconFamilies): the package itself brings whole icon fonts, and its index every family, into the web bundle.',
};

/** What a file of `layer`, `depth` folders under app/src, may not import: the layers above it. */
function layerPattern(layer, depth) {
  const above = APP_LAYERS.slice(0, APP_LAYERS.indexOf(layer));
  return {
    regex: `^(\\.\\./){${depth}}(${above.join('|')})(/|$)`,
    message: `${layer}/ sits below ${above.join(', ')}: the layers run shell → screens → cells → components → ui → platform → core → protocol, each importing only those below it.`,
  };
}

/** One config per layer and folder depth, so that a relative import is matched by where it lands. */
function layerRules() {
  const configs = [];
  for (const layer of APP_LAYERS.slice(1)) {
    for (let depth = 1; depth <= 4; depth += 1) {
      const folder = `app/src/${layer}${'/*'.repeat(depth - 1)}`;
      configs.push({
        files: [`${folder}/*.{ts,tsx}`],
        ignores: LAYER_EXEMPT,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [ICON_PATTERN, layerPattern(layer, depth)] },
          ],
        },
      });
    }
  }
  // The one place that may import the icon package.
  configs.push({
    files: [ICON_FAMILIES],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerPattern('platform', 1)] }] },
  });
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'e2e/.web-build/**',
      'e2e/.web-build-plain/**',
      'bench/.work/**',
      'data/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Assets and platform modules are loaded with require, as Metro expects.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'react/prop-types': 'off',
      'react/display-name': 'off',
      // These a11y rules speak of DOM elements; React Native's own props carry the accessibility here.
      'jsx-a11y/no-autofocus': 'off',
      'no-restricted-imports': ['error', { patterns: [ICON_PATTERN] }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'bench/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  ...layerRules(),
);
