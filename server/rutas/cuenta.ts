// Registration, login and the password reminder: the three endpoints open to anyone, each
// limited per client address and per e-mail address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Rechazo, camposDe, email, formulario, passwordNueva } from '../campos.ts';
import { RUTAS } from '../../contract/rutas.ts';
import {
  compruebaPassword,
  hashFicticio,
  hashPassword,
  hashToken,
  nuevoToken,
  passwordTemporal,
} from '../claves.ts';
import { post, pushDe, type Contexto } from './comun.ts';

/**
 * Registers three POST routes over one account store, one clock and one set of limits. Each
 * handler reads the address first and spends an attempt on it before any scrypt work or store
 * access. Joining and logging in both end in a new session, while a reminder only stores a second
 * hash beside the current one, which a later login can accept and turn into the main password.
 */
export async function rutasCuenta(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;
  const ficticio = await hashFicticio(ctx.coste);
  // Per e-mail address (case-insensitive), counted once the address has passed its checks.
  const cuentaEmail = app.createRateLimit({
    max: ctx.limites.porEmail,
    timeWindow: ctx.limites.ventanaMs,
    // The limiter receives only the request, so the address is read again from the body. One
    // counter serves all three routes: with a maximum of 5, three logins and two reminders use up
    // the window.
    keyGenerator: (req) => (camposDe(req.body).get('email') ?? '').toLowerCase(),
  });
  const intentosEmail = async (req: FastifyRequest) => {
    const r = await cuentaEmail(req);
    // isAllowed marks a key on the limiter's allow list, not one under its maximum, so an ordinary
    // request has it false and isExceeded decides.
    if (!r.isAllowed && r.isExceeded)
      throw new Rechazo(
        429,
        'Demasiados intentos con este e-mail. Espera unos minutos y vuelve a intentarlo.',
      );
  };
  const limiteCliente = {
    rateLimit: { max: ctx.limites.porCliente, timeWindow: ctx.limites.ventanaMs },
  };

  // The store gets only the token's hash; the plain token exists just in this reply.
  const sesion = async (usuario: number) => {
    const token = nuevoToken();
    await almacen.guardarSesion(usuario, hashToken(token), clock.now());
    return { token };
  };

  post(
    app,
    'join.php',
    async (c, req) => {
      const correo = email(c);
      await intentosEmail(req);
      const password = passwordNueva(
        formulario(c, RUTAS['join.php'].campos).texto('password', 'la contraseña'),
      );
      const { pushId, so } = pushDe(c);
      const u = await almacen.crearUsuario(
        correo,
        await hashPassword(password, ctx.coste),
        pushId,
        so,
        clock.now(),
      );
      // A taken address comes back as a value, not an exception; past this check u is the new
      // user's id.
      if (u === 'duplicado')
        throw new Rechazo(
          409,
          'Ya existe una cuenta con este e-mail. Entra con tu contraseña o pide una nueva.',
        );
      return sesion(u);
    },
    limiteCliente,
  );

  post(
    app,
    'login.php',
    async (c, req) => {
      const f = formulario(c, RUTAS['login.php'].campos);
      const correo = f.texto('email', 'el e-mail');
      await intentosEmail(req);
      const password = f.texto('password', 'la contraseña');
      const { pushId, so } = pushDe(c);
      const u = await almacen.usuarioPorEmail(correo);
      // An unknown address costs the same scrypt as a wrong password and gets the same answer.
      let ok = await compruebaPassword(password, u?.passwordHash ?? ficticio);
      if (
        !ok &&
        u?.passwordTemporalHash &&
        (await compruebaPassword(password, u.passwordTemporalHash))
      ) {
        // The temporary hash becomes the main one as it stands, with no second hashing, and from
        // here the earlier password no longer matches.
        await almacen.fijarPassword(u.id, u.passwordTemporalHash);
        ok = true;
      }
      // Testing u as well refuses an unknown address even if the password happened to match the
      // dummy hash.
      if (!u || !ok) throw new Rechazo(401, 'El e-mail o la contraseña no son correctos.');
      await almacen.guardarPush(u.id, pushId, so);
      return sesion(u.id);
    },
    limiteCliente,
  );

  post(
    app,
    'password.php',
    async (c, req) => {
      const correo = formulario(c, RUTAS['password.php'].campos).texto('email', 'el e-mail');
      await intentosEmail(req);
      const u = await almacen.usuarioPorEmail(correo);
      // Generated and hashed before u is examined, so an unknown address costs the same scrypt.
      const nueva = passwordTemporal();
      const hash = await hashPassword(nueva, ctx.coste);
      // The current password keeps working until the temporary one is used, so nobody can
      // lock a parent out by asking for a reminder in their name.
      if (u) {
        await almacen.fijarPasswordTemporal(u.id, hash);
        // Not awaited: the reply doesn't wait for the mail, and a failed delivery is only logged.
        ctx
          .enviar({
            to: u.email,
            subject: 'Tu contraseña de Quilvoro con Dolvina',
            text:
              `Hola${u.name.trim() ? ' ' + u.name.trim() : ''}:\n\nHemos recibido una petición para recordar tu contraseña.\n` +
              `Puedes entrar con esta contraseña nueva: ${nueva}\n\n` +
              'Tu contraseña anterior sigue valiendo hasta que entres con la nueva. Si no lo has pedido tú, ignora este mensaje.\n' +
              'Después puedes cambiarla en tu perfil.\n',
          })
          .catch((e: unknown) =>
            ctx.log(`No se ha podido enviar un correo: ${(e as Error).message}`),
          );
      }
      return {};
    },
    limiteCliente,
  );
}
