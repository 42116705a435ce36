// The ranking of children and the counts of finished challenges by category.
import type { FilaRanking, Recuento } from '../almacen.ts';
import type { Db, Fila, Parte } from './comun.ts';
import { PROGRESO } from '../sentencias.ts';

export function progreso(db: Db): Parte<'ranking' | 'rankingDeUsuario' | 'recuentos'> {
  const st = {
    // The ranking (see the third migration): the counts with how many children have each,
    // highest first, and the children in the order of the ranking from one count down.
    rankingGrupos: db
      .prepare(`SELECT conseguidos, hijos FROM ranking_grupos ORDER BY conseguidos DESC`)
      .raw(true),
    rankingDesde: db
      .prepare(
        `SELECT id, id_usuario, nick, avatar, conseguidos FROM hijos INDEXED BY hijos_ranking_orden
         WHERE ranking = 1 AND conseguidos <= ?
         ORDER BY conseguidos DESC, nick COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      )
      .raw(true),
    rankingDeUsuario: db
      .prepare(
        `SELECT id, id_usuario, nick, avatar, conseguidos FROM hijos
         WHERE id_usuario = ? AND ranking = 1 ORDER BY conseguidos DESC, nick COLLATE NOCASE, id`,
      )
      .raw(true),
    recuentos: db.prepare(PROGRESO.recuentos),
  };

  /**
   * The places of the ranking by count, and where the rows from position `desde` (from 0)
   * start: at the first child of the count that holds that position, so many children into it.
   */
  const grupos = (desde: number) => {
    const puestos = new Map<number, number>();
    let antes = 0;
    let inicio: { conseguidos: number; salto: number } | null = null;
    for (const [conseguidos, hijos] of st.rankingGrupos.all() as [number, number][]) {
      puestos.set(conseguidos, antes + 1);
      if (!inicio && desde < antes + hijos) inicio = { conseguidos, salto: desde - antes };
      antes += hijos;
    }
    return { puestos, inicio };
  };
  const aFilaRanking = (puestos: Map<number, number>) => (f: Fila) => ({
    idHijo: f[0] as number,
    idUsuario: f[1] as number,
    nick: f[2] as string,
    avatar: f[3] as number,
    conseguidos: f[4] as number,
    posicion: puestos.get(f[4] as number) as number,
  });
  // Each read in a transaction of its own, so that the counts and the rows are of one moment
  // even while another connection writes.
  const rankingPagina = db.transaction((limite: number, desde: number): FilaRanking[] => {
    const { puestos, inicio } = grupos(desde);
    if (!inicio || limite === 0) return [];
    return (st.rankingDesde.all(inicio.conseguidos, limite, inicio.salto) as Fila[]).map(
      aFilaRanking(puestos),
    );
  });
  const rankingDeUsuario = db.transaction((idUsuario: number): FilaRanking[] =>
    (st.rankingDeUsuario.all(idUsuario) as Fila[]).map(aFilaRanking(grupos(0).puestos)),
  );

  return {
    ranking(limite, desde) {
      return rankingPagina(limite, desde);
    },
    rankingDeUsuario(id) {
      return rankingDeUsuario(id);
    },
    recuentos(id) {
      return st.recuentos.all(id) as Recuento[];
    },
  };
}
