// The challenge lists read lately, kept per account: reading one again from the database is
// most of the work of "reto.php" and its pending check (a query of several joins and the rows
// made objects), while the list changes only when the account's children, activations or own
// challenges do. A kept list is given only while nothing could have changed it:
// - a write on this connection to one of those tables forgets the lists it touches, from
//   triggers of this connection alone (TEMP: nothing of this is stored in the file, so other
//   programs opening it need nothing of the service's);
// - a commit by any other connection to the file (another instance of the service, a repair
//   by hand) forgets them all: SQLite's `data_version`, read in the same statement as the
//   session, tells it.
// The session itself is read from the database on every request, as before.
import type { LecturaRetos } from '../almacen.ts';
import type { Db } from './comun.ts';

/**
 * Lists kept at most, about 2 kB each for a family of two children with a dozen challenges (some
 * 100 MB in all at the most): past it, the oldest kept go.
 */
const MAX_LISTAS = 50_000;

const usuarioDeHijo = (hijo: string) => `(SELECT id_usuario FROM main.hijos WHERE id = ${hijo})`;

/** Each write that can change a list names the account whose list it changes (NULL: unknown, all). */
const DISPARADORES: [tabla: string, momento: string, usuarios: string[]][] = [
  ['hijos', 'INSERT', ['NEW.id_usuario']],
  ['hijos', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['hijos', 'DELETE', ['OLD.id_usuario']],
  ['activaciones', 'INSERT', [usuarioDeHijo('NEW.id_hijo')]],
  ['activaciones', 'UPDATE', [usuarioDeHijo('OLD.id_hijo'), usuarioDeHijo('NEW.id_hijo')]],
  ['activaciones', 'DELETE', [usuarioDeHijo('OLD.id_hijo')]],
  ['retos_personalizados', 'INSERT', ['NEW.id_usuario']],
  ['retos_personalizados', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['retos_personalizados', 'DELETE', ['OLD.id_usuario']],
];

export interface ListasGuardadas {
  /**
   * The list of account `usuario`, kept or read by `lee` (and kept); `version` is the file's
   * data version as the session's read saw it.
   */
  de(usuario: number, version: number, lee: () => LecturaRetos): LecturaRetos;
}

export function listasGuardadas(db: Db): ListasGuardadas {
  const listas = new Map<number, LecturaRetos>();
  let vista: number | null = null;
  db.function('olvida_lista', (u: unknown) => {
    if (typeof u === 'number' || typeof u === 'bigint') listas.delete(Number(u));
    else listas.clear();
    return null;
  });
  for (const [tabla, momento, usuarios] of DISPARADORES)
    db.exec(
      `CREATE TEMP TRIGGER olvida_lista_${tabla}_${momento.toLowerCase()} AFTER ${momento} ON main.${tabla}
       BEGIN SELECT ${usuarios.map((u) => `olvida_lista(${u})`).join(', ')}; END`,
    );
  return {
    de(usuario, version, lee) {
      if (version !== vista) {
        listas.clear();
        vista = version;
      }
      let l = listas.get(usuario);
      if (!l) {
        l = lee();
        if (listas.size >= MAX_LISTAS) listas.delete(listas.keys().next().value as number);
        listas.set(usuario, l);
      }
      return l;
    },
  };
}
