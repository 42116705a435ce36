import { defineConfig } from 'vitest/config';
import './tests/node20.ts';
import { cspPlugin } from './scripts/build/csp-plugin.ts';
import { precomprimePlugin } from './scripts/build/precomprime.ts';

export default defineConfig({
  base: './',
  plugins: [cspPlugin(), precomprimePlugin()],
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
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
