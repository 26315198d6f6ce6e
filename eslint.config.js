import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const layer = (name, who) => ({
  regex: `^\\.{1,2}/(.*/)?${name}(/|$)`,
  caseSensitive: true,
  message: `${who} may not import from ${name}: imports run app → screens → ui → core → platform.`,
});
const appImport = { regex: '^\\.{1,2}/(.*/)?app(/|$)', caseSensitive: true, message: 'Nothing imports the app frame.' };
const serverImport = {
  regex: '^\\.{1,2}/(.*/)?server/',
  caseSensitive: true,
  message: 'The app never imports the server.',
};
const capacitorOutsidePlatform = {
  regex: '^@capacitor/',
  message: 'Only src/platform talks to Capacitor.',
};
const fetchMessage = 'Only src/core/api.ts reaches the network: use apiRequest.';
const fetchOutsideClient = { name: 'fetch', message: fetchMessage };
const fetchProperties = ['window', 'globalThis', 'self'].map((object) => ({
  object,
  property: 'fetch',
  message: fetchMessage,
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'public/sw.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  // One-way imports: app → screens → ui → core → platform; server and src stay apart.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOutsidePlatform, appImport, serverImport] }],
      'no-restricted-globals': ['error', fetchOutsideClient],
      'no-restricted-properties': ['error', ...fetchProperties],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOutsidePlatform, appImport, serverImport] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOutsidePlatform, appImport, serverImport, layer('screens', 'a widget')] },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [capacitorOutsidePlatform, appImport, serverImport, layer('screens', 'core'), layer('ui', 'core')],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appImport,
            serverImport,
            layer('screens', 'platform'),
            layer('ui', 'platform'),
            layer('core', 'platform'),
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(.*/)?src/',
              caseSensitive: true,
              message: 'The server states its own shapes; it never imports the app.',
            },
          ],
        },
      ],
    },
  },
  // The app takes the contract's records as types only: the schema library never reaches the bundle.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(.*/)?contract/(?!vocabulary$)',
              allowTypeImports: true,
              message: 'The app imports contract records with `import type`; only contract/vocabulary holds values.',
            },
            { regex: '^@sinclair/typebox', message: 'The schema library stays on the server.' },
          ],
        },
      ],
    },
  },
  // The wire contract is the one thing app and server share; it leans on neither.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(.*/)?(src|server)/',
              caseSensitive: true,
              message: 'The contract imports neither app nor server.',
            },
            { regex: '^(?!@sinclair/typebox)[^.]', message: 'The contract imports nothing but the schema library.' },
          ],
        },
      ],
    },
  },
  // The one network client, and tests that stand in for the network, may touch fetch.
  {
    files: ['src/core/api.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'src/test-setup.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
