// The address in each weekly e-mail that turns that account's mails off with no login. A POST
// does it (the mail program's one-click unsubscribe, RFC 8058, or the button of the page); the
// link of the mail's body opens that page, since programs that scan mail open its links and
// would otherwise unsubscribe people who never asked. The signed value says which account; a
// forged or expired one changes nothing, and the page says so.
import { escapaHtml as escapa } from '../../dominio/contenido.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { leeBaja } from '../../dominio/baja.ts';
import type { Contexto } from './comun.ts';

export const RUTA_BAJA = '/correos/baja';

const pagina = (titulo: string, cuerpo: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo}</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem; color: #333">
<h1 style="font-size: 1.3rem">${titulo}</h1>
${cuerpo}
</body></html>
`;

export const TEXTO_BAJA_HECHA =
  'Ya no recibirás el resumen semanal por correo. Puedes volver a activarlo cuando quieras en el perfil de la aplicación.';
export const TEXTO_BAJA_FALSA =
  'Este enlace no es válido, así que no se ha cambiado nada. Puedes desactivar los correos en el perfil de la aplicación.';
export const TEXTO_BAJA_CADUCADA =
  'Este enlace ha caducado, así que no se ha cambiado nada. Usa el enlace de un correo más reciente o desactiva los correos en el perfil de la aplicación.';

export async function rutasBajas(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const valorDe = (q: unknown) => {
    const t = (q as { t?: unknown } | undefined)?.t;
    return typeof t === 'string' ? t : '';
  };
  const html = (reply: FastifyReply, status: number, texto: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(texto);
  const lee = async (valor: string) => leeBaja(await ctx.claveBajas(), valor, ctx.clock.now());
  const rechazo = (r: 'falsa' | 'caducada') =>
    pagina(
      'No se ha cambiado nada',
      `<p>${r === 'caducada' ? TEXTO_BAJA_CADUCADA : TEXTO_BAJA_FALSA}</p>`,
    );

  app.get(RUTA_BAJA, async (req, reply) => {
    const valor = valorDe(req.query);
    const r = await lee(valor);
    if (typeof r === 'string') return html(reply, 400, rechazo(r));
    return html(
      reply,
      200,
      pagina(
        'Dejar de recibir los correos',
        `<p>¿Quieres dejar de recibir el resumen semanal de Quilvoro con Dolvina?</p>
<form method="post" action="${RUTA_BAJA}?t=${escapa(encodeURIComponent(valor))}">
<button type="submit" style="font-size: 1rem; padding: .6rem 1.2rem">Dejar de recibir los correos</button>
</form>`,
      ),
    );
  });

  app.post(RUTA_BAJA, async (req, reply) => {
    const r = await lee(valorDe(req.query));
    if (typeof r === 'string') return html(reply, 400, rechazo(r));
    await ctx.almacen.guardarMails(r.idUsuario, 0);
    return html(reply, 200, pagina('Correos desactivados', `<p>${TEXTO_BAJA_HECHA}</p>`));
  });
}
