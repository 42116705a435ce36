import { defineConfig } from 'vitest/config';
import './tests/node20.ts';
import { cspPlugin } from './scripts/build/csp-plugin.ts';
import { hojaEnPaginaPlugin } from './scripts/build/hoja-en-pagina.ts';
import { precargaPlugin } from './scripts/build/precarga.ts';
import { pwaPlugin } from './scripts/build/pwa.ts';
import { binariosPostgres } from './scripts/postgres-temporal.ts';

// The tests of the store and its ranking, of a family's life over HTTP, of hostile bodies and of durability run
// a second time on PostgreSQL (the `pg` project). In CI, or with QUILVORO_PG set, they always run,
// and fail where PostgreSQL cannot be found; elsewhere they run when PostgreSQL is installed.
const EN_POSTGRES = [
  'server/almacen/contrato.test.ts',
  'server/almacen/ranking.test.ts',
  'server/almacen/borrado.test.ts',
  'server/http/datos.test.ts',
  'server/http/familia.test.ts',
  'server/http/hostil.test.ts',
  'server/http/durabilidad.test.ts',
  'server/http/rafagas.test.ts',
  'server/avisos/ronda.test.ts',
  'server/avisos/semanal.test.ts',
  'server/avisos/reinicio.test.ts',
  'server/**/*.pg.test.ts',
];
const conPostgres =
  Boolean(process.env.CI) ||
  Boolean(process.env.QUILVORO_PG) ||
  Boolean(process.env.QUILVORO_PG_URL) ||
  binariosPostgres() !== null;
if (!conPostgres && process.argv.some((a) => a.includes('vitest')))
  console.warn(
    'PostgreSQL no está instalado (ni initdb ni pg_ctl): las pruebas sobre PostgreSQL se saltan. ' +
      'Instala el paquete postgresql o indica su carpeta en PG_BIN.',
  );

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [cspPlugin(), precargaPlugin(), hojaEnPaginaPlugin(), pwaPlugin(mode)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // No source maps in dist/: the service would serve them and `cap sync` would copy them into
    // the phone projects. `npm run build:debug` writes them, for debugging on this machine only.
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: 'localhost', port: 5173 },
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
      ...(conPostgres
        ? [
            {
              test: {
                name: 'pg',
                include: EN_POSTGRES,
                environment: 'node',
                globalSetup: ['tests/pg/global.ts'],
                setupFiles: ['tests/pg/setup.ts'],
                testTimeout: 60000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
    ],
  },
}));
