// The origins whose pages may call the service: the app in the browser and in the phone's web view.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const cors = fp(async (app: FastifyInstance, { origenes }: { origenes: string[] }) => {
  await app.register(fastifyCors, { origin: origenes, methods: ['GET', 'HEAD', 'POST'] });
});
