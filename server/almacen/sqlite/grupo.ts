// Writes committed in groups. With synchronous FULL a commit waits for the disk (a fifth of a
// millisecond here, more on a phone's server), and better-sqlite3 waits on the event loop: one
// commit per write made the writes' commits most of the service's time under load. The writes
// asked for while the loop handles one round of requests are made together when the round
// ends, in one transaction with one commit, each in a savepoint of its own: a write that fails
// is undone and refused alone. No write is answered before the commit that holds it is on
// disk, and nothing is read between the first write of a group and its commit (the group runs
// at once, from its BEGIN to its COMMIT), so no reply shows a write that might still be lost.
import type { Db } from './comun.ts';

interface Pendiente {
  hace: () => unknown;
  ok: (valor: unknown) => void;
  mal: (e: unknown) => void;
}

export interface GrupoDeEscritura {
  /** Runs `hace` in the next group; the promise settles after that group's commit. */
  escribe<T>(hace: () => T): Promise<T>;
  /** Makes the group waiting now at once (before the connection closes). */
  vacia(): void;
  /** Whether a write of a group (or one made on its own) is running now. */
  readonly enEscritura: boolean;
  /**
   * `f` runs after every group and every write made on its own: `confirmado` true once all of
   * its writes are on disk, false if any of them was undone (what the store keeps about them
   * is then read anew).
   */
  alTerminar(f: (confirmado: boolean) => void): void;
}

/**
 * Whether writes are grouped: the service bench turns it off to weigh what grouping pays (each
 * write is then made and committed on its own, at once).
 */
export const agrupaEscrituras = { activo: true };

/** `antes` runs before each group begins: it ends the round's read (see lectura.ts). */
export function grupoDeEscritura(db: Db, antes: () => void = () => undefined): GrupoDeEscritura {
  let cola: Pendiente[] = [];
  let enEscritura = false;
  const terminan: ((confirmado: boolean) => void)[] = [];
  const termina = (confirmado: boolean) => terminan.forEach((f) => f(confirmado));
  /** `hace` with `enEscritura` set while it runs. */
  const haz = (hace: () => unknown) => {
    enEscritura = true;
    try {
      return hace();
    } finally {
      enEscritura = false;
    }
  };

  function confirma(): void {
    const lote = cola;
    cola = [];
    if (!lote.length) return;
    antes();
    let hechas: [Pendiente, unknown][] = [];
    let todas = true;
    const fallan = (ps: Pendiente[], e: unknown) => {
      todas = false;
      ps.forEach((p) => p.mal(e));
    };
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (e) {
      fallan(lote, e);
      return termina(false);
    }
    for (let i = 0; i < lote.length; i++) {
      const p = lote[i];
      try {
        db.exec('SAVEPOINT escritura');
        const valor = haz(p.hace);
        db.exec('RELEASE escritura');
        hechas.push([p, valor]);
      } catch (e) {
        todas = false;
        if (db.inTransaction) {
          db.exec('ROLLBACK TO escritura');
          db.exec('RELEASE escritura');
          p.mal(e);
          continue;
        }
        // A fault that ends the whole transaction (a full disk, an I/O error): the writes made
        // in it so far are lost with it, and refused; the rest go on in a new one.
        fallan([p, ...hechas.map(([q]) => q)], e);
        hechas = [];
        try {
          db.exec('BEGIN IMMEDIATE');
        } catch (e2) {
          fallan(lote.slice(i + 1), e2);
          return termina(false);
        }
      }
    }
    try {
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      fallan(
        hechas.map(([q]) => q),
        e,
      );
      hechas = [];
    }
    termina(todas);
    for (const [p, valor] of hechas) p.ok(valor);
  }

  return {
    escribe<T>(hace: () => T) {
      return new Promise<T>((ok, mal) => {
        if (!agrupaEscrituras.activo) {
          // Each write committed on its own at once, outside the round's read.
          antes();
          let valor: T;
          try {
            valor = haz(hace) as T;
          } catch (e) {
            termina(false);
            throw e;
          }
          termina(true);
          return ok(valor);
        }
        if (!cola.length) setImmediate(confirma);
        cola.push({ hace, ok: ok as (v: unknown) => void, mal });
      });
    },
    vacia: confirma,
    get enEscritura() {
      return enEscritura;
    },
    alTerminar(f) {
      terminan.push(f);
    },
  };
}
