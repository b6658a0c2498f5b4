import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';

const src = (dir) => `./src/${dir}`;
// Each layer may import only from the layers below it.
const layers = [
  ['platform', 'config'],
  ['store', 'models', 'networking', 'exceptions'],
  ['repos', 'services'],
  ['providers'],
  ['common_widgets', 'extensions', 'theme', 'utils'],
  ['screens'],
  ['app'],
];
// Leaf modules of a higher layer that import nothing of the app, so every layer may use them.
const leaves = { utils: ['./money.ts'], store: ['./crc32.ts', './frameCheck.ts'] };
const zones = [];
const oneWay = 'Dependencies point one way: a lower layer never imports a higher one.';
layers.forEach((group, i) => {
  const above = layers.slice(i + 1).flat();
  for (const target of group) {
    const plain = above.filter((dir) => !leaves[dir]);
    if (plain.length) zones.push({ target: src(target), from: plain.map(src), message: oneWay });
    for (const dir of above.filter((d) => leaves[d])) zones.push({ target: src(target), from: src(dir), except: leaves[dir], message: oneWay });
  }
});
zones.push({ target: './src', from: ['./sandbox', './e2e', './bench', './tools'], message: 'The app never imports developer code.' });

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-e2e-*/**', '.sandbox-data/**', 'node_modules/**', 'android/**', 'playwright-report/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(@capacitor|@capacitor-firebase)/|^(leaflet|react-leaflet|firebase|capacitor-native-settings)(/|$)|^node:', message: 'Platform services are reached through src/platform.' },
        ],
      }],
    },
  },
  {
    // Remote calls go through the http layer (time limits, native HTTP on the phone, typed failures).
    // Exceptions: the layer itself, the push relay's event stream and the service worker's own files.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/http.ts', 'src/platform/messaging.ts', 'src/sw/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'fetch', message: 'Remote calls go through platform("http").' },
        { name: 'XMLHttpRequest', message: 'Remote calls go through platform("http").' },
      ],
      'no-restricted-properties': ['error',
        ...['globalThis', 'window', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: 'Remote calls go through platform("http").' },
          { object, property: 'XMLHttpRequest', message: 'Remote calls go through platform("http").' },
        ]),
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'import/no-restricted-paths': 'off' },
  },
);
