// The challenges: the parent's own ones (with their pictures), the challenge list read at
// once for a session, and the activations from start to end.
import {
  MAX_RETOS_PROPIOS,
  type Activacion,
  type ResultadoActivacion,
  type RetoPropio,
} from '../almacen.ts';
import { aLecturaRetos } from '../sqlite/retos.ts';
import { SQL_CUENTA, type LectorDeSesion } from './cuenta.ts';
import { SQL_PREMIOS } from './premios.ts';
import { esUnica, sentencias, type Parte, type Pg } from './comun.ts';
import { RETOS, argsGuardarDias } from '../sentencias.ts';

/**
 * The fragment needs the aliases a and h in the query around it. The quoted names keep their
 * capitals, which PostgreSQL would otherwise fold to lower case.
 */
const COLUMNAS_ACTIVACION = `a.id, a.id_hijo AS "idHijo", h.id_usuario AS "idUsuario", a.tipo,
  a.id_reto AS "idReto", a.id_categoria AS "idCategoria", a.estado, a.status_days AS "statusDays",
  a.inicio, a.premio`;

/**
 * In retosDeSesion, the activations of one child, type and challenge fold into one row: the
 * highest id gives the current state and the count covers all of them. With activation 4
 * 'conseguido' and 9 'activo', the row is that of 9, with one finished. An empty json_agg is NULL,
 * hence each coalesce to '[]'.
 */
const SQL = sentencias('retos', {
  retoPropio: RETOS.retoPropio,
  // The old name comes back from the same statement that sets the new one.
  fijarImagen: `UPDATE retos_personalizados n SET imagen = $1 FROM retos_personalizados o
    WHERE n.id = $2 AND o.id = n.id RETURNING o.imagen, n.id_usuario AS "idUsuario"`,
  crearRetoPropio: `INSERT INTO retos_personalizados (id_usuario, titulo, creado) VALUES ($1, $2, $3) RETURNING id`,
  // Everything the challenge list reads, in one round trip, each part already in order.
  retosDeSesion: `WITH u AS (SELECT id_usuario AS id FROM sesiones WHERE token_hash = $1)
    SELECT u.id,
      (SELECT coalesce(json_agg(json_build_array(id, nick, birthday, avatar) ORDER BY id), '[]')
         FROM hijos WHERE id_usuario = u.id) AS hijos,
      (SELECT coalesce(json_agg(json_build_array(a.id, a.id_hijo, a.tipo, a.id_reto, (a.estado = 'activo')::int,
                a.status_days, a.inicio, a.premio, g.conseguidos) ORDER BY a.id_hijo, a.tipo, a.id_reto), '[]')
         FROM (SELECT b.id_hijo, b.tipo, b.id_reto, MAX(b.id) AS ultima,
                      COUNT(*) FILTER (WHERE b.estado = 'conseguido') AS conseguidos
               FROM hijos h JOIN activaciones b ON b.id_hijo = h.id WHERE h.id_usuario = u.id
               GROUP BY b.id_hijo, b.tipo, b.id_reto) g
         JOIN activaciones a ON a.id = g.ultima) AS estados,
      (SELECT coalesce(json_agg(json_build_array(id, titulo, imagen) ORDER BY id), '[]')
         FROM retos_personalizados WHERE id_usuario = u.id) AS propios
    FROM u`,
  activacion: `SELECT ${COLUMNAS_ACTIVACION} FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE a.id = $1`,
  activa: RETOS.activa,
  crearActivacion: `INSERT INTO activaciones (id_hijo, tipo, id_reto, id_categoria, estado, inicio, premio)
    VALUES ($1, $2, $3, $4, 'activo', $5, $6) RETURNING id`,
  guardarDias: RETOS.guardarDias,
  reiniciar: RETOS.reiniciar,
  terminar: RETOS.terminar,
  propios: `SELECT COUNT(*)::int AS n FROM retos_personalizados WHERE id_usuario = $1`,
});

export function retos(
  { q, fila, cambia, transaccion }: Pg,
  sesionViva: LectorDeSesion,
): Parte<
  | 'retoPropio'
  | 'fijarImagenRetoPropio'
  | 'retosDeSesion'
  | 'activacion'
  | 'activar'
  | 'guardarDias'
  | 'reiniciar'
  | 'terminar'
> {
  return {
    async retoPropio(id) {
      return fila<RetoPropio & { idUsuario: number }>(SQL.retoPropio, id);
    },
    async fijarImagenRetoPropio(id, imagen) {
      // An id with no row gives '', so the caller cannot tell it from a challenge that had an
      // empty picture name.
      return (await fila<{ imagen: string }>(SQL.fijarImagen, imagen, id))?.imagen ?? '';
    },
    async retosDeSesion(hash, ahora) {
      // The time is checked here because the statement below looks the session up by its hash
      // alone.
      if (!(await sesionViva(hash, ahora))) return null;
      const f = await fila<{
        id: number;
        hijos: unknown[][];
        estados: unknown[][];
        propios: unknown[][];
      }>(SQL.retosDeSesion, hash);
      // The session can be deleted between the two reads; then u is empty and no row comes back.
      if (!f) return null;
      // The order of this array matters: the shared reader takes the parts, and the values inside
      // each, by position.
      return aLecturaRetos([f.id, f.hijos, f.estados, f.propios]);
    },
    async activacion(id) {
      return fila<Activacion>(SQL.activacion, id);
    },
    async activar(n, idUsuario): Promise<ResultadoActivacion> {
      // The catch stays outside the transaction: once a statement fails, PostgreSQL refuses
      // further ones until the rollback, so the clash can only become an answer afterwards.
      try {
        return await transaccion(async (c) => {
          let idReto = n.idReto;
          // A null idReto asks for a new challenge of the parent's own, created in this same
          // transaction: if the activation then fails, the challenge goes too.
          if (idReto === null) {
            // The account's row locked: activations that arrive together count one by one.
            await q(c, SQL_CUENTA.bloquearUsuario, [idUsuario]);
            const propios = (await q<{ n: number }>(c, SQL.propios, [idUsuario])).rows[0].n;
            // Nothing has been written by this point, so a plain return is enough. An account with
            // MAX_RETOS_PROPIOS - 1 challenges may still add one.
            if (propios >= MAX_RETOS_PROPIOS) return 'limite' as const;
            idReto = (
              await q<{ id: number }>(c, SQL.crearRetoPropio, [
                idUsuario,
                n.tituloNuevo ?? '',
                n.ahora,
              ])
            ).rows[0].id;
          } else if ((await q(c, SQL.activa, [n.idHijo, n.tipo, idReto])).rowCount) {
            // This catches the ordinary repeat before anything is written; no lock is taken on
            // this path, so two simultaneous calls can both get past it.
            return 'duplicado' as const;
          }
          // A prize the account already keeps does not stop the activation, since the insert
          // ignores conflicts.
          if (n.premioNuevo) await q(c, SQL_PREMIOS.guardarPremio, [idUsuario, n.premio]);
          const id = (
            await q<{ id: number }>(c, SQL.crearActivacion, [
              n.idHijo,
              n.tipo,
              idReto,
              n.idCategoria,
              n.ahora,
              n.premio,
            ])
          ).rows[0].id;
          // The challenge id is returned as well because it may have just been created.
          return { id, idReto };
        });
      } catch (e) {
        // Two instances activating the same challenge at once: the unique index keeps one.
        if (esUnica(e)) return 'duplicado';
        throw e;
      }
    },
    async guardarDias(id, dias) {
      return cambia(SQL.guardarDias, ...argsGuardarDias(id, dias));
    },
    async reiniciar(id, ahora) {
      // The values follow the statement's placeholders, time first and id second, the reverse of
      // this method's parameters. Both are numbers, so swapping them would go unnoticed by the
      // compiler.
      return cambia(SQL.reiniciar, ahora, id);
    },
    async terminar(id, estado, ahora, siDias) {
      // The optional siDias fills the last two placeholders, and leaving it out sends null in
      // both.
      return cambia(SQL.terminar, estado, ahora, id, siDias ?? null, siDias ?? null);
    },
  };
}
