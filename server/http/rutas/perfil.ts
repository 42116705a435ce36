// The parent's profile: reading it, saving it with the child cards, and the two switches the
// app saves on their own (alerts and e-mails).
import type { FastifyInstance } from 'fastify';
import {
  Rechazo,
  email,
  fechaPasada,
  formulario,
  numero,
  passwordNueva,
  type Campos,
} from '../../dominio/campos.ts';
import { CamposHijo, RUTAS } from '../../../contract/rutas.ts';
import { PASSWORD_OCULTA } from '../../dominio/claves.ts';
import { claveEmail, type HijoNuevo } from '../../almacen/almacen.ts';
import { perfil } from '../../dominio/registros.ts';
import {
  MAX_HIJOS,
  escribeA,
  sesionDe,
  sinSesion,
  post,
  pushDe,
  segundos,
  usuarioDe,
  hashDe,
  type Contexto,
} from './comun.ts';

const DEMASIADOS_HIJOS = `Puedes tener como mucho ${MAX_HIJOS} hijos en tu cuenta.`;

/** How long after a login its session may change the account's e-mail or password. */
export const REAUTENTICACION_MS = 30 * 60_000;

/** The account's former address hears that the account has left it. */
function avisaCambioEmail(ctx: Contexto, anterior: string, nombre: string, nuevo: string): void {
  escribeA(ctx, {
    to: anterior,
    name: nombre,
    subject: 'Ha cambiado el e-mail de tu cuenta de Quilvoro con Dolvina',
    text:
      `El e-mail de tu cuenta de Quilvoro con Dolvina ha cambiado de ${anterior} a ${nuevo}. ` +
      'Desde ahora se entra con el nuevo, y los correos de la cuenta van a él.\n\n' +
      'Si no lo has cambiado tú, responde a este correo cuanto antes y te ayudaremos a recuperar tu cuenta.\n',
  });
}

export async function rutasPerfil(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen, clock } = ctx;

  async function perfilDe(u: number) {
    const usuario = await almacen.usuario(u);
    if (!usuario) throw sinSesion();
    return perfil(usuario, await almacen.hijos(u), segundos(clock));
  }

  post(app, 'profile.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    return JSON.stringify(await perfilDe(u));
  });

  post(app, 'profilesave.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const hoy = ctx.zona.fecha(clock.now());
    const f = formulario(c, RUTAS['profilesave.php'].campos);
    const borrar = leeBorrados(f.texto('delhijos', 'la lista de hijos borrados'));
    const name = f.linea('name', 'tu nombre');
    const sex = f.opcion('sex', 'si eres padre o madre');
    const correo = email(c);
    const password = f.texto('password', 'la contraseña');
    const nueva = password === PASSWORD_OCULTA ? null : passwordNueva(password);
    const tarjetas = leeTarjetas(c, hoy);
    const alerts = f.opcion('alerts', 'el interruptor de alertas');
    const mails = f.opcion('mails', 'el interruptor de e-mails');
    const { pushId, so } = pushDe(c);

    const suyos = new Set((await almacen.hijos(u)).map((h) => h.id));
    for (const b of borrar) {
      const h = await almacen.hijo(b);
      if (h && h.idUsuario !== u) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
    }
    for (const t of tarjetas) {
      if (t.id === null) continue;
      if (!suyos.has(t.id)) throw new Rechazo(404, 'Ese hijo no existe en tu cuenta.');
      if (borrar.includes(t.id))
        throw new Rechazo(400, `No se puede guardar y borrar a la vez a ${t.nick}.`);
    }
    const quedan = new Set([...suyos].filter((s) => !borrar.includes(s)));
    const nuevos = tarjetas.filter((t) => t.id === null).length;
    if (quedan.size + nuevos > MAX_HIJOS) throw new Rechazo(400, DEMASIADOS_HIJOS);
    // The e-mail and the password are what a stolen token would change to keep the account:
    // only a session opened by a login a short while ago changes them (the profile form has no
    // field for the current password, so a recent login stands for it).
    const antes = await almacen.usuario(u);
    if (!antes) throw sinSesion();
    const cambiaEmail = claveEmail(correo) !== claveEmail(antes.email);
    const sesion = sesionDe(c);
    if (cambiaEmail || nueva !== null) {
      const inicio = await almacen.inicioDeSesion(sesion, clock.now());
      if (inicio === null) throw sinSesion();
      if (clock.now() - inicio > REAUTENTICACION_MS)
        throw new Rechazo(
          403,
          'Para cambiar tu e-mail o tu contraseña, cierra la sesión y vuelve a entrar con tu contraseña actual: solo se pueden cambiar en los 30 minutos siguientes a entrar.',
        );
    }
    const r = await almacen.guardarPerfil(u, {
      name,
      sex,
      email: correo,
      passwordHash: nueva === null ? null : await hashDe(ctx, nueva),
      sesion,
      alerts,
      mails,
      pushId,
      so,
      borrar,
      hijos: tarjetas,
    });
    if (r === 'email') throw new Rechazo(409, 'Ya existe otra cuenta con este e-mail.');
    // Saves that came at the same time added children between them.
    if (r === 'hijos') throw new Rechazo(409, DEMASIADOS_HIJOS);
    if (r === 'borrado')
      throw new Rechazo(
        409,
        'Uno de tus hijos se ha borrado desde otro teléfono mientras tanto. Vuelve a abrir tu perfil y guárdalo de nuevo.',
      );
    if (cambiaEmail) avisaCambioEmail(ctx, antes.email, antes.name, correo);
    return JSON.stringify(await perfilDe(u));
  });

  post(app, 'profilepushsave.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const alerts = formulario(c, RUTAS['profilepushsave.php'].campos).opcion(
      'alerts',
      'el interruptor de alertas',
    );
    const { pushId, so } = pushDe(c);
    await almacen.guardarAlertas(u, alerts, pushId, so, sesionDe(c));
    return { alerts };
  });

  post(app, 'profilemailssave.php', async (c) => {
    const u = await usuarioDe(ctx, c);
    const mails = formulario(c, RUTAS['profilemailssave.php'].campos).opcion(
      'mails',
      'el interruptor de e-mails',
    );
    await almacen.guardarMails(u, mails);
    return { mails };
  });
}

/** "delhijos": ids each preceded by a blank; a card removed before it was saved leaves a blank alone. */
function leeBorrados(v: string): number[] {
  const ids: number[] = [];
  for (const parte of v.split(' ')) {
    if (parte === '') continue;
    const n = numero(parte);
    if (n === null || n < 1) throw new Rechazo(400, 'La lista de hijos borrados no es válida.');
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

const CAMPOS_HIJO = Object.keys(CamposHijo.properties) as (keyof typeof CamposHijo.properties)[];

/** The child cards of the form, in card order (a removed card leaves a gap in the numbers). */
function leeTarjetas(c: Campos, hoy: string): HijoNuevo[] {
  const indices = new Set<number>();
  for (const nombre of c.keys()) {
    if (!nombre.startsWith('hijos')) continue;
    const m = /^hijos\[(\d{1,4})\]\[([a-z]+)\]$/.exec(nombre);
    if (!m || !(CAMPOS_HIJO as readonly string[]).includes(m[2]))
      throw new Rechazo(400, `El campo "${nombre.slice(0, 40)}" no es válido.`);
    indices.add(Number(m[1]));
  }
  if (indices.size > MAX_HIJOS) throw new Rechazo(400, DEMASIADOS_HIJOS);
  const vistos = new Set<number>();
  return [...indices]
    .sort((a, b) => a - b)
    .map((i) => {
      const campo = (k: (typeof CAMPOS_HIJO)[number]) => `hijos[${i}][${k}]`;
      for (const k of CAMPOS_HIJO)
        if (!c.has(campo(k))) throw new Rechazo(400, `Faltan datos del hijo ${i}.`);
      // The card's own fields under their plain names, checked by the contract of a card.
      const f = formulario(
        new Map(CAMPOS_HIJO.map((k) => [k, c.get(campo(k)) as string])),
        CamposHijo,
      );
      const nick = f.linea('nick', 'el nick de tu hijo');
      const idTexto = c.get(campo('id')) as string;
      const idHijo = idTexto === '' ? null : f.id('id', `el hijo ${nick}`);
      if (idHijo !== null) {
        if (vistos.has(idHijo)) throw new Rechazo(400, `${nick} aparece dos veces.`);
        vistos.add(idHijo);
      }
      const birthday = fechaPasada(c.get(campo('birthday')) as string, hoy);
      if (!birthday) throw new Rechazo(400, `La fecha de nacimiento de ${nick} no es válida.`);
      return {
        id: idHijo,
        nick,
        avatar: f.opcion('avatar', `el avatar de ${nick}`),
        sex: f.opcion('sex', `el sexo de ${nick}`),
        birthday,
        ranking: f.opcion('ranking', `el ranking de ${nick}`),
      };
    });
}
