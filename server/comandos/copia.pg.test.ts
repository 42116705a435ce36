// The command that moves a SQLite database into PostgreSQL: after it, the service on
// PostgreSQL answers every family what the service on the SQLite file answered, with the same
// sessions, ids, ranking and photos, and goes on writing; into a database that has accounts
// already it copies nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseDePrueba, formPerfil, leePerfil, registra, servicio } from '../testing/servicio.ts';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-copia-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * 304 bytes: a short JPEG opening and then filler. It is no real picture, but enough to compare
 * byte for byte after the copy.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 5)]);

const copia = (desde: string, a: string) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/comandos/copia.ts', '--desde', desde, '--a', a],
    {
      encoding: 'utf8',
    },
  );

/** What each family reads, `time` left out (each service stamps its own). */
async function lecturas(s: Awaited<ReturnType<typeof servicio>>, tokens: string[]) {
  // `data` comes as JSON text from some routes and as an object from others; both end as an object
  // without `time`, so the two services' answers can be compared directly.
  const sinTiempo = (d: unknown) => {
    const x = typeof d === 'string' ? (JSON.parse(d) as Record<string, unknown>) : d;
    const { time: _t, ...resto } = x as Record<string, unknown>;
    return resto;
  };
  // Requests go one after another, so two tokens give twelve pairs in a fixed order, which the
  // comparison of the two lists relies on.
  const todas = [];
  for (const token of tokens)
    for (const ruta of [
      'reto.php',
      'retos_pendientes.php',
      'profile.php',
      'premios.php',
      'ranking.php',
      'actividades.php',
    ])
      todas.push([ruta, sinTiempo((await s.post(ruta, { token })).body.data)]);
  return todas;
}

describe('copiar una base SQLite a PostgreSQL', () => {
  it('lo copia todo: el servicio sobre PostgreSQL responde lo mismo y sigue escribiendo', async () => {
    const fichero = path.join(carpeta, 'origen.sqlite');
    const a = await servicio({ db: fichero });
    const tokens: string[] = [];
    for (const email of ['uno@familia.es', 'dos@familia.es']) {
      const token = await registra(a.post, email);
      tokens.push(token);
      const hijos = leePerfil(
        await a.post(
          'profilesave.php',
          formPerfil(token, {
            email,
            hijos: [
              { nick: 'Leo', birthday: '01-01-2018' },
              { nick: 'Ñu', birthday: '01-01-2016' },
            ],
          }),
        ),
      ).hijos;
      // With an id and an empty title it activates a catalogue challenge; with an empty id and a
      // title, one of the family's own. `premio_id` stays '0' because the prize is given as text.
      const activa = (reto: string, titulo: string, hijo: number, premio: string) =>
        a.post('save_reto.php', {
          token,
          reto_titulo: titulo,
          reto_id: reto,
          reto_personalizado: 'false',
          hijo_id: String(hijo),
          premio_id: '0',
          premio_texto: premio,
          premio_personalizado: 'false',
        });
      const lista = (await a.post('reto.php', { token })).body.data!;
      const catalogo = Object.keys(lista.children[String(hijos[0].id)].retos)[0];
      const conseguido = String((await activa(catalogo, '', hijos[0].id, 'Bici')).body.data);
      const propio = String((await activa('', 'Poner la mesa', hijos[1].id, 'Cine')).body.data);
      const form = new FormData();
      form.append('token', token);
      form.append('id', propio);
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'f.jpg');
      expect(
        (await fetch(a.url + 'save_picture_reto.php', { method: 'POST', body: form })).status,
      ).toBe(200);
      // This runs once per family, so the clock ends 14 days on; that is why its time is read
      // after the loop and handed to the second service.
      a.clock.advanceDays(7);
      await a.post('update_reto.php', { token, id_reto: conseguido, status_days: '1,1,1,1,1,1,1' });
      await a.post('close_reto.php', { token, id_child_reto: conseguido });
      await a.post('update_reto.php', { token, id_reto: propio, status_days: '1,1,0,0,0,0,0' });
    }
    // The answers, the picture's name and the key are taken while the first service is still open.
    // It is closed before the command reads its file, so nothing is written during the copy.
    const antes = await lecturas(a, tokens);
    const imagen = Object.values(
      (await a.post('reto.php', { token: tokens[0] })).body.data!.retos_personalizados,
    )[0].imagen;
    const ahora = a.clock.now();
    const clave = await a.store.claveBajas('clave-de-la-copia');
    await a.close();

    const url = await baseDePrueba();
    const r = copia(fichero, url);
    // Checked before the status, so that when the command fails the report shows its message and
    // not just a number.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    // Each of the two families has one session, two children, one challenge of its own, two typed
    // prizes, two activations and one photo, hence 2, 4, 2, 4, 4 and 2.
    expect(r.stdout).toMatch(
      /^Copiado: 2 usuarios, 2 sesiones, 4 hijos, 2 retos_personalizados, 4 premios_personalizados, 4 activaciones, 0 fallos_login, 0 recordatorios, 0 avisos, 1 ajustes, 2 fotos\./,
    );

    const b = await servicio({ db: url });
    try {
      // Both services must answer as of the same moment, or whatever depends on the date could
      // differ although the copy is right.
      b.clock.set(ahora);
      expect(await lecturas(b, tokens)).toEqual(antes);
      // The unsubscribe addresses already mailed keep working.
      expect(await b.store.claveBajas('otra')).toBe(clave);
      const foto = await fetch(`${b.url}retos/personalizados/${imagen}`);
      expect(Buffer.from(await foto.arrayBuffer())).toEqual(JPEG);
      // New rows take ids past the copied ones.
      const nuevo = await registra(b.post, 'tres@familia.es');
      // Four children were copied, so the next one is 5. In PostgreSQL, rows inserted with
      // explicit ids do not advance a sequence; one left at its start would hand out an id already
      // in use.
      expect(
        leePerfil(
          await b.post(
            'profilesave.php',
            formPerfil(nuevo, {
              email: 'tres@familia.es',
              hijos: [{ nick: 'Iker', birthday: '01-01-2017' }],
            }),
          ),
        ).hijos[0].id,
      ).toBe(5);

      // Into a database with accounts: nothing at all.
      const otra = copia(fichero, url);
      expect(otra.status).toBe(1);
      expect(otra.stderr).toContain(
        'No se ha copiado nada: La base de datos PostgreSQL ya tiene cuentas',
      );
      // Two copied accounts and the one registered afterwards make 3, so the refused second copy
      // added no account.
      expect(await b.query('SELECT COUNT(*) AS n FROM usuarios')).toEqual([{ n: 3 }]);
    } finally {
      await b.close();
    }
  });
});
