// The family's progress: the ranking of children, the activity by category, and the offers.
import type { FastifyInstance } from 'fastify';
import { Rechazo, numero } from '../../dominio/campos.ts';
import { OFERTAS } from '../../dominio/contenido.ts';
import { post, segundos, usuarioDe, type Contexto } from './comun.ts';

const PAGINA_RANKING = 20;

/**
 * Copies four named fields, so anything else a store row carries stays out of the reply.
 */
const fila = (f: { posicion: number; nick: string; conseguidos: number; avatar: number }) => ({
  posicion: f.posicion,
  nick: f.nick,
  retos_conseguidos: f.conseguidos,
  avatar: f.avatar,
});

export async function rutasProgreso(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;

  post(app, 'ranking.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const pagina = c.get('page');
    // With a page, only the general ranking is sent; without one, its first rows and the account's
    // own children.
    if (pagina !== undefined) {
      const p = numero(pagina);
      // The upper bound keeps the offset below at 19,999,980 or less. Page 1 starts at row 0, page
      // 3 at row 40.
      if (p === null || p < 1 || p > 1_000_000) throw new Rechazo(400, 'La página no es válida.');
      const filas = await almacen.ranking(PAGINA_RANKING, (p - 1) * PAGINA_RANKING);
      return { rankGeneral: filas.map(fila), time: segundos(clock) };
    }
    const [general, propios] = await Promise.all([
      almacen.ranking(PAGINA_RANKING, 0),
      almacen.rankingDeUsuario(u),
    ]);
    return { rankChild: propios.map(fila), rankGeneral: general.map(fila), time: segundos(clock) };
  });

  post(app, 'actividades.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const [hijos, recuentos] = await Promise.all([almacen.hijos(u), almacen.recuentos(u)]);
    const actividades = hijos.map((h) => {
      // One slot per category id, 0 to 7; custom challenges are activated under 0. A child without
      // counts keeps all zeros.
      const si = [0, 0, 0, 0, 0, 0, 0, 0];
      const no = [0, 0, 0, 0, 0, 0, 0, 0];
      for (const r of recuentos) {
        // An id of 8 would add to an undefined slot and leave NaN in the list.
        if (r.idHijo !== h.id || r.idCategoria < 0 || r.idCategoria > 7) continue;
        // Any state other than `conseguido` counts as not achieved: 2 achieved in category 3 add 2
        // to `si[3]`.
        (r.estado === 'conseguido' ? si : no)[r.idCategoria] += r.n;
      }
      return { nombre: h.nick, retos_conseguidos: si, retos_no_conseguidos: no };
    });
    return { actividades, time: segundos(clock) };
  });

  post(app, 'ofertas.php', async (c) => {
    // Awaited only for its session check; the offers are the same for every account.
    await usuarioDe(ctx, c);
    return { ofertas: OFERTAS, time: segundos(clock) };
  });
}
