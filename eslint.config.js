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

// The floors of src/, lowest first: a folder imports only from the floors below it (and its own).
// score, remote and background stand side by side above playback; the page entries stand on top.
const FLOORS = {
  platform: [],
  core: ['platform'],
  catalogue: ['platform', 'core'],
  playback: ['platform', 'core', 'catalogue'],
  score: ['platform', 'core', 'catalogue', 'playback'],
  remote: ['platform', 'core', 'catalogue', 'playback'],
  background: ['platform', 'core', 'catalogue', 'playback'],
};
const ENTRIES = ['tv', 'phone', 'phone-remote', 'page-globals'];

function downwardOnly(folder) {
  const above = Object.keys(FLOORS).filter((f) => f !== folder && !FLOORS[folder].includes(f));
  // any relative path that climbs out of src/<folder>/ into a floor above it, or to an entry
  const group = [...above, ...ENTRIES]
    .map((f) => `**/../${f}`)
    .concat([...above, ...ENTRIES].map((f) => `**/../${f}/**`));
  return {
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group,
              message: `src/${folder}/ imports only from ${FLOORS[folder].join(', ') || 'itself'}.`,
            },
          ],
        },
      ],
    },
  };
}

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
  ...Object.keys(FLOORS).map(downwardOnly),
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
