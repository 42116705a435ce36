// Replies go out as JSON; a body a handler wrote itself (see dominio/json.ts) goes as it is.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CuerpoEscrito } from '../../dominio/json.ts';

export const serializador = fp(async (app: FastifyInstance) => {
  app.setReplySerializer(
    (payload) =>
      (payload instanceof CuerpoEscrito ? payload.bytes : JSON.stringify(payload)) as string,
  );
});
