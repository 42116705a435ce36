// The scheduled notices (evening reminders, weekly e-mails) and the push identifiers of the
// phones, each stored with the session of the phone that sent it.
import {
  SESION_INACTIVA_MS,
  SESION_MAX_MS,
  type CuentaConAvisos,
  type CierreAviso,
  type CuentaConCorreo,
  type Estado,
  type Tipo,
} from '../almacen.ts';
import type { Db, Parte } from './comun.ts';
import { AVISOS } from '../sentencias.ts';

/**
 * A phone's push identifier goes to the session it came with, and leaves every other session,
 * of this account or another: an identifier belongs to the last account that sent it. An empty
 * one (the phone has none yet) leaves the session's as it was.
 */
export function pushDeSesion(db: Db): (sesion: string, pushId: string, so: string) => void {
  const quitar = db.prepare(AVISOS.quitarPush);
  const quitarDeCuentas = db.prepare(AVISOS.quitarPushDeCuentas);
  const poner = db.prepare(AVISOS.ponerPush);
  return (sesion, pushId, so) => {
    if (pushId === '') return;
    quitar.run(pushId, sesion);
    quitarDeCuentas.run(pushId, sesion);
    poner.run(pushId, so, sesion);
  };
}

const ids = (lista: number[]) => JSON.stringify(lista);

export function avisos(
  db: Db,
  /** The connection's own `synchronous`, set back after each record of notices. */
  sincronia: 'FULL' | 'OFF' = 'FULL',
): Parte<
  | 'cuentasConAvisos'
  | 'cuentasConCorreo'
  | 'reclamarAvisos'
  | 'avisosPorReintentar'
  | 'cerrarAvisos'
  | 'podarAvisos'
  | 'claveBajas'
> {
  const viva = `s.push_id <> '' AND s.usada > @inactiva AND s.creada > @max`;
  const st = {
    conAvisos: db.prepare(AVISOS.conAvisos).pluck(true),
    conAvisosEntre: db
      .prepare(
        `SELECT u.id FROM usuarios u WHERE u.alerts = 1 AND u.id IN (SELECT value FROM json_each(@ids))
           AND EXISTS (SELECT 1 FROM sesiones s WHERE s.id_usuario = u.id AND ${viva})
         ORDER BY u.id`,
      )
      .pluck(true),
    telefonos: db
      .prepare(
        `SELECT s.id_usuario, s.push_id, s.so FROM sesiones s
         WHERE s.id_usuario IN (SELECT value FROM json_each(@ids)) AND ${viva}
         ORDER BY s.id_usuario, s.creada`,
      )
      .raw(true),
    enCurso: db
      .prepare(
        `SELECT h.id_usuario, a.id_hijo, a.tipo, a.id_reto, a.status_days, a.inicio
         FROM hijos h JOIN activaciones a ON a.id_hijo = h.id AND a.estado = 'activo'
         WHERE h.id_usuario IN (SELECT value FROM json_each(?))`,
      )
      .raw(true),
    conCorreo: db.prepare(AVISOS.conCorreo).raw(true),
    conCorreoEntre: db
      .prepare(
        `SELECT id, email, name FROM usuarios WHERE mails = 1
           AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .raw(true),
    hijos: db
      .prepare(
        `SELECT id_usuario, id, nick FROM hijos WHERE id_usuario IN (SELECT value FROM json_each(?))
         ORDER BY id_usuario, orden, id`,
      )
      .raw(true),
    deLaSemana: db
      .prepare(
        `SELECT h.id_usuario, a.id_hijo, a.tipo, a.id_reto, a.status_days, a.inicio, a.estado, a.fin
         FROM hijos h JOIN activaciones a ON a.id_hijo = h.id
         WHERE h.id_usuario IN (SELECT value FROM json_each(?)) AND (a.estado = 'activo' OR a.fin >= ?)`,
      )
      .raw(true),
    reclamar: db.prepare(
      `INSERT INTO avisos (tipo, periodo, id_usuario, hasta)
         SELECT @tipo, @periodo, u.id, @hasta FROM usuarios u
         WHERE u.id IN (SELECT value FROM json_each(@ids)) ORDER BY u.id
       ON CONFLICT (tipo, periodo, id_usuario) DO UPDATE SET hasta = excluded.hasta, intentos = intentos + 1
         WHERE hecho = 0 AND avisos.hasta <= @ahora
       RETURNING id_usuario, intentos, entregados`,
    ),
    porReintentar: db.prepare(AVISOS.porReintentar).pluck(true),
    cerrar: db.prepare(AVISOS.cerrar),
    olvidarEnSesiones: db.prepare(AVISOS.olvidarEnSesiones),
    olvidarEnCuentas: db.prepare(AVISOS.olvidarEnCuentas),
    podar: db.prepare(AVISOS.podar),
    ponerClave: db.prepare(AVISOS.ponerClave),
    clave: db.prepare(AVISOS.clave).pluck(true),
    sinEsperarDisco: db.prepare(`PRAGMA synchronous = ${sincronia === 'OFF' ? 'OFF' : 'NORMAL'}`),
    comoAntes: db.prepare(`PRAGMA synchronous = ${sincronia}`),
  };

  const cerrarAvisos = db.transaction((tipo: string, periodo: string, cierres: CierreAviso[]) => {
    for (const c of cierres) {
      for (const pushId of c.caducados) {
        st.olvidarEnSesiones.run(pushId);
        st.olvidarEnCuentas.run(pushId);
      }
      st.cerrar.run(
        c.hasta === null ? 1 : 0,
        c.hasta,
        JSON.stringify(c.entregados),
        tipo,
        periodo,
        c.idUsuario,
      );
    }
  });
  const claveBajas = db.transaction((nueva: string) => {
    st.ponerClave.run(nueva);
    return st.clave.get() as string;
  });

  return {
    cuentasConAvisos(desde, limite, ahora, entre) {
      const vida = { inactiva: ahora - SESION_INACTIVA_MS, max: ahora - SESION_MAX_MS };
      const cuentas = (
        entre
          ? st.conAvisosEntre.all({ ...vida, ids: ids(entre) })
          : st.conAvisos.all(desde, vida.inactiva, vida.max, limite)
      ) as number[];
      if (!cuentas.length) return [];
      const porId = new Map<number, CuentaConAvisos>(
        cuentas.map((id) => [id, { idUsuario: id, telefonos: [], retos: [] }]),
      );
      for (const [u, pushId, so] of st.telefonos.all({ ...vida, ids: ids(cuentas) }) as [
        number,
        string,
        string,
      ][]) {
        const c = porId.get(u)!;
        if (!c.telefonos.some((t) => t.pushId === pushId)) c.telefonos.push({ pushId, so });
      }
      for (const [u, idHijo, tipo, idReto, statusDays, inicio] of st.enCurso.all(ids(cuentas)) as [
        number,
        number,
        Tipo,
        number,
        string,
        number,
      ][])
        porId.get(u)!.retos.push({ idHijo, tipo, idReto, statusDays, inicio });
      return [...porId.values()];
    },
    cuentasConCorreo(desdeId, limite, desde, entre) {
      const filas = (
        entre ? st.conCorreoEntre.all(ids(entre)) : st.conCorreo.all(desdeId, limite)
      ) as [number, string, string][];
      if (!filas.length) return [];
      const porId = new Map<number, CuentaConCorreo>(
        filas.map(([id, email, name]) => [
          id,
          { idUsuario: id, email, name, hijos: [], retos: [] },
        ]),
      );
      const lista = ids(filas.map((f) => f[0]));
      for (const [u, id, nick] of st.hijos.all(lista) as [number, number, string][])
        porId.get(u)!.hijos.push({ id, nick });
      for (const [u, idHijo, tipo, idReto, statusDays, inicio, estado, fin] of st.deLaSemana.all(
        lista,
        desde,
      ) as [number, number, Tipo, number, string, number, Estado, number | null][])
        porId.get(u)!.retos.push({ idHijo, tipo, idReto, statusDays, inicio, estado, fin });
      return [...porId.values()];
    },
    reclamarAvisos(tipo, periodo, lista, ahora, hasta) {
      if (!lista.length) return [];
      return (
        st.reclamar.all({ tipo, periodo, ids: ids(lista), ahora, hasta }) as {
          id_usuario: number;
          intentos: number;
          entregados: string;
        }[]
      ).map((f) => ({
        idUsuario: f.id_usuario,
        intentos: f.intentos,
        entregados: JSON.parse(f.entregados) as string[],
      }));
    },
    avisosPorReintentar(tipo, periodo, ahora, limite) {
      return st.porReintentar.all(tipo, periodo, ahora, limite) as number[];
    },
    // What a notice reached is recorded at once, before the next is sent, and outside the
    // batches of writes (lote.ts): in a commit of its own that does not wait for the disk. In
    // WAL mode with synchronous NORMAL a committed transaction is in the file's log through the
    // operating system, so it survives the process being killed; only a power cut can lose the
    // last few, until the next commit of the batches (FULL) syncs the log, and a lost one means
    // a reminder sent again, never one not sent. A commit that waits for the disk per
    // notification held the event loop and slowed the parents' requests while the run went on.
    // Same connection, so no other connection's commit makes the store forget its cache.
    cerrarAvisos(tipo, periodo, cierres) {
      if (!cierres.length) return;
      st.sinEsperarDisco.run();
      try {
        cerrarAvisos(tipo, periodo, cierres);
      } finally {
        st.comoAntes.run();
      }
    },
    podarAvisos(periodo) {
      st.podar.run(periodo);
    },
    claveBajas(nueva) {
      return claveBajas(nueva);
    },
  };
}
