// The challenge lists read lately, kept per account: reading one again from the database is
// most of the work of "reto.php" and its pending check (a query of several joins and the rows
// made objects), while the list changes only when the account's children, activations or own
// challenges do. A write on this connection to one of those tables forgets the lists it touches;
// a commit by another connection forgets them all (`data_version`, read once per round of
// requests; see guardados.ts and lectura.ts).
//
// A rating changes only the days of one running challenge, and the app reads the list again
// right after it: the list is then made from the kept one with those days changed, and kept
// once the write's group is on disk (not before: until then no reply may show it).
import type { LecturaRetos } from '../almacen.ts';
import { alEscribir, type Db } from './comun.ts';
import type { GrupoDeEscritura } from './grupo.ts';
import { guardados, type Guardados } from './guardados.ts';

/**
 * Lists kept at most: twice the ten thousand families the service is measured with. Each is
 * about 2 kB for a family of two children with a dozen challenges, and the body of "reto.php"
 * kept with it (see registros.ts) some 9 kB more: about 220 MB in all at the most. Past it,
 * the oldest kept go.
 */
const MAX_LISTAS = 20_000;

const usuarioDeHijo = (hijo: string) => `(SELECT id_usuario FROM main.hijos WHERE id = ${hijo})`;

/** An update of an activation that leaves all the list reads of it as it was but its days. */
const SOLO_DIAS = ['id', 'id_hijo', 'tipo', 'id_reto', 'estado', 'inicio', 'premio']
  .map((c) => `OLD.${c} IS NEW.${c}`)
  .join(' AND ');

/** Each write that can change a list names the account whose list it changes (NULL: unknown, all). */
const DISPARADORES: Parameters<typeof alEscribir>[2] = [
  ['hijos', 'INSERT', ['NEW.id_usuario']],
  ['hijos', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['hijos', 'DELETE', ['OLD.id_usuario']],
  ['activaciones', 'INSERT', [usuarioDeHijo('NEW.id_hijo')]],
  [
    'activaciones',
    'UPDATE',
    [usuarioDeHijo('OLD.id_hijo'), usuarioDeHijo('NEW.id_hijo')],
    `NOT (${SOLO_DIAS})`,
  ],
  ['activaciones', 'DELETE', [usuarioDeHijo('OLD.id_hijo')]],
  ['retos_personalizados', 'INSERT', ['NEW.id_usuario']],
  ['retos_personalizados', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['retos_personalizados', 'DELETE', ['OLD.id_usuario']],
];

/** Whether lists are kept: the service bench turns it off to weigh what keeping them pays. */
export const guardaListas = { activo: true };

/** `lista` with the days of activation `id` set to `dias` (the same list if it has no such days). */
export function conDias(lista: LecturaRetos, id: number, dias: string): LecturaRetos {
  const i = lista.estados.findIndex((e) => e.id === id);
  if (i < 0 || lista.estados[i].statusDays === dias) return lista;
  const estados = lista.estados.slice();
  estados[i] = { ...estados[i], statusDays: dias };
  const nueva: LecturaRetos = { ...lista, estados };
  // Only one list before is named: the oldest one whose work may still be kept (registros.ts
  // lets it go once it uses it). Not enumerable: it is no part of what the list says.
  Object.defineProperty(nueva, 'antes', {
    value: lista.antes ?? lista,
    writable: true,
    enumerable: false,
  });
  return nueva;
}

/** The lists kept per account, with the file's data version as this connection's reads see it. */
export function listasGuardadas(
  db: Db,
  grupo: Pick<GrupoDeEscritura, 'enEscritura' | 'alTerminar'>,
): Guardados<number, LecturaRetos> {
  const listas = guardados<number, LecturaRetos>(MAX_LISTAS, guardaListas);
  /** The lists made by the writes of the group running now, kept once it is on disk. */
  const hechas = new Map<number, LecturaRetos>();
  /** The account a trigger names (none: NULL, all of them). */
  const cuentaDe = (u: unknown) =>
    typeof u === 'number' || typeof u === 'bigint' ? Number(u) : undefined;
  const olvida = (u: number | undefined) => {
    listas.olvida(u);
    if (u === undefined) hechas.clear();
    else hechas.delete(u);
  };
  alEscribir(db, 'olvida_lista', DISPARADORES, (u) => olvida(cuentaDe(u)));
  db.function('dias_de_lista', (v: unknown, id: unknown, dias: unknown) => {
    const u = cuentaDe(v);
    const antes = u === undefined ? undefined : (hechas.get(u) ?? listas.guardado(u));
    olvida(u);
    if (antes && grupo.enEscritura && typeof id === 'number' && typeof dias === 'string')
      hechas.set(antes.idUsuario, conDias(antes, id, dias));
    return null;
  });
  db.exec(
    `CREATE TEMP TRIGGER dias_de_lista AFTER UPDATE OF status_days ON main.activaciones
     WHEN ${SOLO_DIAS}
     BEGIN SELECT dias_de_lista(${usuarioDeHijo('NEW.id_hijo')}, NEW.id, NEW.status_days); END`,
  );
  grupo.alTerminar((confirmado) => {
    if (confirmado) for (const [u, l] of hechas) listas.pon(u, l);
    hechas.clear();
  });
  return listas;
}
