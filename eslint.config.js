import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * One `no-restricted-imports` block per layer. Test files are left out: a test may reach
 * across layers to set up what it checks. A file takes the options of the last block that
 * matches it, so every block carries its program's own patterns (`program`) beside the
 * layer's, and a block for the whole program comes first for the folders without a layer.
 */
function layerRules(program, layers) {
  const testFiles = ['**/*.test.{ts,tsx}', '**/*.typecheck.ts'];
  const block = (files, patterns) => ({
    files,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    block(program.files, program.patterns),
    ...layers.map(({ files, forbidden, message }) =>
      block(files, [...program.patterns, { group: forbidden, message }]),
    ),
  ];
}

/** The client and the service share only `common/`; neither imports the other's code. */
const clientProgram = {
  files: ['app/src/**'],
  patterns: [
    {
      group: ['**/server/**', '@billing/server', '@billing/server/**'],
      message: 'The app imports nothing of the service; shared code lives in common/.',
    },
  ],
};
const serviceProgram = {
  files: ['server/src/**'],
  patterns: [
    {
      group: ['**/app/**', '@/**', '@billing/app', '@billing/app/**'],
      message: 'The service imports nothing of the app; shared code lives in common/.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', '**/.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  // Rules that need type information: a dropped promise in the order code loses an order.
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'common/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // From the strict type-checked set, the rules that catch real faults: a check the
      // types prove always true or false (a stale guard, a missing await), an assertion
      // that hides nothing, a thrown or rejected value without a stack, a spread that drops
      // a class's prototype or splits a text mid-character, and + between text and a number.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-misused-spread': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Layer boundaries of the client, from the top: screens (views, components) → controllers
  // (viewmodels) → repositories → services → records (models); platform/ stands in for the
  // device and knows no layer of the app. Each layer imports only from below itself.
  ...layerRules(clientProgram, [
    {
      files: ['app/src/platform/**'],
      forbidden: ['@/**', '!@/platform', '!@/platform/**', '../**'],
      message: 'platform/ is the device layer: it imports nothing from the app.',
    },
    {
      // The preferences store (SharedPreferencesService) stays open to screens: it is the
      // device's own store, not the service, and the splash routing, the drawer header and
      // the customer details' GST defaults read it as screens (nothing reaches the service
      // that way). PrinterService too: the counter and the summary print from the screen.
      files: ['app/src/views/**', 'app/src/components/**'],
      forbidden: [
        '@/repositorys/**',
        '**/repositorys/**',
        '@/services/ApiService',
        '@/services/LoggingInterceptor',
        '@/services/ApiFailure',
        '@/services/requestTopic',
        '@/constants/ApiConstants',
        '@/main/**',
      ],
      message: 'Screens reach the service only through controllers.',
    },
    {
      files: ['app/src/viewmodels/**'],
      forbidden: ['@/views/**', '**/views/**', '@/components/**', '**/components/**', '@/main/**'],
      message: 'Controllers import no screen or component.',
    },
    {
      files: ['app/src/repositorys/**'],
      forbidden: [
        '@/viewmodels/**',
        '**/viewmodels/**',
        '@/views/**',
        '**/views/**',
        '@/components/**',
        '**/components/**',
      ],
      message: 'Repositories import no controller or screen.',
    },
    {
      // utils/ holds the UI's static helpers (SnackbarUtil, DialogUtil, PickImageUtil): the
      // last two show a dialog, which is a component, so utils/ may import components; it
      // stays below the controllers and screens that call it.
      files: ['app/src/utils/**'],
      forbidden: [
        '@/views/**',
        '**/views/**',
        '@/viewmodels/**',
        '**/viewmodels/**',
        '@/repositorys/**',
        '**/repositorys/**',
      ],
      message: 'Helpers import no screen, controller or repository.',
    },
    {
      files: ['app/src/models/**'],
      forbidden: [
        '@/views/**',
        '@/viewmodels/**',
        '@/repositorys/**',
        '@/components/**',
        '@/services/**',
        '@/utils/**',
        '@/platform/**',
        '@/roots/**',
        '@/main/**',
        '@/constants/**',
        '**/views/**',
        '**/viewmodels/**',
        '**/repositorys/**',
        '**/components/**',
        '**/services/**',
        '**/utils/**',
        '**/platform/**',
        '**/constants/**',
      ],
      message: 'Records import nothing from the layers above them, nor the build settings.',
    },
    {
      // The services are the app's own machinery below the controllers: the request layer,
      // the preferences, the printer, the write queue (which sends through repositories).
      files: ['app/src/services/**'],
      forbidden: [
        '@/views/**',
        '**/views/**',
        '@/components/**',
        '**/components/**',
        '@/viewmodels/**',
        '**/viewmodels/**',
        '@/roots/**',
        '**/roots/**',
        '@/main/**',
        '**/main/**',
      ],
      message: 'Services import no screen, component, controller or route.',
    },
    {
      // Build settings and limits: plain values every layer may read, so they read nothing.
      files: ['app/src/constants/**'],
      forbidden: ['@/**', '!@/constants', '!@/constants/**', '../**'],
      message: 'constants/ holds plain values: it imports only other constants and common/.',
    },
  ]),
  // The service's layers: routes (with the auth plugin) map HTTP onto db/, which knows
  // nothing of HTTP; its failures are its own, and the routes turn them into replies.
  ...layerRules(serviceProgram, [
    {
      files: ['server/src/db/**'],
      forbidden: [
        '**/routes',
        '**/routes/**',
        '**/http',
        '**/http/**',
        '**/plugins',
        '**/plugins/**',
        '**/app.js',
        '**/app.ts',
      ],
      message: 'db/ imports no route, HTTP helper or plugin: it reports typed failures instead.',
    },
  ]),
  // Code shared by the client and the service stands on its own.
  {
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../**', '@/**', '@common/**', '@billing/**'],
              message: 'common/ imports only its own files (./name.js): both programs build it.',
            },
          ],
        },
      ],
    },
  },
);
