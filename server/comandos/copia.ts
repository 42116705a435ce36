// `npm run copia -- --desde <fichero.sqlite> --a <postgres://…>`: copies every account, child,
// challenge, prize and activation of a SQLite database (and the photos of its folder) into an
// empty PostgreSQL database, in one transaction: either all of it arrives or nothing does.
// Ids are copied unchanged, so the app's stored data and the photos' names stay valid; the ranking state is
// rebuilt by the database's own triggers as the activations arrive.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { abrirPostgres } from '../almacen/postgres.ts';
import { abrirSqlite } from '../almacen/sqlite.ts';

/**
 * The tables copied, parents first. Each brings the columns both databases have, but for those
 * the other side makes itself: a child's count of achieved challenges, which the triggers raise
 * as the achieved activations arrive, and the order of a session, given as they arrive (in the
 * order they were saved, which is how the newest twenty are told apart). The attempt counts of
 * the rate limits are not copied: they last a minute. The notices already sent and the key of
 * the unsubscribe addresses go too: nothing is sent twice, and the addresses mailed keep working.
 */
const TABLAS = [
  'usuarios',
  'sesiones',
  'hijos',
  'retos_personalizados',
  'premios_personalizados',
  'activaciones',
  'fallos_login',
  'recordatorios',
  'avisos',
  'ajustes',
];
const HECHAS_ALLI: Record<string, string[]> = { hijos: ['conseguidos'], sesiones: ['orden'] };

/** Rows sent in one INSERT. */
const LOTE = 500;

const FOTO = /^[A-Za-z0-9_-]{1,80}\.jpg$/;

export interface Copiado {
  filas: Record<string, number>;
  fotos: number;
}

/**
 * Copies `sqlite` into the PostgreSQL database at `url`, which must hold no account yet; the
 * photos named by custom challenges are read from `fotosDir` into the database.
 */
export async function copiaAPostgres(
  sqlite: string,
  url: string,
  fotosDir = path.join(path.dirname(path.resolve(sqlite)), 'personalizados'),
): Promise<Copiado> {
  // Opening it brings an older file's schema up to date first.
  await abrirSqlite(sqlite).cerrar();
  await (await abrirPostgres(url)).cerrar();
  const origen = new Database(sqlite, { readonly: true });
  const destino = new pg.Client({ connectionString: url });
  await destino.connect();
  const copiado: Copiado = { filas: {}, fotos: 0 };
  try {
    await destino.query('BEGIN');
    const { rows } = await destino.query<{ n: string }>('SELECT COUNT(*) AS n FROM usuarios');
    if (Number(rows[0].n) > 0)
      throw new Error('La base de datos PostgreSQL ya tiene cuentas: la copia va a una vacía.');
    for (const tabla of TABLAS) {
      const alli = new Set(
        (
          await destino.query<{ column_name: string }>(
            `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1`,
            [tabla],
          )
        ).rows.map((f) => f.column_name),
      );
      const columnas = (origen.pragma(`table_info(${tabla})`) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => alli.has(c) && !HECHAS_ALLI[tabla]?.includes(c));
      const filas = origen
        .prepare(`SELECT ${columnas.join(', ')} FROM ${tabla} ORDER BY rowid`)
        .raw(true)
        .all() as unknown[][];
      for (let i = 0; i < filas.length; i += LOTE) {
        const lote = filas.slice(i, i + LOTE);
        const valores = lote.map(
          (_, f) => `(${columnas.map((_c, c) => `$${f * columnas.length + c + 1}`).join(', ')})`,
        );
        await destino.query(
          `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${valores.join(', ')}`,
          lote.flat(),
        );
      }
      copiado.filas[tabla] = filas.length;
      // New rows made by the service after the copy take ids past the copied ones.
      if (columnas[0] === 'id')
        await destino.query(
          `SELECT setval(pg_get_serial_sequence('${tabla}', 'id'), GREATEST((SELECT MAX(id) FROM ${tabla}), 1))`,
        );
    }
    const nombres = new Set(
      (
        origen
          .prepare(`SELECT imagen FROM retos_personalizados WHERE imagen <> ''`)
          .pluck(true)
          .all() as string[]
      ).filter((n) => FOTO.test(n)),
    );
    let enCarpeta: string[] = [];
    try {
      enCarpeta = readdirSync(fotosDir);
    } catch {
      // No folder: no photos to copy.
    }
    for (const nombre of enCarpeta.filter((n) => nombres.has(n))) {
      await destino.query('INSERT INTO fotos (nombre, datos) VALUES ($1, $2)', [
        nombre,
        readFileSync(path.join(fotosDir, nombre)),
      ]);
      copiado.fotos++;
    }
    await destino.query('COMMIT');
    return copiado;
  } catch (e) {
    await destino.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    origen.close();
    await destino.end();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      desde: { type: 'string' },
      a: { type: 'string' },
      fotos: { type: 'string' },
    },
  });
  const a = values.a ?? process.env.DATABASE_URL;
  if (!values.desde || !a) {
    console.error(
      'Uso: npm run copia -- --desde <fichero.sqlite> --a <postgres://usuario@máquina/base> [--fotos <carpeta>]\n' +
        '(--a puede venir en DATABASE_URL; las fotos, por omisión, de la carpeta personalizados/ junto al fichero)',
    );
    process.exit(2);
  }
  try {
    const r = await copiaAPostgres(values.desde, a, values.fotos);
    console.log(
      `Copiado: ${Object.entries(r.filas)
        .map(([t, n]) => `${n} ${t}`)
        .join(', ')}, ${r.fotos} fotos.`,
    );
  } catch (e) {
    console.error(`No se ha copiado nada: ${(e as Error).message}`);
    process.exit(1);
  }
}
