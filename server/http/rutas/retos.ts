// The challenges: the list and its pending check, activation, the daily evaluation, and the
// end of a challenge (failed, restarted or achieved).
import type { FastifyInstance } from 'fastify';
import { Rechazo, edad, formulario, id, type Campos } from '../../dominio/campos.ts';
import { RUTAS } from '../../../contract/rutas.ts';
import { CATALOGO } from '../../dominio/catalogo.ts';
import { MAX_RETOS_PROPIOS, claveRetosPropios, type Almacen } from '../../almacen/almacen.ts';
import {
  cuerpoRetos,
  diasActivo,
  pendientes,
  retosParaEdad,
  retosUsuario,
} from '../../dominio/registros.ts';
import {
  sinSesion,
  activa,
  hecho,
  activacionDe,
  post,
  sesionDe,
  usuarioDe,
  type Contexto,
} from './comun.ts';
import { premioDe } from './premios.ts';

/** The window over which the custom challenges an account creates are counted. */
export const VENTANA_RETOS_PROPIOS_MS = 3_600_000;

/** Why a rating of days the challenge no longer has open is refused. */
export const RETO_REINICIADO =
  'Este reto ha vuelto a empezar desde el día 1 en otro teléfono. Ya puedes ver cómo va.';

/** Everything the challenge list reads, for the account of the request's token. */
async function retosDe({ almacen, clock }: Contexto, c: Campos) {
  const l = await almacen.retosDeSesion(sesionDe(c), clock.now());
  if (l === null) throw sinSesion();
  return l;
}

async function hijoDe(almacen: Almacen, usuario: number, c: Campos) {
  const h = await almacen.hijo(id(c, 'hijo_id', 'el hijo'));
  if (!h || h.idUsuario !== usuario) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
  return h;
}

export async function rutasRetos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;

  post(app, 'reto.php', async (c) => {
    const lista = await retosDe(ctx, c);
    const ahora = clock.now();
    const hoy = ctx.zona.fecha(ahora);
    return ctx.retosPorEsquema ? retosUsuario(lista, ahora, hoy) : cuerpoRetos(lista, ahora, hoy);
  });

  post(app, 'retos_pendientes.php', async (c) => pendientes(await retosDe(ctx, c), clock.now()));

  post(app, 'save_reto.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const f = formulario(c, RUTAS['save_reto.php'].campos);
    const titulo = f.linea('reto_titulo', 'el título del reto');
    const idTexto = f.texto('reto_id', 'el reto');
    const personalizado = f.booleano('reto_personalizado', 'el tipo de reto');
    const hijo = await hijoDe(almacen, u, c);
    const { premio, nuevo } = await premioDe(almacen, u, c);
    const ahora = clock.now();
    let r;
    if (idTexto === '') {
      if (personalizado) throw new Rechazo(400, 'Falta el reto.');
      if (!titulo.trim()) throw new Rechazo(400, 'Pon un título al reto.');
      // Counted per account, in the store (so on every instance), before the cap is looked at.
      const { n } = await almacen.contarIntento(
        claveRetosPropios(u),
        VENTANA_RETOS_PROPIOS_MS,
        clock.now(),
      );
      if (n > ctx.limites.retosPropiosPorHora)
        throw new Rechazo(
          429,
          'Has creado muchos retos en poco tiempo. Espera un rato y vuelve a intentarlo.',
        );
      r = await almacen.activar(
        {
          idHijo: hijo.id,
          tipo: 1,
          idReto: null,
          tituloNuevo: titulo,
          idCategoria: 0,
          premio,
          premioNuevo: nuevo,
          ahora,
        },
        u,
      );
    } else {
      const idReto = f.id('reto_id', 'el reto');
      if (personalizado) {
        const p = await almacen.retoPropio(idReto);
        if (!p || p.idUsuario !== u) throw new Rechazo(404, 'Ese reto no existe.');
        r = await almacen.activar(
          { idHijo: hijo.id, tipo: 1, idReto, idCategoria: 0, premio, premioNuevo: nuevo, ahora },
          u,
        );
      } else {
        const def = CATALOGO.find((x) => x.id === idReto);
        if (!def) throw new Rechazo(404, 'Ese reto no existe.');
        if (!retosParaEdad(edad(hijo.birthday, ctx.zona.fecha(ahora))).includes(def)) {
          throw new Rechazo(400, `Este reto no es para la edad de ${hijo.nick}.`);
        }
        r = await almacen.activar(
          {
            idHijo: hijo.id,
            tipo: 0,
            idReto,
            idCategoria: def.id_categoria,
            premio,
            premioNuevo: nuevo,
            ahora,
          },
          u,
        );
      }
    }
    if (r === 'duplicado')
      throw new Rechazo(409, `Este reto ya está activo para ${hijo.nick}.`, { duplicate: true });
    if (r === 'limite')
      throw new Rechazo(
        409,
        `Ya tienes ${MAX_RETOS_PROPIOS} retos personalizados, los que caben en una cuenta. Vuelve a usar uno de ellos.`,
      );
    return r.id;
  });

  post(app, 'update_reto.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const a = await activacionDe(almacen, u, c, 'id_reto');
    const valor = formulario(c, RUTAS['update_reto.php'].campos).texto(
      'status_days',
      'la valoración de los días',
    );
    if (!/^[01](,[01]){6}$/.test(valor))
      throw new Rechazo(400, 'La valoración de los días no es válida.');
    activa(a);
    const dias = valor.split(',').map(Number);
    const abiertos = diasActivo(a.inicio, clock.now());
    const fuera = dias.findIndex((d, i) => d === 1 && i >= abiertos);
    // The app only offers the days the list showed open; fewer are open now only when the
    // challenge started again from day 1 since that list was read, on another phone of the family.
    if (fuera >= 0) throw new Rechazo(409, RETO_REINICIADO);
    const statusDays = JSON.stringify(dias);
    hecho(await almacen.guardarDias(a.id, statusDays));
    // The days as stored: with those another phone of the family rated meanwhile.
    const guardada = await almacen.activacion(a.id);
    return { id: a.id, status_days: guardada?.statusDays ?? statusDays };
  });

  post(app, 'fail_reto.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const a = await activacionDe(almacen, u, c, 'id_reto');
    const restart = formulario(c, RUTAS['fail_reto.php'].campos).opcion(
      'restart',
      'si el reto vuelve a empezar',
    );
    activa(a);
    hecho(
      restart === 1
        ? await almacen.reiniciar(a.id, clock.now())
        : await almacen.terminar(a.id, 'no_conseguido', clock.now()),
    );
    return { id: a.id };
  });

  post(app, 'close_reto.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const a = await activacionDe(almacen, u, c, 'id_child_reto');
    // Closing again a challenge already closed as achieved (a retry after a lost reply) is no
    // error, and does not count it twice.
    if (a.estado === 'conseguido') return { id: a.id };
    activa(a);
    if (a.statusDays !== JSON.stringify([1, 1, 1, 1, 1, 1, 1])) {
      throw new Rechazo(409, 'Este reto todavía no tiene los siete días conseguidos.');
    }
    // Achieved only if it is still running with the seven days it was read with: a failure,
    // a restart or a rating that came at the same time wins, and this closing is refused.
    if (!(await almacen.terminar(a.id, 'conseguido', clock.now(), a.statusDays))) {
      // Another closing of the same challenge came first: it is achieved, counted once.
      if ((await almacen.activacion(a.id))?.estado === 'conseguido') return { id: a.id };
      hecho(false);
    }
    return { id: a.id };
  });
}
