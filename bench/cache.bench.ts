// The challenge list from the service's text to the store (bench/cache-medida.ts), run as the
// app's build runs it: bundled with the build's settings, which the app's modules read.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export default async function bench(): Promise<void> {
  const r = await build({
    entryPoints: [new URL('./cache-medida.ts', import.meta.url).pathname],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    write: false,
    define: { 'import.meta.env': JSON.stringify({ MODE: 'production' }) },
    logLevel: 'silent',
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qcd-cache-'));
  try {
    const fichero = path.join(dir, 'medida.mjs');
    writeFileSync(fichero, r.outputFiles[0]!.text);
    const m = (await import(pathToFileURL(fichero).href)) as { default: () => Promise<void> };
    await m.default();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
