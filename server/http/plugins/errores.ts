// Every failure answered in the service's shape, `{ text }`, in Spanish; an unexpected one is
// logged and answered without its details.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Rechazo } from '../../dominio/campos.ts';
import { NO_VALIDA } from '../respuestas.ts';

/**
 * Wrapped in fp so that both handlers apply to the instance that registers the plugin, not just to
 * a scope of its own.
 */
export const errores = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError | Rechazo, req, reply) => {
    // Must come first: a Rechazo's code is read from status, the others' from statusCode.
    if (err instanceof Rechazo) {
      return reply
        .code(err.status)
        .send(err.data === undefined ? { text: err.text } : { text: err.text, data: err.data });
    }
    // A plain thrown Error has no statusCode and counts as a 500.
    const code = err.statusCode ?? 500;
    if (code === 413)
      return reply.code(413).send({ text: 'Los datos enviados son demasiado grandes.' });
    if (code === 415) return reply.code(415).send({ text: 'Formato de datos no admitido.' });
    if (code === 429)
      return reply
        .code(429)
        .send({ text: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.' });
    // Keeps the code but drops the error's own message.
    if (code >= 400 && code < 500) return reply.code(code).send({ text: NO_VALIDA });
    // Reached by codes of 500 and over, and by any below 400.
    req.log.error({ err, req }, 'Error inesperado');
    return reply
      .code(500)
      .send({ text: 'Ha ocurrido un error en el servidor. Inténtalo de nuevo más tarde.' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ text: 'No existe esta dirección.' }),
  );
});
