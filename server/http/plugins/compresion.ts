// JSON replies of a kilobyte or more go compressed to a client that accepts it (brotli, else
// gzip): the challenge list is 21 kB of catalogue text, about a quarter of that compressed,
// and a phone pays for every byte. Each reply is compressed as it goes, at the fastest
// settings (brotli quality 1, gzip level 1) and at once rather than through a stream: on the
// list, 45 µs for 5.4 kB where the plugin's defaults took 120 µs for 4.7 kB, and a stream per
// reply cost more than the compression itself. The app's text files go the same way
// (paginas.ts); pictures and sounds, which compress no further, go as they are.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

export const compresion = fp(async (app: FastifyInstance) => {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    // The largest reply compressed at once (the rest, larger, through a stream).
    syncThreshold: 64 * 1024,
  });
});
