// The ranking the store keeps up to date gives, after any run of writes, exactly the rows the
// ranking of every child on each read gave (the statement below, as the service ran it before):
// children with equal counts share a place (1, 1, 3…), then go by nick without case, then by id.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import '../testing/iteradores.ts';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MIGRACIONES, abrirSqlite } from './sqlite.ts';
import type { AlmacenConConsulta, FilaRanking, HijoNuevo } from './almacen.ts';
import { almacenDePrueba, almacenNuevo, cambiosPerfil } from '../testing/servicio.ts';

/**
 * One temporary folder serves the whole file; removing it with force raises no error if it is
 * already gone.
 */
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-ranking-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The places are worked out in r before the account filter applies, so one account's children keep
 * their place among all: counts 2, 2 and 1 give places 1, 1 and 3 even when only the last is asked
 * for. The first two parameters are the same account id, null for all accounts.
 */
const RANKING_DE_TODOS = `WITH c AS (
    SELECT h.id, h.id_usuario, h.nick, h.avatar,
           (SELECT COUNT(*) FROM activaciones a WHERE a.id_hijo = h.id AND a.estado = 'conseguido') AS n
    FROM hijos h WHERE h.ranking = 1),
  r AS (SELECT c.*, RANK() OVER (ORDER BY n DESC) AS posicion FROM c)
  SELECT id AS idHijo, id_usuario AS idUsuario, nick, avatar, n AS conseguidos, posicion
  FROM r WHERE (? IS NULL OR id_usuario = ?)
  ORDER BY posicion, nick COLLATE NOCASE, id LIMIT ? OFFSET ?`;

/** The same on PostgreSQL, NOCASE spelt out: ASCII letters folded, the rest by code point. */
const RANKING_DE_TODOS_PG = RANKING_DE_TODOS.replace('? IS NULL', '?::bigint IS NULL')
  .replace(
    'nick COLLATE NOCASE',
    `translate(nick, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"`,
  )
  .replace('AS idHijo', 'AS "idHijo"')
  .replace('AS idUsuario', 'AS "idUsuario"');

const DIA = 86_400_000;
/**
 * Months count from zero here, so this is 5 January 2026 in UTC; a fixed start keeps a failing run
 * repeatable.
 */
const t0 = Date.UTC(2026, 0, 5);

/** The store's answers and the reference's, for every page of a few sizes and every account. */
async function compara(a: AlmacenConConsulta, usuarios: number[]): Promise<void> {
  const pg = almacenDePrueba() === 'postgres';
  // No limit: -1 on SQLite, NULL on PostgreSQL.
  const todos = async (usuario: number | null, limite: number | null, desde: number) =>
    (await a.consulta(pg ? RANKING_DE_TODOS_PG : RANKING_DE_TODOS, [
      usuario,
      usuario,
      limite ?? (pg ? null : -1),
      desde,
    ])) as FilaRanking[];
  // The total comes from the reference, so rows missing from the store's ranking cannot shorten
  // the pages compared.
  const total = (await todos(null, null, 0)).length;
  for (const limite of [20, 3, 1]) {
    // The bound runs past the end on purpose, so empty pages are compared too: with 7 children and
    // pages of 3, the starts are 0, 3, 6 and 9, the last one empty.
    for (let desde = 0; desde <= total + limite; desde += limite)
      expect(await a.ranking(limite, desde)).toEqual(await todos(null, limite, desde));
  }
  for (const u of usuarios) expect(await a.rankingDeUsuario(u)).toEqual(await todos(u, null, 0));
}

// Nicks that differ only in case (ASCII and not), and by a trailing blank.
const nickArb = fc.constantFrom(
  'ana',
  'Ana',
  'ANA',
  'bea',
  'Bea',
  'Ñu',
  'ñu',
  'Álex',
  'álex',
  'Zoe',
  'zoe ',
);
/**
 * Listing 1 twice makes about two children in three take part in the ranking.
 */
const tarjetaArb = fc.record({
  nick: nickArb,
  ranking: fc.constantFrom(0, 1, 1),
  avatar: fc.integer({ min: 1, max: 24 }),
});

/**
 * One step of a generated run. The numbers familia and hijo are not ids but arbitrary naturals,
 * reduced to an existing account or child when the step is applied, so a sequence stays usable
 * while fast-check shrinks it.
 */
type Suceso =
  | { t: 'familia'; hijos: { nick: string; ranking: number; avatar: number }[] }
  | {
      t: 'perfil';
      familia: number;
      /** Per child in card order: kept as it is, joins or leaves, renamed, removed. */
      cambios: ('igual' | 'alterna' | 'renombra' | 'borra')[];
      nick: string;
      nuevo: boolean;
    }
  | { t: 'reto'; hijo: number; fin: 'conseguido' | 'no_conseguido' | 'activo' | 'reinicio' };

/**
 * The weights make about six steps in ten a challenge, so that counts grow and tie among the
 * accounts and profile changes.
 */
const sucesoArb: fc.Arbitrary<Suceso> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('familia' as const),
      hijos: fc.array(tarjetaArb, { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('perfil' as const),
      familia: fc.nat(),
      cambios: fc.array(
        fc.constantFrom('igual', 'igual', 'alterna', 'renombra', 'borra' as const),
        { maxLength: 4 },
      ),
      nick: nickArb,
      nuevo: fc.boolean(),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('reto' as const),
      hijo: fc.nat(),
      fin: fc.constantFrom(
        'conseguido',
        'conseguido',
        'no_conseguido',
        'activo',
        'reinicio' as const,
      ),
    }),
  },
);

/**
 * Plays the steps in order, one day apart, and returns the ids of the accounts created. Steps with
 * nothing to act on yet are skipped.
 */
async function aplica(a: AlmacenConConsulta, sucesos: Suceso[]): Promise<number[]> {
  const usuarios: number[] = [];
  let ahora = t0;
  // The address is rebuilt from the account's position in usuarios, so a save sends the one the
  // account was created with and changes only its children.
  const perfil = (u: number, hijos: HijoNuevo[], borrar: number[] = []) =>
    a.guardarPerfil(u, cambiosPerfil(`f${usuarios.indexOf(u)}@familia.es`, hijos, { borrar }));
  const hijosDeTodos = async () => (await Promise.all(usuarios.map((u) => a.hijos(u)))).flat();
  for (const s of sucesos) {
    ahora += DIA;
    if (s.t === 'familia') {
      const u = (await a.crearUsuario(
        `f${usuarios.length}@familia.es`,
        'x',
        '',
        'Android',
        ahora,
      )) as number;
      // This must come before the save: perfil looks up the position of u, and indexOf would give
      // -1 for an account not yet listed.
      usuarios.push(u);
      await perfil(
        u,
        s.hijos.map((h) => ({ id: null, sex: 1, birthday: '2018-03-04', ...h })),
      );
    } else if (s.t === 'perfil') {
      if (!usuarios.length) continue;
      // With three accounts, familia 7 picks index 1.
      const u = usuarios[s.familia % usuarios.length];
      const hijos = await a.hijos(u);
      const borrar: number[] = [];
      const quedan: HijoNuevo[] = [];
      hijos.forEach((h, i) => {
        // The list of changes may be shorter than the card, and children beyond its end stay as
        // they are; surplus changes are ignored.
        const c = s.cambios[i] ?? 'igual';
        if (c === 'borra') return void borrar.push(h.id);
        // Spreading h keeps the id, so the save updates this child instead of creating another; 1
        // - ranking turns 1 into 0 and back.
        quedan.push({
          ...h,
          nick: c === 'renombra' ? s.nick : h.nick,
          ranking: c === 'alterna' ? 1 - h.ranking : h.ranking,
        });
      });
      if (s.nuevo)
        quedan.push({
          id: null,
          nick: s.nick,
          avatar: 3,
          sex: 2,
          birthday: '2017-01-01',
          ranking: 1,
        });
      await perfil(u, quedan, borrar);
    } else {
      const hijos = await hijosDeTodos();
      if (!hijos.length) continue;
      const h = hijos[s.hijo % hijos.length];
      // A null idReto creates a new challenge each time, so one child can gather several finished
      // ones without meeting a duplicate.
      const r = await a.activar(
        {
          idHijo: h.id,
          tipo: 1,
          idReto: null,
          tituloNuevo: 'Propio',
          idCategoria: 0,
          premio: 'Cine',
          premioNuevo: false,
          ahora,
        },
        h.idUsuario,
      );
      // A string is a refusal, such as the limit on own challenges, and leaves no activation to
      // finish.
      if (typeof r === 'string') continue;
      // With 'activo' neither call is made and the challenge is left running, which must not count
      // as finished.
      if (s.fin === 'reinicio') await a.reiniciar(r.id, ahora);
      else if (s.fin !== 'activo') await a.terminar(r.id, s.fin, ahora);
    }
  }
  return usuarios;
}

describe(`the ranking kept up to date (${almacenDePrueba()})`, () => {
  it('gives the rows and places of ranking every child on each read, after any run of writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(sucesoArb, { minLength: 1, maxLength: 60 }), async (sucesos) => {
        // A new store per sequence keeps the rows of one run out of the next, and finally closes
        // it even when a comparison fails.
        const a = await almacenNuevo();
        try {
          await compara(a, await aplica(a, sucesos));
        } finally {
          await a.cerrar();
        }
      }),
      { numRuns: 60 },
    );
  });

  it.runIf(almacenDePrueba() === 'sqlite')(
    'is built from what a database of the earlier schema holds when it opens',
    async () => {
      const fichero = path.join(carpeta, 'antes.sqlite');
      const db = new Database(fichero);
      // Only the first two migrations run, and user_version is set to match, so the rows below
      // exist before the ranking counts do.
      for (const m of MIGRACIONES.slice(0, 2)) db.exec(m);
      db.pragma('user_version = 2');
      // The activations get ids 1 to 6 in the order written, so 6 is Sara's running one. Oculto
      // has a finished challenge but ranking 0, and must not appear.
      db.exec(`INSERT INTO usuarios (id, email, email_clave, password_hash, creado) VALUES
        (1, 'a@f.es', 'a@f.es', 'x', 0), (2, 'b@f.es', 'b@f.es', 'x', 0);
      INSERT INTO hijos (id, id_usuario, orden, nick, avatar, sex, birthday, ranking) VALUES
        (1, 1, 0, 'leo', 1, 1, '2018-01-01', 1), (2, 1, 1, 'Sara', 2, 2, '2016-01-01', 1),
        (3, 2, 0, 'Leo', 3, 1, '2017-01-01', 1), (4, 2, 1, 'Oculto', 4, 1, '2017-01-01', 0);
      INSERT INTO activaciones (id_hijo, tipo, id_reto, id_categoria, estado, inicio, premio) VALUES
        (1, 0, 9, 1, 'conseguido', 0, ''), (1, 0, 9, 1, 'conseguido', 0, ''), (2, 0, 9, 1, 'no_conseguido', 0, ''),
        (3, 0, 9, 1, 'conseguido', 0, ''), (4, 0, 9, 1, 'conseguido', 0, ''), (2, 0, 9, 1, 'activo', 0, '');`);
      db.close();
      const a = abrirSqlite(fichero);
      try {
        // The nicks leo and Leo differ only in case and belong to different accounts: their counts
        // of 2 and 1 must stay apart.
        expect((await a.ranking(20, 0)).map((f) => [f.posicion, f.nick, f.conseguidos])).toEqual([
          [1, 'leo', 2],
          [2, 'Leo', 1],
          [3, 'Sara', 0],
        ]);
        await compara(a, [1, 2]);
        // Still kept up to date afterwards.
        await a.terminar(6, 'conseguido', DIA);
        // Sara now has one finished challenge and ties with Leo: both hold place 2, Leo listed
        // first by nick.
        await compara(a, [1, 2]);
      } finally {
        await a.cerrar();
      }
    },
  );
});
