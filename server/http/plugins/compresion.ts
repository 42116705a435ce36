// JSON replies of a kilobyte or more go compressed to a client that accepts it (brotli, else
// gzip): the challenge list is 21 kB of catalogue text, under a quarter of that compressed,
// and a phone pays for every byte. The app's text files go the same way (paginas.ts); pictures
// and sounds, which compress no further, go as they are.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

export const compresion = fp(async (app: FastifyInstance) => {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
});
