// The account's own data: its copy (a ZIP of everything stored about it) and its deletion, for
// good, confirmed with the password. A wrong password here counts as a failed login, under the
// same limits, so that a stolen phone cannot guess its way to either.
import type { FastifyInstance } from 'fastify';
import { Rechazo, camposDe, formulario } from '../../dominio/campos.ts';
import { compruebaPassword } from '../../dominio/claves.ts';
import { archivoDeDatos, LIMITES_COPIA } from '../../dominio/exportacion.ts';
import { claveCopia } from '../../almacen/almacen.ts';
import { ARCHIVOS, RUTAS } from '../../../contract/rutas.ts';
import { clienteDe } from '../clientes.ts';
import { cuentaFallo, escribeA, post, sinSesion, usuarioDe, type Contexto } from './comun.ts';

/** One copy per account in this window, on every instance: building one reads every photo. */
export const VENTANA_COPIAS_MS = 60_000;
/** Copies built at once by one instance, each held in memory until sent. */
export const COPIAS_A_LA_VEZ = 4;

export const PASSWORD_INCORRECTA = 'La contraseña no es correcta. Tu cuenta sigue como estaba.';
export const COPIA_RECIENTE =
  'Ya estamos preparando una copia de tus datos, o se acaba de preparar. Espera un minuto y vuelve a pedirla.';
export const COPIAS_OCUPADAS =
  'Ahora mismo estamos preparando muchas copias de datos. Inténtalo de nuevo dentro de un minuto.';

const avisaFoto = (ctx: Contexto) => (e: unknown) =>
  ctx.log(`No se ha podido borrar una foto: ${(e as Error).message}`);

/** A photo set aside this long ago belongs to a deletion that no process is still making. */
export const APARTADA_HUERFANA_MS = 60_000;

/**
 * The photos a stopped process had set aside: back where they were if their challenge still
 * shows them (the deletion was not committed), removed otherwise.
 */
export async function recuperaApartadas(
  ctx: Pick<Contexto, 'almacen' | 'fotos' | 'log'>,
  ahora = Date.now(),
): Promise<void> {
  for (const { nombre, desde } of await ctx.fotos.apartadas()) {
    if (desde > ahora - APARTADA_HUERFANA_MS) continue;
    if (await ctx.almacen.fotoEnUso(nombre)) await ctx.fotos.devolver(nombre);
    else await ctx.fotos.borrarApartada(nombre);
  }
}

export async function rutasDatos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;
  await recuperaApartadas(ctx).catch(avisaFoto(ctx));
  /** The copies being built by this instance, by account: a second request gets the same one. */
  const enCurso = new Map<number, Promise<Uint8Array>>();

  app.post('/export.php', async (req, reply) => {
    const u = await usuarioDe(ctx, camposDe(req.body));
    let copia = enCurso.get(u);
    if (!copia) {
      if (enCurso.size >= COPIAS_A_LA_VEZ) throw new Rechazo(503, COPIAS_OCUPADAS);
      // Registered before the first await, so that a request that comes meanwhile joins it.
      copia = (async () => {
        // Claimed in the database, so that two instances never build the same account's copy.
        const { n } = await almacen.contarIntento(claveCopia(u), VENTANA_COPIAS_MS, clock.now());
        if (n > 1) throw new Rechazo(429, COPIA_RECIENTE);
        const datos = await almacen.datosDeUsuario(u);
        if (!datos) throw sinSesion();
        return archivoDeDatos(datos, clock.now(), (f) => ctx.fotos.leer(f), {
          ...LIMITES_COPIA,
          maxBytes: ctx.limites.copiaMaxBytes,
        });
      })();
      enCurso.set(u, copia);
      copia.then(
        () => enCurso.delete(u),
        () => enCurso.delete(u),
      );
    }
    const zip = await copia;
    return reply
      .type(ARCHIVOS['export.php'].tipo)
      .header('Content-Disposition', 'attachment; filename="quilvoro-mis-datos.zip"')
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });

  post(app, 'delete_account.php', async (c, req) => {
    const u = await usuarioDe(ctx, c);
    const password = formulario(c, RUTAS['delete_account.php'].campos).texto(
      'password',
      'la contraseña',
    );
    const usuario = await almacen.usuario(u);
    if (!usuario) throw sinSesion();
    // Room for the hash first, as at login: a request the hashing threads have no room for
    // is refused before it is counted against anyone.
    const turno = ctx.hashes.turno(1);
    try {
      const ahora = clock.now();
      // Counted as failed before the hash runs, in one step with the limits, as a login is;
      // the deletion takes the count away with the account.
      await cuentaFallo(almacen, u, clienteDe(req.ip), ahora);
      if (!(await compruebaPassword(password, usuario.passwordHash, turno.deriva)))
        throw new Rechazo(401, PASSWORD_INCORRECTA);
    } finally {
      turno.suelta();
    }
    // The photos in a folder are set aside before the deletion and removed once it is
    // committed, so that no moment serves the photo of a deleted account: undone, they come
    // back; a process that stops in between leaves them to `recuperaApartadas` at the next start.
    const fotos = await almacen.fotosDeUsuario(u);
    for (const foto of fotos) await ctx.fotos.apartar(foto);
    const devuelve = async () => {
      for (const foto of fotos) await ctx.fotos.devolver(foto).catch(avisaFoto(ctx));
    };
    let borrada;
    try {
      borrada = await almacen.borrarUsuario(u);
    } catch (e) {
      await devuelve();
      throw e;
    }
    if (!borrada) {
      await devuelve();
      throw sinSesion();
    }
    for (const foto of fotos) await ctx.fotos.borrarApartada(foto).catch(avisaFoto(ctx));
    // A photo sent while the deletion began, not set aside: the database no longer names it.
    for (const foto of borrada.fotos.filter((f) => !fotos.includes(f)))
      await ctx.fotos.borrar(foto).catch(avisaFoto(ctx));
    escribeA(ctx, {
      to: borrada.email,
      name: borrada.name,
      subject: 'Tu cuenta de Quilvoro con Dolvina se ha eliminado',
      text:
        'Tal como nos has pedido desde la app, hemos eliminado tu cuenta de Quilvoro con Dolvina ' +
        'y todo lo que guardábamos de ella: tus hij@s, sus retos y valoraciones, tus premios, ' +
        'las fotos de tus retos personalizados y sus puestos en el ranking. No se puede deshacer.\n\n' +
        'Si quieres volver, puedes crear una cuenta nueva con este mismo e-mail cuando quieras.\n' +
        'Si no has sido tú, escríbenos respondiendo a este mensaje.\n',
    });
    return '';
  });
}
