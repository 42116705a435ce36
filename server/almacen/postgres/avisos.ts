// The scheduled notices (evening reminders, weekly e-mails) and the push identifiers of the
// phones, each stored with the session of the phone that sent it, as on SQLite. A claim is one
// INSERT … ON CONFLICT DO UPDATE … WHERE: of instances claiming one account at once, the first
// inserts (or takes over a claim that has passed) and the others, waiting on its row, then find
// it claimed and get nothing.
import {
  SESION_INACTIVA_MS,
  SESION_MAX_MS,
  type CuentaConAvisos,
  type CuentaConCorreo,
  type Estado,
  type Tipo,
} from '../almacen.ts';
import { sentencias, type Cliente, type Parte, type Pg } from './comun.ts';
import { AVISOS } from '../sentencias.ts';

/**
 * Both limits are strict, so a session used exactly `SESION_INACTIVA_MS` ago is already out, which
 * agrees with the `<=` in `lectorDeSesion`. A statement that embeds this must alias sesiones as
 * `s`, keep $1 for its own list of ids and pass the inactivity cutoff as $2 and the age cutoff as
 * $3.
 */
const VIVA = `s.push_id <> '' AND s.usada > $2 AND s.creada > $3`;

/**
 * Texts written here number their own parameters because they take a whole batch as one array, so
 * one named statement serves a batch of any size. Never mix `?` into them: `numera` would start
 * again at $1. In `reclamar`, RETURNING yields just the rows inserted or taken over. With a claim
 * whose hasta is 1000, a call at 900 gets nothing for that account, while one at 1000 takes it
 * over and adds 1 to intentos, provided hecho is still 0.
 */
export const SQL_AVISOS = sentencias('avisos', {
  quitarPush: AVISOS.quitarPush,
  quitarPushDeCuentas: AVISOS.quitarPushDeCuentas,
  ponerPush: AVISOS.ponerPush,
  conAvisos: AVISOS.conAvisos,
  conAvisosEntre: `SELECT u.id FROM usuarios u WHERE u.alerts = 1 AND u.id = ANY($1::bigint[])
      AND EXISTS (SELECT 1 FROM sesiones s WHERE s.id_usuario = u.id AND ${VIVA})
    ORDER BY u.id`,
  telefonos: `SELECT s.id_usuario AS u, s.push_id AS "pushId", s.so FROM sesiones s
    WHERE s.id_usuario = ANY($1::bigint[]) AND ${VIVA} ORDER BY s.id_usuario, s.creada`,
  enCurso: `SELECT h.id_usuario AS u, a.id_hijo AS "idHijo", a.tipo, a.id_reto AS "idReto",
      a.status_days AS "statusDays", a.inicio
    FROM hijos h JOIN activaciones a ON a.id_hijo = h.id AND a.estado = 'activo'
    WHERE h.id_usuario = ANY($1::bigint[])`,
  conCorreo: AVISOS.conCorreo,
  conCorreoEntre: `SELECT id, email, name FROM usuarios WHERE mails = 1 AND id = ANY($1::bigint[]) ORDER BY id`,
  hijos: `SELECT id_usuario AS u, id, nick FROM hijos WHERE id_usuario = ANY($1::bigint[])
    ORDER BY id_usuario, orden, id`,
  deLaSemana: `SELECT h.id_usuario AS u, a.id_hijo AS "idHijo", a.tipo, a.id_reto AS "idReto",
      a.status_days AS "statusDays", a.inicio, a.estado, a.fin
    FROM hijos h JOIN activaciones a ON a.id_hijo = h.id
    WHERE h.id_usuario = ANY($1::bigint[]) AND (a.estado = 'activo' OR a.fin >= $2)`,
  reclamar: `INSERT INTO avisos (tipo, periodo, id_usuario, hasta)
      SELECT $1, $2, u.id, $3 FROM usuarios u WHERE u.id = ANY($4::bigint[]) ORDER BY u.id
    ON CONFLICT (tipo, periodo, id_usuario) DO UPDATE
      SET hasta = EXCLUDED.hasta, intentos = avisos.intentos + 1
      WHERE avisos.hecho = 0 AND avisos.hasta <= $5
    RETURNING id_usuario, intentos, entregados`,
  porReintentar: AVISOS.porReintentar,
  cerrar: AVISOS.cerrar,
  olvidarEnSesiones: AVISOS.olvidarEnSesiones,
  olvidarEnCuentas: AVISOS.olvidarEnCuentas,
  podar: AVISOS.podar,
  ponerClave: AVISOS.ponerClave,
  clave: AVISOS.clave,
});
const SQL = SQL_AVISOS;

/**
 * A phone's push identifier goes to the session it came with and leaves every other one (see
 * the SQLite store); an empty one leaves the session's as it was. Inside the caller's transaction.
 */
export async function pushASesion(
  { q }: Pg,
  c: Cliente,
  sesion: string,
  pushId: string,
  so: string,
): Promise<void> {
  if (pushId === '') return;
  // These run on the caller's `c`, so the identifier's removal from its former holders and its
  // arrival here are committed or rolled back together.
  await q(c, SQL.quitarPush, [pushId, sesion]);
  await q(c, SQL.quitarPushDeCuentas, [pushId, sesion]);
  await q(c, SQL.ponerPush, [pushId, so, sesion]);
}

/** Deadlocks between instances claiming overlapping batches: the claim is made again. */
const reintentable = (e: unknown) =>
  ['40P01', '40001'].includes((e as { code?: string }).code ?? '');

/**
 * The two account readers fetch a batch of accounts first and then their details with one query
 * per kind, grouped in memory by account id, so the number of queries does not grow with the
 * batch. Of all these operations `cerrarAvisos` alone opens a transaction.
 */
export function avisos(
  pg: Pg,
): Parte<
  | 'cuentasConAvisos'
  | 'cuentasConCorreo'
  | 'reclamarAvisos'
  | 'avisosPorReintentar'
  | 'cerrarAvisos'
  | 'podarAvisos'
  | 'claveBajas'
> {
  const { q, filas, fila, escribe, transaccion } = pg;
  return {
    // With `entre` the accounts come from that list and `desde` and `limite` are ignored; without
    // it they come as a page. An empty `entre` still counts as a list and gives no accounts, not a
    // page.
    async cuentasConAvisos(desde, limite, ahora, entre) {
      // The order matters: these two values fill $2 and $3 of `VIVA`.
      const vida = [ahora - SESION_INACTIVA_MS, ahora - SESION_MAX_MS];
      const cuentas = (
        entre
          ? await filas<{ id: number }>(SQL.conAvisosEntre, entre, ...vida)
          : await filas<{ id: number }>(SQL.conAvisos, desde, ...vida, limite)
      ).map((f) => f.id);
      if (!cuentas.length) return [];
      const porId = new Map<number, CuentaConAvisos>(
        cuentas.map((id) => [id, { idUsuario: id, telefonos: [], retos: [] }]),
      );
      // The two reads may use different connections and share no snapshot with the query above. A
      // session that ends in between leaves its account in the result with no phones.
      const [telefonos, retos] = await Promise.all([
        filas<{ u: number; pushId: string; so: string }>(SQL.telefonos, cuentas, ...vida),
        filas<{
          u: number;
          idHijo: number;
          tipo: Tipo;
          idReto: number;
          statusDays: string;
          inicio: number;
        }>(SQL.enCurso, cuentas),
      ]);
      for (const { u, pushId, so } of telefonos) {
        // Always found: both reads filter by the same ids the map was built from.
        const c = porId.get(u)!;
        // Two sessions can carry one identifier, and the phone must be listed once. Rows come
        // oldest session first, so with sessions created at 10 and 20 the `so` kept is the one
        // from 10.
        if (!c.telefonos.some((t) => t.pushId === pushId)) c.telefonos.push({ pushId, so });
      }
      for (const { u, ...r } of retos) porId.get(u)!.retos.push(r);
      return [...porId.values()];
    },
    // Here `desde` is a time, not an id: challenges that are not active are included if their fin
    // is at or after it, and active ones come whatever their dates. The page starts from
    // `desdeId`, which is ignored along with `limite` when `entre` is given.
    async cuentasConCorreo(desdeId, limite, desde, entre) {
      const cuentas = entre
        ? await filas<{ id: number; email: string; name: string }>(SQL.conCorreoEntre, entre)
        : await filas<{ id: number; email: string; name: string }>(SQL.conCorreo, desdeId, limite);
      if (!cuentas.length) return [];
      const porId = new Map<number, CuentaConCorreo>(
        cuentas.map(({ id, email, name }) => [
          id,
          { idUsuario: id, email, name, hijos: [], retos: [] },
        ]),
      );
      const lista = cuentas.map((c) => c.id);
      const [hijos, retos] = await Promise.all([
        filas<{ u: number; id: number; nick: string }>(SQL.hijos, lista),
        filas<{
          u: number;
          idHijo: number;
          tipo: Tipo;
          idReto: number;
          statusDays: string;
          inicio: number;
          estado: Estado;
          fin: number | null;
        }>(SQL.deLaSemana, lista, desde),
      ]);
      for (const { u, id, nick } of hijos) porId.get(u)!.hijos.push({ id, nick });
      for (const { u, ...r } of retos) porId.get(u)!.retos.push(r);
      return [...porId.values()];
    },
    // Only the accounts this call won come back, so the caller must work from the answer and not
    // from `lista`. Ids that another claim still holds, that are already done or that have no
    // account row are simply absent.
    async reclamarAvisos(tipo, periodo, lista, ahora, hasta) {
      if (!lista.length) return [];
      // The claim is a single statement, so a failed try leaves nothing behind and can be repeated
      // whole. Tries 1 to 4 may repeat after a deadlock or serialization failure; the fifth
      // throws, as does any other error at once.
      for (let intento = 1; ; intento++) {
        try {
          const r = await filas<{ id_usuario: number; intentos: number; entregados: string }>(
            SQL.reclamar,
            tipo,
            periodo,
            hasta,
            lista,
            ahora,
          );
          return r.map((f) => ({
            idUsuario: f.id_usuario,
            intentos: f.intentos,
            entregados: JSON.parse(f.entregados) as string[],
          }));
        } catch (e) {
          if (!reintentable(e) || intento >= 5) throw e;
        }
      }
    },
    async avisosPorReintentar(tipo, periodo, ahora, limite) {
      return (
        await filas<{ id_usuario: number }>(SQL.porReintentar, tipo, periodo, ahora, limite)
      ).map((f) => f.id_usuario);
    },
    // All the closings go in one transaction: if one fails, none is stored and no identifier is
    // forgotten.
    async cerrarAvisos(tipo, periodo, cierres) {
      if (!cierres.length) return;
      await transaccion(async (c) => {
        for (const x of cierres) {
          for (const pushId of x.caducados) {
            await q(c, SQL.olvidarEnSesiones, [pushId]);
            await q(c, SQL.olvidarEnCuentas, [pushId]);
          }
          // A null `hasta` sends 1 first, for a notice that is finished; a time sends 0 with that
          // time, which leaves the claim to be taken over once it has passed.
          await q(c, SQL.cerrar, [
            x.hasta === null ? 1 : 0,
            x.hasta,
            JSON.stringify(x.entregados),
            tipo,
            periodo,
            x.idUsuario,
          ]);
        }
      });
    },
    async podarAvisos(periodo) {
      await escribe(SQL.podar, periodo);
    },
    // The answer is the value read back, not `nueva`. Nothing is held between the two statements
    // and other instances may call this too, so callers must use what is returned.
    async claveBajas(nueva) {
      await escribe(SQL.ponerClave, nueva);
      return (await fila<{ valor: string }>(SQL.clave))!.valor;
    },
  };
}
