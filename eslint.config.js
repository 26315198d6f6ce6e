/*
 * Sets the lint rules that keep the folders apart: which layer may import which, and who may reach
 * the network, the device and Capacitor. The constants above the export are shared pieces: import
 * patterns for no-restricted-imports, and name or property entries for the rules on globals and
 * properties. A custom rule, screenAreas, covers what patterns cannot express, because it has to
 * compare the importing file's folder with the imported one. The exported list applies these
 * pieces per folder, and its order matters, since a later matching block overrides an earlier one.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Builds the pattern that bars a layer's relative imports. For core it matches '../core',
 * '../../core/api' and './core/x', but not '../core-utils', because a slash or the end must follow
 * the name. Package imports never start with a dot and so pass.
 */
const layer = (name, who) => ({
  regex: `^\\.{1,2}/(.*/)?${name}(/|$)`,
  caseSensitive: true,
  message: `${who} may not import from ${name}: imports run app → screens → ui → core → platform.`,
});
const appImport = { regex: '^\\.{1,2}/(.*/)?app(/|$)', caseSensitive: true, message: 'Nothing imports the app frame.' };
/**
 * The slash after server is required here, unlike in appImport: '../../server/db' is refused,
 * while a sibling module imported as './server' is not.
 */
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
/**
 * no-restricted-globals sees the bare name fetch, not window.fetch, so the same ban is repeated as
 * a property of each global object.
 */
const fetchProperties = ['window', 'globalThis', 'self'].map((object) => ({
  object,
  property: 'fetch',
  message: fetchMessage,
}));
// The device and the browser's own dialogs are reached through src/platform, which tests replace.
const deviceMessage = (name) => `Only src/platform talks to the device: use its bridge instead of ${name}.`;
const deviceNames = ['navigator', 'confirm', 'prompt', 'open'];
const deviceGlobals = deviceNames.map((name) => ({ name, message: deviceMessage(name) }));
/**
 * Three objects times four names gives twelve entries, each with its own text, such as
 * 'window.open'. A name added to deviceNames is therefore barred both bare and as a property.
 */
const deviceProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  deviceNames.map((property) => ({ object, property, message: deviceMessage(`${object}.${property}`) })),
);

// A screen area takes from another only what that area offers to all: its api.ts and its records.ts.
const screensRoot = resolve(import.meta.dirname, 'src/screens');
/**
 * Tested against one path segment, with or without its extension: 'api', 'api.ts' and 'records.js'
 * pass, 'api.test.ts' does not.
 */
const OPEN_TO_OTHER_AREAS = /^(api|records)(\.tsx?|\.js)?$/;
const screenAreas = {
  meta: {
    type: 'problem',
    messages: {
      internal:
        'src/screens/{{from}} may import from src/screens/{{to}} only its api.ts or records.ts; a widget both need moves down into ui.',
    },
  },
  create(context) {
    // The first segment is the file's own area: src/screens/board/Row.tsx gives ['board',
    // 'Row.tsx']. A file outside src/screens starts with '..', and one lying directly in it has a
    // single segment; neither belongs to an area, so no visitors are returned.
    const own = relative(screensRoot, context.filename).split(sep);
    if (own[0] === '..' || own.length < 2) return {};
    const check = (node) => {
      const source = node.source;
      // An export without a from clause has no source, and import() can take a computed
      // expression. Those, and package names, cannot be resolved to an area here.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) {
        return;
      }
      // Resolves the import to a path below src/screens. From board/Row.tsx, '../lobby/api' gives
      // area 'lobby' and rest ['api'], while '../../ui/Button' gives area '..', which is left to
      // the layer patterns. An import of src/screens itself gives an empty area.
      const [area, ...rest] = relative(screensRoot, resolve(dirname(context.filename), source.value)).split(sep);
      if (area === '..' || area === own[0] || !area) return;
      // Exactly one segment may follow the area, so '../lobby/parts/api' is refused although it
      // ends in an allowed name, and so is the bare folder '../lobby'.
      if (rest.length === 1 && OPEN_TO_OTHER_AREAS.test(rest[0])) return;
      context.report({ node: source, messageId: 'internal', data: { from: own[0], to: area } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones;
 * they are not merged. That is why each layer's no-restricted-imports repeats the shared patterns:
 * leaving serverImport out of the ui block would lift that ban for ui. It is also why the blocks
 * for src/core/api.ts and the tests must stay after the general src block they relax. The
 * type-only contract rule uses the plugin's separate rule name, so it adds to these patterns
 * instead of replacing them.
 */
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
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'build/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  // Every database call is asynchronous: a call left without await would run after its caller moved on.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // One-way imports: app → screens → ui → core → platform; server and src stay apart.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOutsidePlatform, appImport, serverImport] }],
      'no-restricted-globals': ['error', fetchOutsideClient, ...deviceGlobals],
      'no-restricted-properties': ['error', ...fetchProperties, ...deviceProperties],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    plugins: { quillmere: { rules: { 'screen-areas': screenAreas } } },
    rules: { 'quillmere/screen-areas': 'error' },
  },
  // A screen reaches the server through its area's api.ts, where each endpoint's URL and answer are written once.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/*/api.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOutsidePlatform,
            appImport,
            serverImport,
            {
              regex: '^\\.{1,2}/(.*/)?core/api$',
              importNames: ['apiRequest'],
              message: "Screens call their area's api.ts; only it and core use apiRequest.",
            },
          ],
        },
      ],
    },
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
  // The one network client may touch fetch; tests stand in for the network and the device.
  {
    files: ['src/core/api.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/test-setup.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
