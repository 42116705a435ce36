// The ranking of children and the counts of finished challenges by category.
import type { FilaRanking, Recuento } from '../almacen.ts';
import type { Db, Parte } from './comun.ts';

export function progreso(db: Db): Parte<'ranking' | 'rankingDeUsuario' | 'recuentos'> {
  const st = {
    // RANK(): children with the same count share a place; within it they go by nick, then id.
    ranking: db.prepare(
      `WITH c AS (
         SELECT h.id, h.id_usuario, h.nick, h.avatar,
                (SELECT COUNT(*) FROM activaciones a WHERE a.id_hijo = h.id AND a.estado = 'conseguido') AS n
         FROM hijos h WHERE h.ranking = 1),
       r AS (SELECT c.*, RANK() OVER (ORDER BY n DESC) AS posicion FROM c)
       SELECT id AS idHijo, id_usuario AS idUsuario, nick, avatar, n AS conseguidos, posicion
       FROM r WHERE (? IS NULL OR id_usuario = ?)
       ORDER BY posicion, nick COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    ),
    recuentos: db.prepare(
      `SELECT a.id_hijo AS idHijo, a.id_categoria AS idCategoria, a.estado, COUNT(*) AS n
       FROM activaciones a JOIN hijos h ON h.id = a.id_hijo
       WHERE h.id_usuario = ? AND a.estado <> 'activo' GROUP BY a.id_hijo, a.id_categoria, a.estado`,
    ),
  };

  return {
    async ranking(limite, desde) {
      return st.ranking.all(null, null, limite, desde) as FilaRanking[];
    },
    async rankingDeUsuario(id) {
      return st.ranking.all(id, id, -1, 0) as FilaRanking[];
    },
    async recuentos(id) {
      return st.recuentos.all(id) as Recuento[];
    },
  };
}
