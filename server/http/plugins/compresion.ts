// JSON replies of a kilobyte or more go compressed to a client that accepts it (brotli, else
// gzip): the challenge list is 21 kB of catalogue text, under a quarter of that compressed,
// and a phone pays for every byte. The build's files come compressed already (see paginas.ts)
// and go as they are; so do pictures, which compress no further.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

export const compresion = fp(async (app: FastifyInstance) => {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
});
