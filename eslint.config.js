/*
 * Lints in layers: ignored folders, then the recommended rule sets, then blocks that apply by file
 * path. Browser code under src/ is checked against Chrome 53 and may not use the globals in
 * platformOnly. Scripts, tests and the service get both Node and browser globals instead.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';
import globals from 'globals';

// Facilities that only src/platform/ may touch; everything else goes through its interfaces.
const platformOnly = [
  'fetch',
  'XMLHttpRequest',
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'AbortController',
  'indexedDB',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: 'Use the src/platform/ interface for this facility.' }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-webos/', '.dist-*/', 'node_modules/', '.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    plugins: { compat },
    settings: { browsers: ['chrome >= 53'], polyfills: [] },
    rules: {
      'compat/compat': 'error',
      'no-restricted-globals': ['error', ...platformOnly],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: [
      'service/**/*.ts',
      'scripts/**/*.mjs',
      'test/**/*.ts',
      'bench/**/*.{ts,mjs}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
