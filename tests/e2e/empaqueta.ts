// Bundles a few of the app's modules into one script for a bare Chromium page, for tests and
// benchmarks that need the real browser but not the whole app.
import { build } from 'esbuild';

/** `codigo` is an ES module that may import from src/ (paths from the repository root). */
export async function empaqueta(codigo: string): Promise<string> {
  const r = await build({
    stdin: {
      contents: codigo,
      resolveDir: new URL('../..', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    loader: { '.css': 'empty' },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}
