// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Listed after the Expo config below, because it only switches off rules that clash with
 * Prettier's formatting; placed before it, the Expo config could switch them on again.
 */
const prettier = require('eslint-config-prettier');

/** Top-level folders of the app, the server and their tooling. */
const FOLDERS = [
  'admin',
  'app',
  'assets',
  'bench',
  'data',
  'e2e',
  'kiosk',
  'modules',
  'platform',
  'plugins',
  'protocol',
  'screens',
  'scripts',
  'server',
  'state',
  'test',
  'theme',
  'ui',
];
/**
 * Turns an allow-list into the deny-list that import zones take: `outside('server', 'protocol')`
 * gives './admin', './app' and so on, 16 of the 18 folders. A top-level folder that is not in
 * FOLDERS is therefore not denied to the server or the protocol.
 */
const outside = (...allowed) => FOLDERS.filter((f) => !allowed.includes(f)).map((f) => `./${f}`);

/** One-way imports: which folder may not reach which. */
const LAYERS = [
  {
    target: './server',
    from: outside('server', 'protocol'),
    message: 'The server imports only server/ and protocol/.',
  },
  { target: './protocol', from: outside('protocol'), message: 'protocol/ imports nothing.' },
  {
    target: './platform',
    from: ['./state', './ui', './screens', './admin', './kiosk'],
    message: 'A device adapter knows no store, kit, screen or kiosk.',
  },
  { target: './ui', from: ['./screens', './admin'], message: 'The kit knows no screen.' },
  { target: './screens', from: ['./admin'], message: 'Guest screens know no staff screen.' },
  {
    target: './admin',
    from: './screens',
    except: ['./card'],
    message: 'Of the guest screens, staff use only the card (the editor’s preview).',
  },
];

/** Product files: everything that ships, without tests, test doubles and test tooling. */
const PRODUCT = [
  'admin',
  'app',
  'data',
  'kiosk',
  'modules',
  'platform',
  'protocol',
  'screens',
  'state',
  'theme',
  'ui',
]
  .map((f) => `${f}/**/*.{ts,tsx}`)
  .concat('server/src/**/*.ts');
/**
 * Tests sit beside the code they cover, so the product globs match them too; ignoring them here
 * leaves them free to import test helpers and doubles.
 */
const NOT_PRODUCT = ['**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'];

// Where several entries match a file, a later one replaces a rule's options instead of merging
// them. That is why the product entry spreads LAYERS again: without it, product files would keep
// only the two test zones and lose the layering.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', '.expo/*', 'artifacts/*', '.tmp-web-*/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  {
    files: PRODUCT,
    ignores: NOT_PRODUCT,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS,
            { target: './', from: './test', message: 'Product code imports no test helper.' },
            {
              target: './',
              from: ['**/__mocks__/**'],
              message: 'Product code imports no test double.',
            },
          ],
        },
      ],
    },
  },
]);
