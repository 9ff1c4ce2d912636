/*
 * Builds the ESLint flat configuration, which turns the import directions between layers into lint
 * errors. Pairs of path patterns and a message are combined by `restrict` into one
 * `no-restricted-imports` rule, and entries of the exported list attach that rule to a layer's
 * files. Patterns are tested against the import text as written, so folder names matter, not
 * resolved files.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers import one way: domain ← state ← screens and widgets; platform services beside them; the
// server shares only the protocol with the app.
const DOMAIN_FILES = [
  'src/clock.ts',
  'src/engine.ts',
  'src/engine.fixtures.ts',
  'src/entry_edit.ts',
  'src/export.ts',
  'src/forecast.ts',
  'src/format.ts',
  'src/income.ts',
  'src/models.ts',
  'src/recurring.ts',
  'src/reminders.ts',
  'src/sms.ts',
  'src/update.ts',
].flatMap((f) => [f, f.replace(/\.ts$/, '.*.test.ts'), f.replace(/\.ts$/, '.test.ts')]);

/**
 * Takes [patterns, message] pairs and returns a whole `rules` object; pass every ban for a layer
 * in one call, since a second spread of the result would overwrite the first.
 */
const restrict = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }],
});

const PLATFORM = [
  ['**/platform', '**/platform/**'],
  'Le domaine ne dépend d’aucun service de la plateforme.',
];
const STATE = [
  ['**/app_state', '**/app_state.*', '**/app_scope', '**/app_scope.*', '**/repository', '**/repository.*'],
  'Le domaine ne dépend pas de l’état de l’app.',
];
const REACT = [
  ['react', 'react/**', 'react-dom', 'react-dom/**', '@mui/**', '@emotion/**'],
  'Le domaine ne dessine rien.',
];
const SERVER = [['**/server', '**/server/**'], 'Seul le serveur importe son code.'];
const UI = [
  ['**/screens', '**/screens/**', '**/widgets', '**/widgets/**'],
  'Le domaine ne dépend d’aucun écran.',
];
/**
 * Narrower than PLATFORM: `../platform/store/x` is refused, while `../platform/auth` still passes.
 */
const STORE = [
  ['**/platform/store', '**/platform/store/**', '**/protocol', '**/protocol/**'],
  'Les écrans lisent par les hooks de app_scope et écrivent par Repo et les éditions de AppState.',
];
const SCREENS = [['**/screens', '**/screens/**'], 'La plateforme ne dépend d’aucun écran.'];
const APP = [['**/src', '**/src/**'], 'Le serveur ne partage que protocol/ avec l’app.'];

/**
 * Order matters: when two entries set the same rule for a file, the later options replace the
 * earlier ones instead of merging. A non-test platform file matches both platform entries, so the
 * second repeats SCREENS beside SERVER; its tests keep just the first. `ignores` must stay alone
 * in its object to exclude those folders globally.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The hook lint knows hooks by their "use" names: the scope's hooks are called only by them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app_scope.tsx', 'src/app_scope.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='AppScope'][property.name=/^(of|read)$/]",
          message: 'Appelle useAppState() ou useReadAppState() : la règle des hooks les reconnaît.',
        },
      ],
    },
  },
  { files: DOMAIN_FILES, rules: restrict(PLATFORM, STATE, REACT, SERVER, UI) },
  { files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'], rules: restrict(STORE, SERVER) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrict(SCREENS) },
  {
    // Only tests start a server in this process.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test_support.ts'],
    rules: restrict(SCREENS, SERVER),
  },
  { files: ['server/**/*.ts'], rules: restrict(APP) },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
