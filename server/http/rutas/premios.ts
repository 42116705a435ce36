// The prizes: the catalogue with the parent's own, and a prize changed on a running challenge.
import type { FastifyInstance } from 'fastify';
import { Rechazo, formulario, numero, type Campos } from '../../dominio/campos.ts';
import { RUTAS } from '../../../contract/rutas.ts';
import { PREMIOS } from '../../dominio/contenido.ts';
import type { Almacen } from '../../almacen/almacen.ts';
import { activa, activacionDe, hecho, post, segundos, usuarioDe, type Contexto } from './comun.ts';

/** The prize of an activation or a prize change: a catalogue one, one of the parent's, or a new one. */
export async function premioDe(almacen: Almacen, u: number, c: Campos) {
  // Read straight from the fields, ahead of the form check. `n` is null both for a missing id and
  // for an unreadable one, so the missing case has to be thrown first to get its own message.
  const idPremio = c.get('premio_id');
  const n = idPremio === undefined ? null : numero(idPremio);
  if (idPremio === undefined) throw new Rechazo(400, 'Falta el premio.');
  if (n === null) throw new Rechazo(400, 'El premio no es válido.');
  // `save_reto.php` comes through here too, so its prize fields are checked by this same contract.
  const f = formulario(c, RUTAS['update_premio.php'].campos);
  const propio = f.booleano('premio_personalizado', 'el tipo de premio');
  const escrito = f.linea('premio_texto', 'el premio');
  // Id 0 means a prize typed by the parent, whatever `premio_personalizado` says. Trimming only
  // tests for blank text: the text goes on as `linea` returned it.
  if (n === 0) {
    if (!escrito.trim()) throw new Rechazo(400, 'Escribe el premio.');
    return { premio: escrito, nuevo: true };
  }
  if (propio) {
    const p = await almacen.premioPropio(n);
    // Another account's prize gets the same answer as one that does not exist, so ids cannot be
    // probed.
    if (!p || p.idUsuario !== u) throw new Rechazo(404, 'Ese premio no existe.');
    return { premio: p.nombre, nuevo: false };
  }
  // The name comes from the catalogue; any `premio_texto` sent along is ignored.
  const p = PREMIOS.find((x) => x.id === n);
  if (!p) throw new Rechazo(404, 'Ese premio no existe.');
  return { premio: p.nombre, nuevo: false };
}

export async function rutasPremios(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;

  post(app, 'premios.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    return {
      premios: PREMIOS,
      premios_personalizados: await almacen.premiosPropios(u),
      time: segundos(clock),
    };
  });

  post(app, 'update_premio.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const a = await activacionDe(almacen, u, c, 'id_child_reto');
    const { premio, nuevo } = await premioDe(almacen, u, c);
    activa(a);
    hecho(await almacen.cambiarPremio(a.id, u, premio, nuevo));
    return a.id;
  });
}
