// The pages the service serves beside the endpoints: the privacy page, and the built app (or,
// before it is built, a page saying how to build it).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { POLITICA_PRIVACIDAD } from '../../dominio/contenido.ts';

const PAGINA_SIN_APP = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Quilvoro con Dolvina</title>
<p>La aplicación todavía no está construida. Ejecuta <code>npx vite build</code> y vuelve a cargar esta página.</p></html>`;

export const paginas = fp(async (app: FastifyInstance, { appDir }: { appDir: string }) => {
  app.get('/pp.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(POLITICA_PRIVACIDAD),
  );

  if (existsSync(path.join(appDir, 'index.html'))) {
    // Source maps are for debugging on this machine: never served, even when a debug build left
    // them in the folder.
    // Text files go compressed as every reply does (compresion.ts). Files under assets/ carry
    // their content's hash in their names, so they never change under one name: a browser
    // caches them a year without asking again. Everything else (the page, the service worker,
    // the pictures, the sounds) is checked again on every load.
    const hashed = path.join(path.resolve(appDir), 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      allowedPath: (ruta) => !ruta.endsWith('.map'),
      setHeaders: (res, ruta) => {
        res.header(
          'cache-control',
          path.resolve(ruta).startsWith(hashed)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(PAGINA_SIN_APP),
    );
  }
});
