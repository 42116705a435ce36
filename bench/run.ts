// `npm run bench`: runs every bench/*.bench.ts in name order. Each prints its figures as ratios
// measured side by side in this one run, since the machines are shared and noisy.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const f of files) {
  console.log(`\n== ${f.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(path.join(here, f)).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}
