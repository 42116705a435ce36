// Every request as it arrives: a Host is required, and a body must arrive within its time limit.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Rechazo } from '../../dominio/campos.ts';
import type { Plazos } from '../opciones.ts';
import { NO_VALIDA, TARDE } from '../respuestas.ts';

export const peticiones = fp(async (app: FastifyInstance, { plazos }: { plazos: Plazos }) => {
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.headers.host) return done(new Rechazo(400, NO_VALIDA));
    // A form's body must arrive within seconds; a photo gets the longer limit of the whole
    // request. A body still arriving at its limit closes the connection: trickling bytes holds
    // nothing for longer.
    if (req.method === 'POST' && !req.raw.complete) {
      const plazo = req.url.startsWith('/save_picture_reto.php')
        ? plazos.fotoMs
        : plazos.formularioMs;
      const corte = setTimeout(() => {
        if (req.raw.complete) return;
        if (!reply.sent) {
          reply.header('Connection', 'close');
          void reply.code(408).send({ text: TARDE });
        }
        req.raw.socket.destroySoon();
      }, plazo);
      corte.unref();
      req.raw.once('end', () => clearTimeout(corte));
      reply.raw.once('close', () => clearTimeout(corte));
    }
    done();
  });
});
