const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

const HEX_COLOUR_MESSAGE = 'Take the colour from colors in ui/kit/palette.ts (add a token named for its purpose).';
const I18N_MESSAGE = 'Outside screens/, take t and useLanguage from @/i18n (i18next stays out of the first bundle).';
const LAYER_MESSAGE = 'This layer may not import that one: see docs/architecture.md.';

/** Files under `target` may import nothing from the folders in `from`. */
function layer(target, from) {
  return { target, from, message: LAYER_MESSAGE };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // No module may import one that imports it again, by any way round: a circle
    // leaves one of them half-loaded when the other starts to use it.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers (docs/architecture.md): each may import the ones below it, never
    // one above. Tests wire layers together and stand outside this.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'screens/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./app', ['./devserver']),
            layer('./screens', ['./app', './devserver']),
            layer('./ui', ['./app', './screens', './services', './storage', './devserver']),
            layer('./hooks', ['./app', './screens', './ui', './devserver']),
            // Screens and hooks follow rides and chats through services/realtime, never the hub clients.
            {
              target: ['./screens', './hooks', './ui', './app'],
              from: './services/hubs',
              message: 'Use services/realtime (followRide, followChat, ...) instead of the hub clients.',
            },
            // The web's lazily loaded libraries (icon glyphs, toasts) come with the screens' bundle.
            { target: './platform', from: './screens', except: ['./screensBundle.ts'], message: LAYER_MESSAGE },
            layer('./platform', ['./app', './hooks', './devserver']),
            layer('./services', ['./app', './screens', './ui', './hooks', './devserver']),
            layer('./storage', ['./app', './screens', './ui', './hooks', './services', './platform', './devserver']),
            layer('./i18n', [
              './app',
              './screens',
              './ui',
              './hooks',
              './services',
              './storage',
              './platform',
              './model',
              './devserver',
            ]),
            layer('./model', [
              './app',
              './screens',
              './ui',
              './hooks',
              './services',
              './storage',
              './platform',
              './devserver',
            ]),
            // The stand-in is a program of its own; it shares only the settings' rules with the app.
            layer('./devserver', [
              './app',
              './screens',
              './ui',
              './hooks',
              './services',
              './platform',
              './model',
              './i18n',
              './locales',
            ]),
            { target: './devserver', from: './storage', except: ['./settingsRules.ts'], message: LAYER_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // Every colour comes from the palette, named for what it is for; tests and
    // assets stand outside this.
    files: [
      'app/**/*.{ts,tsx}',
      'screens/**/*.{ts,tsx}',
      'ui/**/*.{ts,tsx}',
      'hooks/**/*.{ts,tsx}',
      'platform/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'ui/kit/palette.ts', 'screens/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: HEX_COLOUR_MESSAGE },
        { selector: 'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$/]', message: HEX_COLOUR_MESSAGE },
      ],
    },
  },
  {
    // Every text a person reads comes from the catalogues in locales/ (t('screen.meaning')),
    // never from a literal in a component; what is not read (styles, ids, glyph names) is let through.
    files: ['screens/**/*.tsx', 'ui/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'screens/testing/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: ['^(title|label|placeholder|accessibilityLabel|accessibilityHint|aria-label|alt|busyLabel|text)$'],
          },
        },
      ],
    },
  },
  {
    // The web build's first bundle (the router, the frames, the splash, the hosts,
    // the services they call) must not carry i18next: outside the screens, texts
    // come through the light `t` and `useLanguage` of i18n/index.ts.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'screens/**',
      // The splash is drawn from the first bundle too.
      '!screens/Splash.tsx',
      'i18n/core.ts',
      'platform/language/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
      'devserver/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-i18next', message: I18N_MESSAGE },
            { name: '@/i18n/core', message: I18N_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
