// The ranking of children and the counts of finished challenges by category.
import type { FilaRanking, Recuento } from '../almacen.ts';
import { NOCASE, sentencias, type Parte, type Pg } from './comun.ts';
import { PROGRESO } from '../sentencias.ts';

const SQL = sentencias('progreso', {
  // The ranking from the counts the triggers maintain (see the third migration), each read one
  // statement and so of one moment: a count's place is one plus the children of all higher
  // counts; a page from position $2 starts at the count that holds it, so many children into it.
  ranking: `WITH g AS (
      SELECT conseguidos, hijos,
             COALESCE(SUM(hijos) OVER (ORDER BY conseguidos DESC
               ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS antes
      FROM ranking_grupos),
    inicio AS (SELECT conseguidos, $2 - antes AS salto FROM g
               WHERE $2 < antes + hijos ORDER BY conseguidos DESC LIMIT 1)
    SELECT h.id AS "idHijo", h.id_usuario AS "idUsuario", h.nick, h.avatar, h.conseguidos,
           g.antes + 1 AS posicion
    FROM hijos h JOIN g ON g.conseguidos = h.conseguidos
    WHERE h.ranking = 1 AND h.conseguidos <= (SELECT conseguidos FROM inicio)
    ORDER BY h.conseguidos DESC, ${NOCASE('h.nick')}, h.id
    LIMIT $1 OFFSET (SELECT salto FROM inicio)`,
  rankingDeUsuario: `WITH g AS (
      SELECT conseguidos,
             COALESCE(SUM(hijos) OVER (ORDER BY conseguidos DESC
               ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS antes
      FROM ranking_grupos)
    SELECT h.id AS "idHijo", h.id_usuario AS "idUsuario", h.nick, h.avatar, h.conseguidos,
           g.antes + 1 AS posicion
    FROM hijos h JOIN g ON g.conseguidos = h.conseguidos
    WHERE h.id_usuario = $1 AND h.ranking = 1
    ORDER BY h.conseguidos DESC, ${NOCASE('h.nick')}, h.id`,
  recuentos: PROGRESO.recuentos,
});

export function progreso({ filas }: Pg): Parte<'ranking' | 'rankingDeUsuario' | 'recuentos'> {
  return {
    async ranking(limite, desde) {
      return filas<FilaRanking>(SQL.ranking, limite, desde);
    },
    async rankingDeUsuario(id) {
      return filas<FilaRanking>(SQL.rankingDeUsuario, id);
    },
    async recuentos(id) {
      return filas<Recuento>(SQL.recuentos, id);
    },
  };
}
