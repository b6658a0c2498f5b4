import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';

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
const leaves = {
  utils: ['./money.ts'],
  store: ['./crc32.ts', './frameCheck.ts'],
  models: ['./json.ts'],
  app: ['./pages.ts'],
  theme: ['./palette.ts'],
};
const zones = [];
const oneWay = 'Dependencies point one way: a lower layer never imports a higher one.';
layers.forEach((group, i) => {
  const above = layers.slice(i + 1).flat();
  for (const target of group) {
    const plain = above.filter((dir) => !leaves[dir]);
    if (plain.length) zones.push({ target: src(target), from: plain.map(src), message: oneWay });
    for (const dir of above.filter((d) => leaves[d]))
      zones.push({ target: src(target), from: src(dir), except: leaves[dir], message: oneWay });
  }
});
zones.push({ target: './src', from: ['./sandbox', './e2e', './bench', './tools'], message: 'The app never imports developer code.' });
// A screen opens the next one by name (src/app/pageTable.tsx): each flow's folder of src/screens, and each
// page file directly in it, imports nothing of the others.
for (const entry of readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })) {
  if (!entry.isDirectory() && !/\.tsx?$/.test(entry.name)) continue;
  zones.push({
    target: src(`screens/${entry.name}`),
    from: src('screens'),
    except: [`./${entry.name}`],
    message: 'A screen never imports another screen: open it by name through the screen context.',
  });
}

// A hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa) or an rgb()/rgba() with numbers, inside any text.
const colourLiteral = String.raw`/(^|[^\w&])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(\s*\d/`;

// Names of values a log line must never carry: the push token, the PayNl token, a passenger's e-mail or phone.
const secretName = /token|e-?mail|phone/i;
const isLogCall = (callee) =>
  (callee.type === 'Identifier' && callee.name === 'debugLog') ||
  (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'console');
const namedSecret = (node) => {
  if (node.type === 'Identifier') return secretName.test(node.name) ? node.name : undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return secretName.test(node.value) ? node.value : undefined;
  return undefined;
};
// Every identifier, property or key inside the logged arguments that names a secret (walks nested calls and templates).
function* secretsIn(node) {
  if (!node || typeof node.type !== 'string') return;
  const name = node.type === 'MemberExpression' ? namedSecret(node.property) : node.type === 'Identifier' ? namedSecret(node) : undefined;
  if (name) yield { node, name };
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent' || (node.type === 'MemberExpression' && key === 'property')) continue;
    for (const child of Array.isArray(value) ? value : [value])
      if (child && typeof child === 'object' && 'type' in child) yield* secretsIn(child);
  }
}
export const logRules = {
  rules: {
    'no-secret-in-log': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { secret: 'A log line must not carry "{{name}}": log that it happened, not the value.' },
      },
      create: (context) => ({
        CallExpression(call) {
          if (!isLogCall(call.callee)) return;
          for (const argument of call.arguments)
            for (const { node, name } of secretsIn(argument)) context.report({ node, messageId: 'secret', data: { name } });
        },
      }),
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      '.sandbox-data/**',
      'node_modules/**',
      'android/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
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
    // Type information only where it is needed, so the whole lint run stays quick.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks, logs: logRules },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      'logs/no-secret-in-log': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@capacitor|@capacitor-firebase)/|^(leaflet|react-leaflet|firebase|capacitor-native-settings)(/|$)|^node:',
              message: 'Platform services are reached through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Remote calls go through the http layer (time limits, native HTTP on the phone, typed failures).
    // Exceptions: the layer itself, the push relay's event stream and the service worker's own files.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/http.ts', 'src/platform/messaging.ts', 'src/sw/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Remote calls go through platform("http").' },
        { name: 'XMLHttpRequest', message: 'Remote calls go through platform("http").' },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: 'Remote calls go through platform("http").' },
          { object, property: 'XMLHttpRequest', message: 'Remote calls go through platform("http").' },
        ]),
      ],
    },
  },
  {
    // Every colour comes from the theme (src/theme/palette.ts): no hex or rgb() colour written elsewhere.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement > .value', 'JSXText'].map((node) => ({
          selector: `${node === 'TemplateElement > .value' ? 'TemplateElement' : node}[${node === 'TemplateElement > .value' ? 'value.raw' : 'value'}=${colourLiteral}]`,
          message: 'Colours come from the theme (src/theme/palette.ts).',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'import/no-restricted-paths': 'off' },
  },
);
