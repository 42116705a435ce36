// Writes committed in batches. With synchronous FULL a commit waits for the disk (a fifth of a
// millisecond here, more on a phone's server), and better-sqlite3 waits on the event loop: one
// commit per write made the commits most of the service's time under load. The writes asked
// for while the loop handles one tick of requests are made together when the tick ends, in
// one transaction with one commit, each in a savepoint of its own: a write that fails is undone
// and refused alone. No write is answered before the commit that holds it is on disk, and
// nothing is read between the first write of a batch and its commit (the batch runs at once,
// from its BEGIN to its COMMIT), so no reply shows a write that might still be lost.
import type { Db } from './comun.ts';

interface Pendiente {
  hace: () => unknown;
  ok: (valor: unknown) => void;
  mal: (e: unknown) => void;
}

export interface LoteDeEscrituras {
  /** Runs `hace` in the next batch; the promise settles after that batch's commit. */
  escribe<T>(hace: () => T): Promise<T>;
  /** Commits the batch waiting now at once (before the connection closes). */
  vacia(): void;
}

/** With `porTick` false, each write is made and committed on its own, at once. */
export function loteDeEscrituras(db: Db, porTick: boolean): LoteDeEscrituras {
  let cola: Pendiente[] = [];

  function confirma(): void {
    const lote = cola;
    cola = [];
    if (!lote.length) return;
    let hechas: [Pendiente, unknown][] = [];
    const fallan = (ps: Pendiente[], e: unknown) => ps.forEach((p) => p.mal(e));
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (e) {
      return fallan(lote, e);
    }
    for (let i = 0; i < lote.length; i++) {
      const p = lote[i];
      try {
        db.exec('SAVEPOINT escritura');
        const valor = p.hace();
        db.exec('RELEASE escritura');
        hechas.push([p, valor]);
      } catch (e) {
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
          return fallan(lote.slice(i + 1), e2);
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
    for (const [p, valor] of hechas) p.ok(valor);
  }

  return {
    escribe<T>(hace: () => T) {
      return new Promise<T>((ok, mal) => {
        if (!porTick) return ok(hace());
        if (!cola.length) setImmediate(confirma);
        cola.push({ hace, ok: ok as (v: unknown) => void, mal });
      });
    },
    vacia: confirma,
  };
}
