// The headers every reply carries.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CABECERAS } from '../respuestas.ts';

export const cabeceras = fp(async (app: FastifyInstance) => {
  // A callback hook: an async one costs a promise on every reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(CABECERAS);
    // Every endpoint is a POST, and their replies carry a token or an account's data: no cache
    // (the phone's, a proxy's) may keep them.
    if (req.method === 'POST') reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
});
