import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first; a module imports only from its own layer or lower ones.
// features and admin are one level. The offline worker (sw.ts, sw-routing.ts) is a program of its
// own outside the layers: it imports only its own files, and no layer imports it. globals.d.ts is
// the type registry of every layer's page globals; nothing imports it.
const layers = [['utils'], ['core'], ['data'], ['ui'], ['features', 'admin'], ['entries']];
const workerFiles = ['sw', 'sw-routing'];
const everyLayer = layers.flat();

/** A relative specifier that climbs to src/ and enters one of the given folders or files. */
const reaching = (names) => `^(\\.\\./)+(${names.join('|')})(/|\\.ts$|$)`;

function importsBanned(folders, message) {
  const regex = reaching(folders);
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

const layerRules = layers.map((level, rank) => ({
  files: level.map((folder) => `src/${folder}/**/*.ts`),
  rules: importsBanned(
    [...layers.slice(rank + 1).flat(), ...workerFiles],
    `src/${level.join(' and src/')} may import only from its own layer or lower ones (entries > features, admin > ui > data > core > utils), and never the offline worker.`,
  ),
}));

const workerRules = {
  files: workerFiles.map((file) => `src/${file}.ts`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\./(${everyLayer.join('|')})(/|$)`,
            message: 'The offline worker imports only its own files, never the page layers.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', '.test-results/', 'pages/config.example.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  ...layerRules,
  workerRules,
);
