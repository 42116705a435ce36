// The endpoints of the challenge service. Each takes its fields, checks them all before it
// writes anything, and answers `{ data }`; a refusal is a `Rechazo`, answered as `{ text }`.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { CATALOGO } from './catalogo.ts';
import {
  Rechazo,
  booleano,
  camposDe,
  edad,
  email,
  fechaDe,
  fechaPasada,
  id,
  numero,
  opcion,
  passwordNueva,
  linea,
  texto,
  type Campos,
} from './campos.ts';
import {
  PASSWORD_OCULTA,
  compruebaPassword,
  hashFicticio,
  hashPassword,
  hashToken,
  nuevoToken,
  passwordTemporal,
  type CosteScrypt,
} from './claves.ts';
import { OFERTAS, PREMIOS } from './contenido.ts';
import type { Enviar } from './correo.ts';
import type { Fotos } from './fotos.ts';
import { limitadorEmail } from './limites.ts';
import type { Activacion, Almacen, HijoNuevo } from './almacen/almacen.ts';
import { CuerpoEscrito } from './json.ts';
import { cuerpoRetos, diasActivo, pendientes, perfil, retosParaEdad } from './registros.ts';

export interface Clock {
  /** Milliseconds since 1970, as the service sees them. */
  now(): number;
}

/**
 * The limit itself is still allowed: `limitadorEmail` refuses when the count exceeds `max`, so
 * with 10 the eleventh attempt in a window is the first refused.
 */
export interface Limites {
  /** Attempts of login, registration and reminder per client address in each window. */
  porCliente: number;
  /** Attempts of login, registration and reminder per e-mail address in each window. */
  porEmail: number;
  /**
   * Length of the window in milliseconds, shared by both limits.
   */
  ventanaMs: number;
}

/**
 * What the routes need from outside, handed over once when they are registered; the handlers reach
 * it through closures.
 */
export interface Contexto {
  almacen: Almacen;
  clock: Clock;
  enviar: Enviar;
  fotos: Fotos;
  /**
   * Used for real passwords and for the fictitious hash alike. The two must cost the same, or
   * login would take a different time for an unknown address.
   */
  coste: CosteScrypt;
  limites: Limites;
  /**
   * In bytes: the parser's file limit, the check of the declared size and the figure in the
   * refusal all derive from it.
   */
  maxFoto: number;
  log: (linea: string) => void;
}

/**
 * One text for a missing token, an overlong one, an unknown session and an account no longer
 * found, so the app handles them alike.
 */
const SIN_SESION = 'Tu sesión no es válida. Vuelve a entrar con tu e-mail y tu contraseña.';
/**
 * Checked on the cards of the form and again on the total the account would be left with.
 */
const MAX_HIJOS = 20;
/**
 * Both the number of rows asked for and the step of the page offset.
 */
const PAGINA_RANKING = 20;

/**
 * Registers the routes as closures over one store and one clock. The usual order in a handler is
 * session, ownership of what the ids point to, state of the challenge, and only then the write, so
 * a refusal leaves nothing half done.
 */
export async function rutas(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;
  const segundos = () => Math.floor(clock.now() / 1000);
  // Computed once at registration and reused by every login for an address without an account.
  const ficticio = await hashFicticio(ctx.coste);
  // One limiter for join, login and reminder: attempts on the same address add up across the
  // three, whatever its letter case.
  const intentosEmail = limitadorEmail(almacen, ctx.limites.porEmail, ctx.limites.ventanaMs);
  // Read by the rate-limit plugin from the config of the routes that pass it to `post`.
  const limiteCliente = {
    rateLimit: { max: ctx.limites.porCliente, timeWindow: ctx.limites.ventanaMs },
  };

  /** An endpoint answering `{ data }`, or a whole body its handler wrote. */
  const post = (
    ruta: string,
    manejo: (c: Campos, req: FastifyRequest) => Promise<unknown>,
    config?: object,
  ) =>
    app.post(`/${ruta}`, { config }, async (req) => {
      const r = await manejo(camposDe(req.body), req);
      return r instanceof CuerpoEscrito ? r : { data: r };
    });

  /** The hash of the request's token, as sessions are kept. */
  function sesionDe(c: Campos): string {
    const token = c.get('token');
    // The length is checked before hashing, so an oversized value costs neither a hash nor a
    // query.
    if (!token || token.length > 200) throw new Rechazo(401, SIN_SESION);
    // Must be the same hash that `sesion` stores, since the store looks sessions up by it and is
    // not given the token itself.
    return hashToken(token);
  }

  async function usuarioDe(c: Campos): Promise<number> {
    const u = await almacen.usuarioDeSesion(sesionDe(c));
    if (u === null) throw new Rechazo(401, SIN_SESION);
    return u;
  }

  /** Everything the challenge list reads, for the account of the request's token. */
  async function retosDe(c: Campos) {
    // One store call covers the session and the data, so these routes do not call `usuarioDe`
    // first; null means there is no such session.
    const l = await almacen.retosDeSesion(sesionDe(c));
    if (l === null) throw new Rechazo(401, SIN_SESION);
    return l;
  }

  async function hijoDe(usuario: number, c: Campos) {
    const h = await almacen.hijo(id(c, 'hijo_id', 'el hijo'));
    // A child of another account gets the same answer as one that does not exist, so ids cannot be
    // probed. Handlers must use this check before acting on a child id from the request.
    if (!h || h.idUsuario !== usuario) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
    return h;
  }

  // The name of the field varies by route ("id", "id_reto", "id_child_reto"), but the value is in
  // each case the id of an activation, not of a challenge definition.
  async function activacionDe(usuario: number, c: Campos, nombre: string): Promise<Activacion> {
    const a = await almacen.activacion(id(c, nombre, 'el reto'));
    if (!a || a.idUsuario !== usuario) throw new Rechazo(404, 'Ese reto no existe en tu cuenta.');
    return a;
  }

  const activa = (a: Activacion) => {
    // Called after the ownership check, so the state of a challenge is told only to its own
    // account.
    if (a.estado !== 'activo') throw new Rechazo(409, 'Este reto ya no está activo.');
  };

  // The token leaves in this reply only; the store keeps its hash, so a lost token cannot be read
  // back and a new login is needed.
  const sesion = async (usuario: number) => {
    const token = nuevoToken();
    await almacen.guardarSesion(usuario, hashToken(token), clock.now());
    return { token };
  };

  const pushDe = (c: Campos) => ({
    pushId: texto(c, 'pushID', 'el identificador de notificaciones'),
    so: texto(c, 'so', 'el sistema', 0, 20),
  });

  post(
    'join.php',
    async (c) => {
      const correo = email(c);
      // Counted before the password is hashed, so refused attempts do not cost a scrypt.
      await intentosEmail(correo);
      const password = passwordNueva(texto(c, 'password', 'la contraseña'));
      const { pushId, so } = pushDe(c);
      const u = await almacen.crearUsuario(
        correo,
        await hashPassword(password, ctx.coste),
        pushId,
        so,
        clock.now(),
      );
      // There is no lookup beforehand: `crearUsuario` itself reports an address already taken,
      // which avoids a gap between checking and creating.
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
    'login.php',
    async (c) => {
      const correo = texto(c, 'email', 'el e-mail', 1, 250);
      await intentosEmail(correo);
      const password = texto(c, 'password', 'la contraseña', 1, 250);
      const { pushId, so } = pushDe(c);
      const u = await almacen.usuarioPorEmail(correo);
      // An unknown address costs the same scrypt as a wrong password and gets the same answer.
      let ok = await compruebaPassword(password, u?.passwordHash ?? ficticio);
      if (
        !ok &&
        u?.passwordTemporalHash &&
        (await compruebaPassword(password, u.passwordTemporalHash))
      ) {
        // The temporary hash becomes the account's password, so from this login on the earlier
        // password no longer matches.
        await almacen.fijarPassword(u.id, u.passwordTemporalHash);
        ok = true;
      }
      // `!u` is tested as well as `ok`, so even a password that matched the fictitious hash could
      // not open a session without an account.
      if (!u || !ok) throw new Rechazo(401, 'El e-mail o la contraseña no son correctos.');
      // Stored only once the password is proven; otherwise anybody knowing an address could
      // redirect its notifications.
      await almacen.guardarPush(u.id, pushId, so);
      return sesion(u.id);
    },
    limiteCliente,
  );

  post(
    'password.php',
    async (c) => {
      const correo = texto(c, 'email', 'el e-mail', 1, 250);
      await intentosEmail(correo);
      const u = await almacen.usuarioPorEmail(correo);
      const nueva = passwordTemporal();
      // Hashed before looking at whether the account exists, so known and unknown addresses both
      // cost one scrypt. For an unknown one the result is thrown away.
      const hash = await hashPassword(nueva, ctx.coste);
      // The current password keeps working until the temporary one is used, so nobody can
      // lock a parent out by asking for a reminder in their name.
      if (u) {
        // Stored before the message goes out, so the password works by the time it is read. The
        // sending is not awaited: the reply does not wait for the mail server, and a failure is
        // logged and not shown. Without the catch, a failed send would be an unhandled rejection,
        // which ends a Node process by default.
        await almacen.fijarPasswordTemporal(u.id, hash);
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
      // The same empty record whether or not the address has an account.
      return {};
    },
    limiteCliente,
  );

  post('profile.php', async (c) => {
    const u = await usuarioDe(c);
    // The record travels as a string inside `data`, as in {"data":"{\"name\":…}"}, so the app
    // parses it a second time. `profilesave.php` answers in the same form.
    return JSON.stringify(await perfilDe(u));
  });

  async function perfilDe(u: number) {
    const usuario = await almacen.usuario(u);
    // Covers an account that is gone between the session lookup and this read.
    if (!usuario) throw new Rechazo(401, SIN_SESION);
    return perfil(usuario, await almacen.hijos(u), segundos());
  }

  post('profilesave.php', async (c) => {
    const u = await usuarioDe(c);
    // The date on the service clock, against which the birthdays of the cards are checked.
    const hoy = fechaDe(clock.now());
    const borrar = leeBorrados(texto(c, 'delhijos', 'la lista de hijos borrados', 0, 2000));
    const name = linea(c, 'name', 'tu nombre', 1, 250);
    const sex = opcion(c, 'sex', 'si eres padre o madre', [1, 2]);
    const correo = email(c);
    const password = texto(c, 'password', 'la contraseña');
    // `perfil` sends PASSWORD_OCULTA in place of the password and the form returns it untouched,
    // so that value means no change and becomes null. Without this test the placeholder itself
    // would be hashed as the new password.
    const passwordHash =
      password === PASSWORD_OCULTA ? null : await hashPassword(passwordNueva(password), ctx.coste);
    const tarjetas = leeTarjetas(c, hoy);
    const alerts = opcion(c, 'alerts', 'el interruptor de alertas', [0, 1]);
    const mails = opcion(c, 'mails', 'el interruptor de e-mails', [0, 1]);
    const { pushId, so } = pushDe(c);

    const suyos = new Set((await almacen.hijos(u)).map((h) => h.id));
    for (const b of borrar) {
      const h = await almacen.hijo(b);
      // An id that no longer exists is let through, so repeating a save whose deletions were
      // already made does not fail; a child of another account is refused.
      if (h && h.idUsuario !== u) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
    }
    for (const t of tarjetas) {
      if (t.id === null) continue;
      if (!suyos.has(t.id)) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
      // The same child cannot be both kept and deleted; refusing avoids a result that depends on
      // which the store does first.
      if (borrar.includes(t.id))
        throw new Rechazo(400, `No se puede guardar y borrar a la vez a ${t.nick}.`);
    }
    // Counts the stored children that stay, including those the form did not mention. With 19
    // stored, 1 deleted and 2 new the total is 18 + 2 = 20, which passes; a third new one would
    // make 21.
    const quedan = new Set([...suyos].filter((s) => !borrar.includes(s)));
    const nuevos = tarjetas.filter((t) => t.id === null).length;
    if (quedan.size + nuevos > MAX_HIJOS)
      throw new Rechazo(400, `Puedes tener como mucho ${MAX_HIJOS} hijos en tu cuenta.`);
    // One call with all the changes, after every check above has passed. It can still answer
    // 'email' when the address belongs to another account.
    const r = await almacen.guardarPerfil(u, {
      name,
      sex,
      email: correo,
      passwordHash,
      alerts,
      mails,
      pushId,
      so,
      borrar,
      hijos: tarjetas,
    });
    if (r === 'email') throw new Rechazo(409, 'Ya existe otra cuenta con este e-mail.');
    // Read again from the store, so the app receives the ids given to the children just added.
    return JSON.stringify(await perfilDe(u));
  });

  post('profilepushsave.php', async (c) => {
    const u = await usuarioDe(c);
    const alerts = opcion(c, 'alerts', 'el interruptor de alertas', [0, 1]);
    const { pushId, so } = pushDe(c);
    await almacen.guardarAlertas(u, alerts, pushId, so);
    return { alerts };
  });

  post('profilemailssave.php', async (c) => {
    const u = await usuarioDe(c);
    const mails = opcion(c, 'mails', 'el interruptor de e-mails', [0, 1]);
    await almacen.guardarMails(u, mails);
    return { mails };
  });

  post('reto.php', async (c) => cuerpoRetos(await retosDe(c), clock.now()));

  post('retos_pendientes.php', async (c) => pendientes(await retosDe(c), clock.now()));

  /** The prize of an activation or a prize change: a catalogue one, one of the parent's, or a new one. */
  async function premioDe(u: number, c: Campos) {
    const idPremio = c.get('premio_id');
    // A missing field and an unreadable number get different messages, hence the two tests that
    // follow.
    const n = idPremio === undefined ? null : numero(idPremio);
    if (idPremio === undefined) throw new Rechazo(400, 'Falta el premio.');
    if (n === null) throw new Rechazo(400, 'El premio no es válido.');
    const propio = booleano(c, 'premio_personalizado', 'el tipo de premio');
    const escrito = linea(c, 'premio_texto', 'el premio', 0, 100);
    // Id 0 means a prize typed in by the parent. `nuevo` is true in this case alone and is passed
    // on to the store with the text.
    if (n === 0) {
      if (!escrito.trim()) throw new Rechazo(400, 'Escribe el premio.');
      return { premio: escrito, nuevo: true };
    }
    // Own prizes and catalogue prizes are numbered apart, so the same id may exist in both and the
    // flag decides where to look.
    if (propio) {
      const p = await almacen.premioPropio(n);
      if (!p || p.idUsuario !== u) throw new Rechazo(404, 'Ese premio no existe.');
      return { premio: p.nombre, nuevo: false };
    }
    const p = PREMIOS.find((x) => x.id === n);
    if (!p) throw new Rechazo(404, 'Ese premio no existe.');
    // The name is handed on and not the id, so an activation receives the prize as text.
    return { premio: p.nombre, nuevo: false };
  }

  post('save_reto.php', async (c) => {
    const u = await usuarioDe(c);
    const titulo = linea(c, 'reto_titulo', 'el título del reto', 0, 100);
    // Read as text first because a blank has a meaning of its own: a challenge to be created from
    // the title. It is parsed as an id only in the other branch.
    const idTexto = texto(c, 'reto_id', 'el reto', 0, 20);
    const personalizado = booleano(c, 'reto_personalizado', 'el tipo de reto');
    const hijo = await hijoDe(u, c);
    const { premio, nuevo } = await premioDe(u, c);
    // Read once, so the age check and the start of the activation use the same instant even around
    // midnight.
    const ahora = clock.now();
    let r;
    if (idTexto === '') {
      // A blank id together with the flag for an existing own challenge contradicts itself, so
      // nothing is created.
      if (personalizado) throw new Rechazo(400, 'Falta el reto.');
      if (!titulo.trim()) throw new Rechazo(400, 'Pon un título al reto.');
      // With a null `idReto` the title goes along as `tituloNuevo`. Own challenges are passed as
      // tipo 1 with category 0, here and in the branch for an existing one.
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
      const idReto = id(c, 'reto_id', 'el reto');
      if (personalizado) {
        const p = await almacen.retoPropio(idReto);
        // Ownership of the definition is checked apart from that of the child: both ids come from
        // the request.
        if (!p || p.idUsuario !== u) throw new Rechazo(404, 'Ese reto no existe.');
        r = await almacen.activar(
          { idHijo: hijo.id, tipo: 1, idReto, idCategoria: 0, premio, premioNuevo: nuevo, ahora },
          u,
        );
      } else {
        const def = CATALOGO.find((x) => x.id === idReto);
        if (!def) throw new Rechazo(404, 'Ese reto no existe.');
        // `includes` compares by identity, which works because `retosParaEdad` filters the very
        // objects of CATALOGO; a list of copies would refuse every challenge. The age is the one
        // on the service's date, not on the device's.
        if (!retosParaEdad(edad(hijo.birthday, fechaDe(ahora))).includes(def)) {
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
    // The flag in the third argument lets the app tell this refusal from others without reading
    // the text.
    if (r === 'duplicado')
      throw new Rechazo(409, `Este reto ya está activo para ${hijo.nick}.`, { duplicate: true });
    return r.id;
  });

  // The multipart plugin in a scope of its own, with the one route that takes a file.
  await app.register(async (conFoto) => {
    // Fastify refuses a second parser for a content type a scope already has, so an inherited one
    // is removed first. This affects only the inner scope; the other routes keep theirs.
    conFoto.removeContentTypeParser('multipart/form-data');
    // With `throwFileSizeLimit`, reading a file past the limit is an error and not a silently
    // shortened photo.
    await conFoto.register(fastifyMultipart, {
      limits: { fileSize: ctx.maxFoto, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      throwFileSizeLimit: true,
    });
    conFoto.post('/save_picture_reto.php', async (req, reply) => {
      if (!req.isMultipart()) throw new Rechazo(400, 'Falta la foto.');
      // Too big is refused as soon as it is known, from the declared size or at the limit, and
      // the connection is closed rather than made to read the rest of the body.
      const demasiado = () => {
        reply.header('Connection', 'close');
        return new Rechazo(
          413,
          `La foto es demasiado grande: como mucho ${Math.floor(ctx.maxFoto / (1024 * 1024))} MB.`,
        );
      };
      // The declared length covers the whole body, hence the margin: with maxFoto 1,000,000, up to
      // 1,065,536 bytes pass. A request without the header counts as 0 here and is held by the
      // limit during the read.
      if (Number(req.headers['content-length'] ?? 0) > ctx.maxFoto + MARGEN_MULTIPART)
        throw demasiado();
      // This route does not go through `post`, so it gathers the fields itself in the same Map
      // form that `usuarioDe` and `activacionDe` take.
      const campos: Campos = new Map();
      let foto: Buffer | null = null;
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          if (parte.fieldname !== 'file' || foto)
            throw new Rechazo(400, 'Envía una sola foto, en el campo "file".');
          // Past the limit the parser drops the rest of the file but waits for the body to end
          // before the read finishes; the 'limit' event is the moment to answer.
          const leida = parte.toBuffer();
          leida.catch(() => undefined);
          // Only the read can supply a value: the second promise has no way to resolve and can
          // only end the race with the 413.
          foto = await Promise.race([
            leida,
            new Promise<never>((_, mal) => parte.file.once('limit', () => mal(demasiado()))),
          ]);
        } else {
          // A Map would quietly keep the last value, so a repeated field is refused outright.
          if (campos.has(parte.fieldname))
            throw new Rechazo(400, `El campo "${parte.fieldname}" viene repetido.`);
          campos.set(parte.fieldname, String(parte.value));
        }
      }
      // The token is one of the parts, and parts may come in any order, so the account is known
      // only after all of them are read.
      const u = await usuarioDe(campos);
      const a = await activacionDe(u, campos, 'id');
      if (a.tipo !== 1) throw new Rechazo(400, 'Solo los retos personalizados llevan foto propia.');
      if (!foto) throw new Rechazo(400, 'Falta la foto.');
      if (!esJpeg(foto)) throw new Rechazo(415, 'La foto debe ser una imagen JPEG.');
      // A name of our own: nothing of the sender's file name reaches the disk.
      const nombre = `${a.idReto}-${randomBytes(8).toString('hex')}.jpg`;
      // The order keeps the record pointing at a file that exists: new file, then record, then
      // removal of the old file. A failure midway leaves at worst a file nobody refers to.
      await ctx.fotos.guardar(nombre, foto);
      const anterior = await almacen.fijarImagenRetoPropio(a.idReto, nombre);
      if (anterior) await ctx.fotos.borrar(anterior);
      return { data: { imagen: nombre } };
    });
  });

  post('update_reto.php', async (c) => {
    const u = await usuarioDe(c);
    const a = await activacionDe(u, c, 'id_reto');
    const valor = texto(c, 'status_days', 'la valoración de los días', 1, 100);
    // Exactly seven values of 0 or 1 separated by commas, with no blanks, as in "1,1,0,0,0,0,0".
    if (!/^[01](,[01]){6}$/.test(valor))
      throw new Rechazo(400, 'La valoración de los días no es válida.');
    activa(a);
    const dias = valor.split(',').map(Number);
    // Activated 50 hours ago, 2 days are open, at indices 0 and 1. "1,1,1,0,0,0,0" then gives
    // fuera = 2 and is refused naming day 3. A 0 on a day still closed is accepted.
    const abiertos = diasActivo(a.inicio, clock.now());
    const fuera = dias.findIndex((d, i) => d === 1 && i >= abiertos);
    if (fuera >= 0) throw new Rechazo(409, `Todavía no se puede valorar el día ${fuera + 1}.`);
    // Stored as JSON text, "[1,1,0,0,0,0,0]". `leeDias` parses it and `close_reto.php` compares it
    // character by character, so its form must not change. The whole list is replaced, so a day
    // can also go back to 0.
    const statusDays = JSON.stringify(dias);
    await almacen.guardarDias(a.id, statusDays);
    return { id: a.id, status_days: statusDays };
  });

  post('fail_reto.php', async (c) => {
    const u = await usuarioDe(c);
    const a = await activacionDe(u, c, 'id_reto');
    const restart = opcion(c, 'restart', 'si el reto vuelve a empezar', [0, 1]);
    activa(a);
    // With 1 the same activation is started over; with 0 it ends as not achieved. Both use the
    // service clock.
    if (restart === 1) await almacen.reiniciar(a.id, clock.now());
    else await almacen.terminar(a.id, 'no_conseguido', clock.now());
    return { id: a.id };
  });

  post('close_reto.php', async (c) => {
    const u = await usuarioDe(c);
    const a = await activacionDe(u, c, 'id_child_reto');
    // Closing again a challenge already closed as achieved (a retry after a lost reply) is no
    // error, and does not count it twice.
    if (a.estado === 'conseguido') return { id: a.id };
    // After the case above, this still refuses a challenge that ended as not achieved.
    activa(a);
    // Compared as text with what `update_reto.php` writes; an activation without ratings does not
    // match either. That route accepts a 1 for the seventh day only when seven whole days have
    // passed, so the comparison also ensures the time has run.
    if (a.statusDays !== JSON.stringify([1, 1, 1, 1, 1, 1, 1])) {
      throw new Rechazo(409, 'Este reto todavía no tiene los siete días conseguidos.');
    }
    await almacen.terminar(a.id, 'conseguido', clock.now());
    return { id: a.id };
  });

  post('premios.php', async (c) => {
    const u = await usuarioDe(c);
    return {
      premios: PREMIOS,
      premios_personalizados: await almacen.premiosPropios(u),
      time: segundos(),
    };
  });

  post('update_premio.php', async (c) => {
    const u = await usuarioDe(c);
    const a = await activacionDe(u, c, 'id_child_reto');
    const { premio, nuevo } = await premioDe(u, c);
    // Comes after the prize is resolved, which only reads, so a refusal at either step changes
    // nothing.
    activa(a);
    await almacen.cambiarPremio(a.id, u, premio, nuevo);
    return a.id;
  });

  // Renames `conseguidos` for the app and lets through just these four fields, whatever else a row
  // from the store may carry.
  const fila = (f: { posicion: number; nick: string; conseguidos: number; avatar: number }) => ({
    posicion: f.posicion,
    nick: f.nick,
    retos_conseguidos: f.conseguidos,
    avatar: f.avatar,
  });

  post('ranking.php', async (c) => {
    const u = await usuarioDe(c);
    const pagina = c.get('page');
    // With a page only the general ranking is answered; without one the reply has its first page
    // and the account's own children.
    if (pagina !== undefined) {
      const p = numero(pagina);
      if (p === null || p < 1 || p > 1_000_000) throw new Rechazo(400, 'La página no es válida.');
      // Pages count from 1: page 3 skips (3 − 1) × 20 = 40 rows. A page past the end is not
      // treated as an error.
      const filas = await almacen.ranking(PAGINA_RANKING, (p - 1) * PAGINA_RANKING);
      return { rankGeneral: filas.map(fila), time: segundos() };
    }
    // Neither query needs the other's result, so they run at the same time.
    const [general, propios] = await Promise.all([
      almacen.ranking(PAGINA_RANKING, 0),
      almacen.rankingDeUsuario(u),
    ]);
    return { rankChild: propios.map(fila), rankGeneral: general.map(fila), time: segundos() };
  });

  post('actividades.php', async (c) => {
    const u = await usuarioDe(c);
    const [hijos, recuentos] = await Promise.all([almacen.hijos(u), almacen.recuentos(u)]);
    const actividades = hijos.map((h) => {
      // One slot per category, 0 to 7, the index being the category id; slot 0 takes the parents'
      // own challenges, which are activated with category 0.
      const si = [0, 0, 0, 0, 0, 0, 0, 0];
      const no = [0, 0, 0, 0, 0, 0, 0, 0];
      for (const r of recuentos) {
        // A category outside the slots is skipped: adding to a missing element would put NaN into
        // the list.
        if (r.idHijo !== h.id || r.idCategoria < 0 || r.idCategoria > 7) continue;
        (r.estado === 'conseguido' ? si : no)[r.idCategoria] += r.n;
      }
      return { nombre: h.nick, retos_conseguidos: si, retos_no_conseguidos: no };
    });
    return { actividades, time: segundos() };
  });

  post('ofertas.php', async (c) => {
    // Called only for its refusal: the offers are the same for everybody but require a session.
    await usuarioDe(c);
    return { ofertas: OFERTAS, time: segundos() };
  });
}

/** "delhijos": ids each preceded by a blank; a card removed before it was saved leaves a blank alone. */
function leeBorrados(v: string): number[] {
  // " 12 15 12" splits into "", "12", "15" and "12" and gives [12, 15]: blanks are skipped and a
  // repeated id is kept once.
  const ids: number[] = [];
  for (const parte of v.split(' ')) {
    if (parte === '') continue;
    const n = numero(parte);
    if (n === null || n < 1) throw new Rechazo(400, 'La lista de hijos borrados no es válida.');
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/**
 * Every card must bring all six, and no other name is accepted within a card.
 */
const CAMPOS_HIJO = ['id', 'nick', 'avatar', 'sex', 'birthday', 'ranking'] as const;

/** The child cards of the form, in card order (a removed card leaves a gap in the numbers). */
function leeTarjetas(c: Campos, hoy: string): HijoNuevo[] {
  // A Set because the fields of one card each name the same index: hijos[3][nick] and
  // hijos[3][sex] both give 3.
  const indices = new Set<number>();
  for (const nombre of c.keys()) {
    // Looser than the pattern below on purpose of refusal: a malformed name such as "hijos[x]"
    // gets a 400 and is not ignored, which would lose a child's data unnoticed.
    if (!nombre.startsWith('hijos')) continue;
    const m = /^hijos\[(\d{1,4})\]\[([a-z]+)\]$/.exec(nombre);
    if (!m || !(CAMPOS_HIJO as readonly string[]).includes(m[2]))
      throw new Rechazo(400, `El campo "${nombre.slice(0, 40)}" no es válido.`);
    indices.add(Number(m[1]));
  }
  // Checked before any card is read, so an oversized form is refused early.
  if (indices.size > MAX_HIJOS)
    throw new Rechazo(400, `Puedes tener como mucho ${MAX_HIJOS} hijos en tu cuenta.`);
  const vistos = new Set<number>();
  // Sorted by number, since the order of the fields in the request is not relied on: indices 2, 0
  // and 10 are read as 0, 2, 10.
  return [...indices]
    .sort((a, b) => a - b)
    .map((i) => {
      const campo = (k: (typeof CAMPOS_HIJO)[number]) => `hijos[${i}][${k}]`;
      // All fields are confirmed present first, which is what makes the `as string` casts below
      // hold.
      for (const k of CAMPOS_HIJO)
        if (!c.has(campo(k))) throw new Rechazo(400, `Faltan datos del hijo ${i}.`);
      const nick = linea(c, campo('nick'), 'el nick de tu hijo', 1, 25);
      const idTexto = c.get(campo('id')) as string;
      // A blank id marks a child not saved yet and becomes null, the value `profilesave.php`
      // counts as new. Several new cards may share it, so only real ids are checked for repeats.
      const idHijo = idTexto === '' ? null : id(c, campo('id'), `el hijo ${nick}`);
      if (idHijo !== null) {
        if (vistos.has(idHijo)) throw new Rechazo(400, `${nick} aparece dos veces.`);
        vistos.add(idHijo);
      }
      const birthday = fechaPasada(c.get(campo('birthday')) as string, hoy);
      if (!birthday) throw new Rechazo(400, `La fecha de nacimiento de ${nick} no es válida.`);
      return {
        id: idHijo,
        nick,
        avatar: opcion(c, campo('avatar'), `el avatar de ${nick}`, AVATARES),
        sex: opcion(c, campo('sex'), `el sexo de ${nick}`, [1, 2]),
        birthday,
        ranking: opcion(c, campo('ranking'), `el ranking de ${nick}`, [0, 1]),
      };
    });
}

/** Room for the text parts and the part headers of a photo upload, beside the photo. */
const MARGEN_MULTIPART = 64 * 1024;

/**
 * The avatar numbers accepted, 1 to 24.
 */
const AVATARES = Array.from({ length: 24 }, (_, i) => i + 1);

/** A JPEG starts with the SOI marker and a further marker; the extension says nothing. */
function esJpeg(b: Buffer): boolean {
  // Only the first three bytes and a minimum size are checked; the image is not decoded, so a
  // damaged photo with a proper start still passes.
  return b.length > 100 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}
