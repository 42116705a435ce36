// After a login and a profile save, the passwords and the tokens are nowhere in the service's
// output, nor in the clear in the database: not in any column, not in the file's bytes, not in
// its write-ahead log.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { formPerfil, leePerfil, poster, registra, servicio } from '../testing/servicio.ts';

/**
 * Made once when the module loads, so both tests share the path. The second test never uses it,
 * and the repeated removal after it passes because of `force`.
 */
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-secretos-'));
const db = path.join(carpeta, 'dev.sqlite');
const outbox = path.join(carpeta, 'outbox');
/**
 * Holds the child only while it may still be running: the test sets it back to null after a clean
 * exit, so the kill below matters only when an assertion fails midway.
 */
let proceso: ChildProcess | null = null;
afterEach(() => {
  proceso?.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/** Every text value of every table, read through SQLite. */
function textos(fichero: string): string[] {
  // Read-only, because the service still has the database open during the first scan; a wrong path
  // throws instead of passing as an empty database.
  const base = new Database(fichero, { readonly: true, fileMustExist: true });
  try {
    const tablas = base.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
      name: string;
    }[];
    // Numbers, nulls and blobs are dropped here; a secret inside a blob is left to the byte search
    // in `enLaBase`.
    return tablas.flatMap(({ name }) =>
      (base.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((f) =>
        Object.values(f).filter((v): v is string => typeof v === 'string'),
      ),
    );
  } finally {
    base.close();
  }
}

/** The secrets found in the database, in its columns or in the bytes of its files. */
function enLaBase(secretos: string[]): string[] {
  const columnas = textos(db);
  // The WAL file can be gone once the last connection closes, so a missing file is skipped rather
  // than failing the read.
  const ficheros = [db, `${db}-wal`].filter(existsSync).map((f) => readFileSync(f));
  // Filtering keeps the order of `secretos`, which the exact array comparisons in the test rely
  // on.
  return secretos.filter(
    (x) =>
      columnas.some((c) => c.includes(x)) ||
      ficheros.some((b) => b.includes(Buffer.from(x, 'utf8'))),
  );
}

describe('secretos', () => {
  it('contraseñas y tokens no salen por la consola del servicio ni quedan en claro en la base ni en su WAL', async () => {
    proceso = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/comandos/main.ts',
        '--no-build',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        db,
        '--outbox',
        outbox,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let salida = '';
    // Both pipes have to be drained: a full one could block the child, and this text is also what
    // the final search runs over.
    proceso.stdout!.on('data', (d: Buffer) => (salida += d.toString()));
    proceso.stderr!.on('data', (d: Buffer) => (salida += d.toString()));
    // Registered before anything is awaited, so an early exit is not missed. The value is null
    // when a signal ends the process, so the later check for 0 demands an orderly stop.
    const salio = new Promise<number | null>((ok) => proceso!.on('exit', ok));
    while (!/http:\/\/\S+\//.test(salida)) {
      if (proceso.exitCode !== null) throw new Error(salida);
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const post = poster(/(http:\/\/\S+\/)/.exec(salida)![1]);

    const email = 'secreta@familia.es';
    const primera = 'Prim-8317q';
    const segunda = 'Segu-5590q';
    const mala = 'Mala-2264q';
    // Index 0 is the token from registration, 1 the one from the first login, 2 the one from the
    // login with the new password.
    const tokens = [await registra(post, email, primera)];
    const entra = async (password: string) => {
      const r = await post('login.php', { email, password, pushID: 'push-secreto', so: 'Android' });
      return r.status === 200 ? (r.body.data as { token: string }).token : null;
    };
    tokens.push((await entra(primera))!);
    const guardado = await post(
      'profilesave.php',
      formPerfil(tokens[1], {
        email,
        password: segunda,
        hijos: [{ nick: 'Luna', birthday: '02-02-2017' }],
      }),
    );
    expect(leePerfil(guardado).hijos.map((h) => h.nick)).toEqual(['Luna']);
    expect(await entra(mala)).toBeNull();
    tokens.push((await entra(segunda))!);
    // Requests that fail on the way: a bad token and a malformed body, each with a secret.
    expect((await post('reto.php', { token: `${tokens[2]}x` })).status).toBe(401);
    // Pairs instead of an object, since an object could not carry the `token` field twice.
    expect(
      (
        await post('profilesave.php', [
          ['token', tokens[2]],
          ['token', tokens[2]],
          ['password', segunda],
        ])
      ).status,
    ).toBe(400);
    expect((await post('password.php', { email })).status).toBe(200);
    // The reply may come before the mail is written, so the folder is polled; only the test's 60 s
    // limit ends the wait.
    while (!existsSync(outbox) || readdirSync(outbox).length === 0)
      await new Promise((ok) => setTimeout(ok, 20));
    const temporal = /nueva: (\S{10})\s/.exec(
      readFileSync(path.join(outbox, readdirSync(outbox)[0]), 'utf8'),
    )![1];
    expect(await entra(temporal)).not.toBeNull();

    // Eight values: four passwords, three tokens and the altered token.
    const secretos = [primera, segunda, mala, temporal, ...tokens, `${tokens[2]}x`];
    expect(existsSync(`${db}-wal`)).toBe(true);
    // The scan does read what is stored: the e-mail address and the nick are there in the clear.
    expect(enLaBase([email, 'Luna', ...secretos])).toEqual([email, 'Luna']);

    proceso.kill('SIGTERM');
    expect(await salio).toBe(0);
    proceso = null;
    // Searched again after the exit, because closing can move the WAL's contents into the main
    // file.
    expect(enLaBase([email, ...secretos])).toEqual([email]);
    // Shows that the captured output really holds the service's log, without which the empty
    // result below would prove nothing.
    expect(salida).toContain('Correo guardado en');
    console.log(
      `${secretos.length} secretos (4 contraseñas, ${tokens.length + 1} tokens) buscados en ${salida.split('\n').length - 1} líneas de consola, ${textos(db).length} textos de la base y sus ficheros: ninguno`,
    );
    expect(secretos.filter((x) => salida.includes(x))).toEqual([]);
  }, 60_000);

  it('un fallo inesperado queda en el registro como una línea JSON con su traza y sin la contraseña ni el token, ni siquiera los de la dirección', async () => {
    const lineas: string[] = [];
    const s = await servicio({ log: (l) => lineas.push(l) });
    try {
      // With the store closed, the login's first query throws, which gives an unexpected error on
      // demand.
      await s.store.cerrar();
      // Three different secrets, two in the query string and one in the body, so a leak shows
      // which route it took.
      const r = await s.post('login.php?token=Tok-4471q&password=Cla-3302q', {
        email: 'ana@correo.es',
        password: 'Cla-9918q',
        pushID: '',
        so: '',
      });
      expect(r.status).toBe(500);
    } finally {
      await s.close();
    }
    // Exactly one line, so checking `lineas[0]` covers everything that was logged, the shutdown
    // included.
    expect(lineas).toHaveLength(1);
    const entrada = JSON.parse(lineas[0]) as {
      level: number;
      msg: string;
      err: { stack: string };
      req: { method: string; url: string };
    };
    expect(entrada).toMatchObject({
      level: 50,
      msg: 'Error inesperado',
      req: { method: 'POST', url: '/login.php' },
    });
    expect(entrada.err.stack).toContain('database connection is not open');
    expect(['Tok-4471q', 'Cla-3302q', 'Cla-9918q'].filter((x) => lineas[0].includes(x))).toEqual(
      [],
    );
  });
});
