// The request bodies the service reads: the two formats the app sends, nothing else.
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { leeFormulario } from '../../dominio/campos.ts';

export const formularios = fp(async (app: FastifyInstance) => {
  // Everything but these two formats is refused before any handler.
  app.removeAllContentTypeParsers();
  // The fields stay a flat Map of the names as sent (see leeFormulario); the plugin's type wants a record.
  await app.register(fastifyFormbody, {
    parser: leeFormulario as unknown as (s: string) => Record<string, unknown>,
  });
  // Only the photo route reads multipart bodies (see rutas/fotos.ts): elsewhere such a body
  // brings no fields, and the multipart plugin's hooks (two more per request) stay off the other
  // routes.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
});
