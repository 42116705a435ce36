// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import capas from './eslint/capas.js';

/**
 * The app's layers, top to bottom: the start-up, the features, the shell, the service and the
 * phone's devices, the settings, the platform. A file imports only down, and no import chain
 * comes back to where it started (eslint/capas.js).
 */
const capasApp = [
  ['main.ts', 'test-setup.ts'],
  ['arranque.ts'],
  ['account', 'profile', 'challenges', 'progress'],
  ['shell'],
  ['service', 'device'],
  ['config.ts', 'csp.ts'],
  ['platform'],
];

/**
 * The service's layers, top to bottom: the command-line entry points, the start (startServer),
 * the HTTP layer (its plugins and the routes), the work on a timer (the scheduled notices), the
 * domain, the store. Tests and their helpers (server/testing/) stand outside and may reach any
 * layer; no layer may reach them.
 */
const capasServicio = [['comandos'], ['index.ts'], ['http'], ['avisos'], ['dominio'], ['almacen']];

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
  {
    // The wire contract is shared by the app and the service: it may import neither, nor Node.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/*', '**/src/*', 'node:*'],
              message: 'The contract is read by the app and the service alike: only TypeBox.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    // Tests and their support (src/pruebas/) may reach any layer; the app may not reach them.
    ignores: ['src/**/*.test.ts', 'src/pruebas/**'],
    plugins: { capas },
    rules: { 'capas/capas': ['error', { root: 'src', layers: capasApp }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    plugins: { capas },
    rules: { 'capas/capas': ['error', { root: 'server', layers: capasServicio }] },
  },
  {
    // The store answers the domain in its own terms: it knows no request, reply or plugin.
    files: ['server/almacen/**/*.ts'],
    ignores: ['server/almacen/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify-*', '@fastify/*'],
              message: 'The store knows nothing of HTTP: no Fastify here.',
            },
          ],
        },
      ],
    },
  },
);
