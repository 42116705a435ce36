// Registration, login and the password reminder: the three endpoints open to anyone, each
// limited per client address; and the logout, which ends the session of the token it is sent. Failed logins are also limited per account, and per account and
// client address together, so that guessing is slow from anywhere while nothing one client
// sends keeps the owner out: a login with the right password from another address always
// passes, and refused registrations and reminders count towards no account's login limit.
import type { FastifyInstance } from 'fastify';
import { Rechazo, email, formulario, passwordNueva } from '../../dominio/campos.ts';
import { MAX_TOKEN, RUTAS } from '../../../contract/rutas.ts';
import {
  compruebaPassword,
  hashFicticio,
  hashToken,
  nuevoToken,
  passwordTemporal,
} from '../../dominio/claves.ts';
import { clienteDe } from '../clientes.ts';
import { cuentaFallo, escribeA, hashDe, post, pushDe, type Contexto } from './comun.ts';

/** How long a reminder password lasts, and the mails one address gets in that time at most. */
export const RECORDATORIO_MS = 3_600_000;
export const RECORDATORIOS_POR_HORA = 3;

export async function rutasCuenta(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;
  const ficticio = await hashFicticio(ctx.coste);
  const limiteCliente = {
    rateLimit: { max: ctx.limites.porCliente, timeWindow: ctx.limites.ventanaMs },
  };

  /** A new session, which stores the push identifier of the phone that opened it. */
  const sesion = async (usuario: number, push: { pushId: string; so: string }) => {
    const token = nuevoToken();
    await almacen.guardarSesion(usuario, hashToken(token), clock.now(), push);
    return { token };
  };

  post(
    app,
    'join.php',
    async (c) => {
      const correo = email(c);
      const password = passwordNueva(
        formulario(c, RUTAS['join.php'].campos).texto('password', 'la contraseña'),
      );
      const { pushId, so } = pushDe(c);
      const u = await almacen.crearUsuario(
        correo,
        await hashDe(ctx, password),
        pushId,
        so,
        clock.now(),
      );
      if (u === 'duplicado')
        throw new Rechazo(
          409,
          'Ya existe una cuenta con este e-mail. Entra con tu contraseña o pide una nueva.',
        );
      return sesion(u, { pushId, so });
    },
    limiteCliente,
  );

  post(
    app,
    'login.php',
    async (c, req) => {
      const f = formulario(c, RUTAS['login.php'].campos);
      const correo = f.texto('email', 'el e-mail');
      const password = f.texto('password', 'la contraseña');
      const { pushId, so } = pushDe(c);
      // Room for both hashes first: a login the hashing threads have no room for is refused
      // before it is counted against anyone.
      const turno = ctx.hashes.turno(2);
      try {
        const ahora = clock.now();
        const cliente = clienteDe(req.ip);
        const u = await almacen.usuarioPorEmail(correo);
        // Counted as failed before the hashes run, in the same step as the limits are read, so
        // that attempts sent at once are counted one after another; the right password takes
        // it back.
        await cuentaFallo(almacen, u?.id ?? null, cliente, ahora);
        // Two checks on every login, against a stand-in where there is no account or no reminder
        // password in force: an unknown address, a known one and one with a reminder pending cost
        // the same and get the same answer.
        const temporal =
          u?.passwordTemporalHash && (u.passwordTemporalHasta ?? 0) > ahora
            ? u.passwordTemporalHash
            : null;
        const [buena, recordada] = await Promise.all([
          compruebaPassword(password, u?.passwordHash ?? ficticio, turno.deriva),
          compruebaPassword(password, temporal ?? ficticio, turno.deriva),
        ]);
        if (!u || !(buena || (temporal !== null && recordada)))
          throw new Rechazo(401, 'El e-mail o la contraseña no son correctos.');
        // The usual password ends a reminder still pending; the reminder password, used once,
        // becomes the password and ends every session opened before.
        if (buena) await almacen.olvidarPasswordTemporal(u.id);
        else await almacen.fijarPassword(u.id, temporal as string);
        await almacen.borrarFallosLogin(u.id, cliente);
        await almacen.guardarPush(u.id, pushId, so);
        return sesion(u.id, { pushId, so });
      } finally {
        turno.suelta();
      }
    },
    limiteCliente,
  );

  post(
    app,
    'password.php',
    async (c) => {
      const correo = formulario(c, RUTAS['password.php'].campos).texto('email', 'el e-mail');
      const ahora = clock.now();
      const u = await almacen.usuarioPorEmail(correo);
      // Hashed whether or not a mail goes: the answer takes as long and says the same.
      const nueva = passwordTemporal();
      const hash = await hashDe(ctx, nueva);
      // The current password keeps working, so nobody can lock a parent out by asking for a
      // reminder in their name; past the mails of the hour nothing more is sent.
      if (
        u &&
        (await almacen.anotarRecordatorio(
          u.id,
          ahora,
          ahora - RECORDATORIO_MS,
          RECORDATORIOS_POR_HORA,
        ))
      ) {
        await almacen.fijarPasswordTemporal(u.id, hash, ahora + RECORDATORIO_MS);
        escribeA(ctx, {
          to: u.email,
          name: u.name,
          subject: 'Tu contraseña de Quilvoro con Dolvina',
          text:
            'Hemos recibido una petición para recordar tu contraseña.\n' +
            `Puedes entrar una vez, durante la próxima hora, con esta contraseña nueva: ${nueva}\n\n` +
            'Al entrar con ella pasa a ser tu contraseña, y se cierran las sesiones abiertas en otros teléfonos. ' +
            'Tu contraseña anterior sigue valiendo hasta entonces; si entras con ella, esta deja de valer. ' +
            'Si no lo has pedido tú, ignora este mensaje.\n' +
            'Después puedes cambiarla en tu perfil.\n',
        });
      }
      return {};
    },
    limiteCliente,
  );

  // The phone forgets its session whatever this answers, so logging out never fails for the
  // parent: a token that is unknown, already ended or not a token at all answers success too.
  post(app, 'logout.php', async (c) => {
    const token = c.get('token');
    if (token && token.length <= MAX_TOKEN) await almacen.cerrarSesion(hashToken(token));
    return '';
  });
}
