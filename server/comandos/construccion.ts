// Whether the built app in dist/ is older than what it is built from, so that `npm start`
// does not serve yesterday's app after the sources changed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** What `vite build` reads: the page, the app's code and files, its settings and packages. */
const FUENTES = ['index.html', 'src', 'public', 'vite.config.ts', 'package-lock.json'];

/** The newest change time of a file, or of any file below a folder; 0 when there is none. */
function masReciente(ruta: string): number {
  if (!existsSync(ruta)) return 0;
  const s = statSync(ruta);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const e of readdirSync(ruta)) t = Math.max(t, masReciente(path.join(ruta, e)));
  return t;
}

/**
 * 'falta' without dist/index.html, 'atrasada' when a source (or a .env file, whose settings go
 * into the build) changed after it, 'al día' otherwise.
 */
export function estadoConstruccion(raiz: string): 'falta' | 'atrasada' | 'al día' {
  const construida = path.join(raiz, 'dist', 'index.html');
  if (!existsSync(construida)) return 'falta';
  const entorno = readdirSync(raiz).filter((f) => f.startsWith('.env'));
  const fuentes = Math.max(...[...FUENTES, ...entorno].map((f) => masReciente(path.join(raiz, f))));
  return fuentes > statSync(construida).mtimeMs ? 'atrasada' : 'al día';
}
