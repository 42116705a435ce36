// The reads of the requests that arrive together share one read transaction. Each statement
// on its own starts and ends a read of the file: with WAL, a lock taken and given back on the
// file and on its shared index, system calls that cost about as much as the session check
// itself and were a third of the service's time in the kernel under load.
//
// Node reads the requests that have arrived in one round of its event loop, one after another,
// and then runs what was set for the end of the round. The requests of one round were all sent
// before the round began, so a snapshot taken at the round's first read is later than all of
// them: a write answered before a request was sent (by this service or another on the same
// file) is in the snapshot that request reads. The transaction ends with the round, and always
// before a group of writes begins (see grupo.ts), so what runs after a write reads what it
// committed. Reads made outside the rounds' reading of requests (after a write, in a timer)
// read on their own, each a snapshot of its moment. Nothing is written in the shared one.
import type { Db } from './comun.ts';

export interface LecturaPorVuelta {
  /** A request of this round has arrived: the round's reads may share a snapshot. */
  llega(): void;
  /** Before a read: opens the round's read transaction, if it may share one and none is open. */
  abre(): void;
  /** Ends the round's read transaction, if one is open (before a write, a close, a query). */
  cierra(): void;
  /**
   * SQLite's `data_version` as this connection's reads see it: it changes when another
   * connection has committed since (what the store keeps in memory is forgotten then). Read
   * once per round: inside the round's read no other commit can show.
   */
  version(): unknown;
}

/** Whether reads share a transaction per round: the service bench turns it off to weigh it. */
export const lecturaPorVuelta = { activo: true };

export function lecturaPorVueltaDe(db: Db): LecturaPorVuelta {
  const leeVersion = db.prepare(`PRAGMA data_version`).pluck(true);
  /** Between a round's first request and the end of the round. */
  let enRonda = false;
  let abierta = false;
  let version: unknown = null;
  const cierra = () => {
    if (!abierta) return;
    abierta = false;
    if (db.inTransaction) db.exec('COMMIT');
  };
  const finDeRonda = () => {
    enRonda = false;
    cierra();
  };
  return {
    llega() {
      if (enRonda || !lecturaPorVuelta.activo) return;
      enRonda = true;
      setImmediate(finDeRonda);
    },
    abre() {
      // Inside a transaction of someone else's (a group of writes) its reads are its own.
      if (abierta || !enRonda || db.inTransaction) return;
      db.exec('BEGIN');
      abierta = true;
      // The round's snapshot starts here.
      version = leeVersion.get();
    },
    cierra,
    version: () => (abierta ? version : leeVersion.get()),
  };
}
