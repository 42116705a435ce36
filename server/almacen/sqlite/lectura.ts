// The reads of the requests that arrive together share one read transaction. Each statement
// on its own starts and ends a read of the file: with WAL, a lock taken and given back on the
// file and on its shared index, system calls that cost about as much as the session check
// itself and were a third of the service's time in the kernel under load.
//
// Node reads the requests that have arrived in one tick of its event loop, one after another,
// and then runs what was set for the end of the tick. The requests of one tick were all sent
// before the tick began, so a snapshot taken at the tick's first read is later than all of
// them: a write answered before a request was sent (by this service or another on the same
// file) is in the snapshot that request reads. The transaction ends with the tick, and always
// before a batch of writes begins (see lote.ts), so what runs after a write reads what it
// committed. Reads made outside the ticks' reading of requests (after a write, in a timer)
// read on their own, each a snapshot of its moment. Nothing is written in the shared one.
import type { Db } from './comun.ts';

export interface LecturaPorTick {
  /** A request of this tick has arrived: the tick's reads may share a snapshot. */
  llega(): void;
  /** Before a read: opens the tick's read transaction, if it may share one and none is open. */
  abre(): void;
  /** Ends the tick's read transaction, if one is open (before a write, a close, a query). */
  cierra(): void;
  /**
   * SQLite's `data_version` as this connection's reads see it: it changes when another
   * connection has committed since (what the store caches is forgotten then). Read once per
   * tick: inside the tick's read no other commit can show.
   */
  version(): unknown;
}

/** With `porTick` false, every read is a snapshot of its own. */
export function lecturaPorTick(db: Db, porTick: boolean): LecturaPorTick {
  const leeVersion = db.prepare(`PRAGMA data_version`).pluck(true);
  /** Between a tick's first request and the end of the tick. */
  let enTick = false;
  let abierta = false;
  let version: unknown = null;
  const cierra = () => {
    if (!abierta) return;
    abierta = false;
    if (db.inTransaction) db.exec('COMMIT');
  };
  const finDeTick = () => {
    enTick = false;
    cierra();
  };
  return {
    llega() {
      if (enTick || !porTick) return;
      enTick = true;
      setImmediate(finDeTick);
    },
    abre() {
      // Inside a transaction of someone else's (a batch of writes) its reads are its own.
      if (abierta || !enTick || db.inTransaction) return;
      db.exec('BEGIN');
      abierta = true;
      // The tick's snapshot starts here.
      version = leeVersion.get();
    },
    cierra,
    version: () => (abierta ? version : leeVersion.get()),
  };
}
