// Every request as it arrives: a Host is required, behind a proxy the client's requests in
// progress are capped, and a body must arrive within its time limit.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Rechazo } from '../../dominio/campos.ts';
import { DEMASIADAS_TUYAS, type Conexiones } from '../conexiones.ts';
import type { Plazos } from '../opciones.ts';
import { NO_VALIDA, TARDE } from '../respuestas.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Gives the body of a photo upload the photo's time limit (from the request's start):
     * called once its token and challenge have been checked. Until then a body, whatever it
     * carries, has a form's.
     */
    plazoDeFoto?: () => void;
  }
}

export const peticiones = fp(
  async (
    app: FastifyInstance,
    { plazos, conexiones }: { plazos: Plazos; conexiones: Conexiones | null },
  ) => {
    app.addHook('onRequest', (req, reply, done) => {
      if (!req.headers.host) return done(new Rechazo(400, NO_VALIDA));
      if (conexiones && !conexiones.entra(req.ip, (sale) => reply.raw.once('close', sale))) {
        reply.header('Connection', 'close');
        return done(new Rechazo(503, DEMASIADAS_TUYAS));
      }
      // A body must arrive within seconds: a photo gets the longer limit only once its sender
      // has been vouched for. A body still arriving at its limit closes the connection:
      // trickling bytes holds nothing for longer.
      if (req.method === 'POST' && !req.raw.complete) {
        const inicio = performance.now();
        const corta = (ms: number) => {
          const t = setTimeout(() => {
            if (req.raw.complete) return;
            if (!reply.sent) {
              reply.header('Connection', 'close');
              void reply.code(408).send({ text: TARDE });
            }
            req.raw.socket.destroySoon();
          }, ms);
          t.unref();
          return t;
        };
        let corte = corta(plazos.formularioMs);
        req.plazoDeFoto = () => {
          clearTimeout(corte);
          corte = corta(Math.max(0, plazos.fotoMs - (performance.now() - inicio)));
        };
        req.raw.once('end', () => clearTimeout(corte));
        reply.raw.once('close', () => clearTimeout(corte));
      }
      done();
    });
  },
);
