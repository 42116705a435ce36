// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Folders holding screens: the lower layers must never reach up into them. */
const screens = ['shell', 'account', 'profile', 'challenges', 'progress', 'device'];

const noScreens = (from) => ({
  files: [`src/${from}/**/*.ts`],
  ignores: [`src/${from}/**/*.test.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            // The shell's shared state, overlay and dialogs are no screens: lower layers may use them.
            regex: `^(\\.\\./)+(${screens.join('|')})(/(?!(estado|dialogs|overlay)\\.ts$)|$)`,
            message: `${from}/ is a lower layer: it must not import screens.`,
          },
          {
            group: ['**/server/*', 'node:*'],
            message: 'The app runs in the phone: no service or Node code.',
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'android/**',
      'ios/**',
      'data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/*', 'node:*'],
              message: 'The app runs in the phone: no service or Node code.',
            },
          ],
        },
      ],
    },
  },
  noScreens('service'),
  noScreens('platform'),
);
