// Draws every picture and sound of the app: `npm run assets` (add `-- --sheet` for contact sheets,
// `-- --solo <path start>` to draw only the files whose path starts so, as `icons/`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RECURSOS } from './manifest.ts';
import { generadores } from './registro.ts';
import { hojasDeContacto } from './hoja.ts';

/**
 * Two levels up from this folder, so the output paths don't depend on the working directory.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const gen = generadores();
  const faltan = RECURSOS.filter((r) => !gen.has(r.ruta)).map((r) => r.ruta);
  if (faltan.length) throw new Error(`no generator for: ${faltan.join(', ')}`);
  const i = process.argv.indexOf('--solo');
  const solo = i >= 0 ? process.argv[i + 1] : undefined;
  const elegidos = solo ? RECURSOS.filter((r) => r.ruta.startsWith(solo)) : RECURSOS;
  let total = 0;
  for (const r of elegidos) {
    const datos = await gen.get(r.ruta)!(r);
    const destino = join(raiz, r.archivo);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, datos);
    total += datos.length;
  }
  console.log(`${elegidos.length} files, ${(total / 1024).toFixed(0)} KiB`);
  if (process.argv.includes('--sheet')) {
    for (const f of await hojasDeContacto(raiz)) console.log(`contact sheet: ${f}`);
  }
}

await main();
