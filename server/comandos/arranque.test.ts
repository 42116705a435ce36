// `npm start` refusing a start it cannot make: one line saying why, then the settings, and no
// stack; and whether the built app is older than its sources.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { estadoConstruccion } from './construccion.ts';

/**
 * Runs the real command in a child process and resolves whatever the outcome, so a refused start
 * is a value to compare and not a rejection. The script's path is relative, so the tests must run
 * from the project's root.
 */
function arranca(...args: string[]): Promise<{ codigo: number | null; salida: string }> {
  return new Promise((ok) => {
    // A non-zero exit arrives as an error whose `code` is the exit status. A child killed after
    // the 20 seconds has a null code, which matches none of the expected ones.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/comandos/main.ts', '--no-build', ...args],
      { timeout: 20_000 },
      (e, stdout, stderr) => ok({ codigo: e ? (e.code as number) : 0, salida: stdout + stderr }),
    );
  });
}

describe('arranque', () => {
  it('una opción desconocida, sin valor o mal puesta, o un puerto ocupado: una línea, los ajustes y ningún volcado', async () => {
    // Port 0 lets the system pick a free port, and this listener holds it so that the last case
    // finds it taken.
    const ocupado = createServer().listen(0, '127.0.0.1');
    await new Promise((ok) => ocupado.once('listening', ok));
    const puerto = (ocupado.address() as AddressInfo).port;
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-arranque-'));
    try {
      const casos: [string[], number, string][] = [
        [['--puerto', '80'], 2, 'Opción desconocida: --puerto'],
        [['--port'], 2, 'La opción --port necesita un valor.'],
        [['--demo=si'], 2, 'La opción --demo no lleva valor.'],
        [['8080'], 2, 'Argumento inesperado: 8080 (las opciones van con --)'],
        [['--port', 'x'], 2, 'El puerto debe ser un número entre 0 y 65535.'],
        [
          ['--port', String(puerto), '--host', '127.0.0.1', '--db', path.join(carpeta, 'a.sqlite')],
          1,
          `El puerto ${puerto} ya está en uso en 127.0.0.1: elige otro con --port <n> (o PORT).`,
        ],
      ];
      // The six children run at once, and `Promise.all` keeps the order of `casos`, so index `i`
      // below pairs each result with its case. The test's 30 seconds leave room for the child's
      // own limit of 20.
      const vistos = await Promise.all(casos.map(([args]) => arranca(...args)));
      vistos.forEach(({ codigo, salida }, i) => {
        const [, esperado, linea] = casos[i];
        // What is said of dist/ (older than its sources, or missing on a fresh clone) comes first.
        const lineas = salida
          .split('\n')
          .filter((l) => !l.startsWith('La aplicación de dist/') && !l.includes(' en dist/ '));
        expect({ codigo, primera: lineas[0] }).toEqual({ codigo: esperado, primera: linea });
        expect(salida).toContain('--port <n>');
        // With the `m` flag, `^` matches at each line, so an indented "at ..." stack line is found
        // anywhere in the output.
        expect(salida).not.toMatch(/^\s+at /m);
      });
    } finally {
      ocupado.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 30_000);

  it('dist/ falta, es anterior a un fichero de las fuentes o de un .env, o está al día', () => {
    const raiz = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-dist-'));
    try {
      const escribe = (f: string, segundos: number) => {
        mkdirSync(path.dirname(path.join(raiz, f)), { recursive: true });
        writeFileSync(path.join(raiz, f), '');
        // Setting the times by hand, in seconds, puts the files in a known order without waiting
        // between writes.
        utimesSync(path.join(raiz, f), segundos, segundos);
      };
      escribe('src/shell/app.ts', 1000);
      expect(estadoConstruccion(raiz)).toBe('falta');
      escribe('dist/index.html', 2000);
      expect(estadoConstruccion(raiz)).toBe('al día');
      escribe('src/profile/perfil.ts', 3000);
      expect(estadoConstruccion(raiz)).toBe('atrasada');
      escribe('dist/index.html', 4000);
      escribe('.env.local', 5000);
      expect(estadoConstruccion(raiz)).toBe('atrasada');
      escribe('dist/index.html', 6000);
      // The server's code is not among the sources of the build: the newest of those is still
      // .env.local at 5000, older than dist/index.html at 6000.
      escribe('server/comandos/main.ts', 7000);
      expect(estadoConstruccion(raiz)).toBe('al día');
    } finally {
      rmSync(raiz, { recursive: true, force: true });
    }
  });
});
