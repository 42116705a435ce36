// The pictures: the upload of a custom challenge's photo, in a scope of its own with the
// multipart plugin, and the two folders of pictures the app shows. The upload's token is
// checked as soon as its part has arrived, before any part of the file is read.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rechazo, type Campos } from '../../dominio/campos.ts';
import type { DataDe } from '../../../contract/rutas.ts';
import type { Activacion } from '../../almacen/almacen.ts';
import { activacionDe, sinSesion, usuarioDe, type Contexto } from './comun.ts';

const ofertasDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'ofertas');

/** Room for the text parts and the part headers of a photo upload, beside the photo. */
const MARGEN_MULTIPART = 64 * 1024;

const FICHERO = /^[A-Za-z0-9_-]{1,80}\.jpg$/;

/** A JPEG starts with the SOI marker and a further marker; the extension says nothing. */
async function esJpeg(fichero: string): Promise<boolean> {
  const f = await open(fichero);
  try {
    const { size } = await f.stat();
    const { buffer } = await f.read(Buffer.alloc(3), 0, 3, 0);
    return size > 100 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff;
  } finally {
    await f.close();
  }
}

/**
 * What a failed upload is answered with. Anything the multipart parser or the request stream
 * raised (no boundary, a body cut short, too many parts) is the client's fault: a 4xx in the
 * service's words, and nothing in the log. A fault of the disk stays the service's own.
 */
function faltaDe(e: unknown, demasiado: () => Rechazo): unknown {
  if (e instanceof Rechazo) return e;
  const err = e as { syscall?: string; statusCode?: number; code?: string };
  if (err.syscall) return e;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return demasiado();
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  return new Rechazo(status, 'La foto no ha llegado bien. Vuelve a intentarlo.');
}

export async function rutasFotos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // Uploads in progress, each in a file of its own until it is whole and checked.
  const subidas = path.join(os.tmpdir(), `quilvoro-subidas-${process.pid}`);
  mkdirSync(subidas, { recursive: true });
  const { almacen } = ctx;

  // The multipart plugin in a scope of its own, with the one route that takes a file.
  await app.register(async (conFoto) => {
    conFoto.removeContentTypeParser('multipart/form-data');
    await conFoto.register(fastifyMultipart, {
      limits: { fileSize: ctx.maxFoto, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      throwFileSizeLimit: true,
    });
    // A refused upload is not read further: once the reply is out the connection closes, and
    // no byte of the rest of the body is taken in.
    conFoto.addHook('onResponse', (req, _reply, done) => {
      const socket = req.raw.socket;
      if (!req.raw.complete && socket) {
        // Reading stops (the client's further bytes wait in the network, not here) and our
        // side closes; the connection is dropped after a moment, so that the reply, already
        // sent, is not lost to a reset while the client is still sending.
        req.raw.unpipe();
        socket.pause();
        socket.end();
        setTimeout(() => socket.destroy(), 1000).unref();
      }
      done();
    });
    conFoto.post('/save_picture_reto.php', async (req, reply) => {
      const rechazo = (status: number, texto: string) => {
        reply.header('Connection', 'close');
        return new Rechazo(status, texto);
      };
      const demasiado = () =>
        rechazo(
          413,
          `La foto es demasiado grande: como mucho ${Math.floor(ctx.maxFoto / (1024 * 1024))} MB.`,
        );
      if (!req.isMultipart()) throw rechazo(400, 'Falta la foto.');
      if (Number(req.headers['content-length'] ?? 0) > ctx.maxFoto + MARGEN_MULTIPART)
        throw demasiado();
      const campos: Campos = new Map();
      let u: number | null = null;
      let a: Activacion | null = null;
      let parcial: string | null = null;
      try {
        for await (const parte of req.parts()) {
          if (parte.type === 'file') {
            // The token and the challenge come first, as the app sends them: not one byte of a
            // file is stored for a request that no session has vouched for.
            if (u === null) throw sinSesion();
            if (a === null) throw rechazo(400, 'Falta el reto.');
            if (parte.fieldname !== 'file' || parcial)
              throw rechazo(400, 'Envía una sola foto, en el campo "file".');
            // Vouched for: from now on the photo has its own, longer, time limit.
            req.plazoDeFoto?.();
            // Straight to a local file: an upload in progress holds a buffer's worth of memory,
            // whatever its size; only a whole, vouched-for photo is read to be stored.
            parcial = path.join(subidas, randomBytes(8).toString('hex'));
            const escrita = pipeline(parte.file, createWriteStream(parcial, { flags: 'wx' }));
            escrita.catch(() => undefined);
            await Promise.race([
              escrita,
              new Promise<never>((_, mal) => parte.file.once('limit', () => mal(demasiado()))),
            ]);
            continue;
          }
          if (campos.has(parte.fieldname))
            throw rechazo(400, `El campo "${parte.fieldname}" viene repetido.`);
          campos.set(parte.fieldname, String(parte.value));
          if (u === null && campos.has('token')) u = await usuarioDe(ctx, campos);
          if (u !== null && a === null && campos.has('id')) {
            a = await activacionDe(almacen, u, campos, 'id');
            if (a.tipo !== 1)
              throw rechazo(400, 'Solo los retos personalizados llevan foto propia.');
          }
        }
        if (u === null) throw sinSesion();
        if (a === null) throw rechazo(400, 'Falta el reto.');
        if (!parcial) throw rechazo(400, 'Falta la foto.');
        if (!(await esJpeg(parcial))) throw rechazo(415, 'La foto debe ser una imagen JPEG.');
        // A name of our own: nothing of the sender's file name reaches the disk.
        const nombre = `${a.idReto}-${randomBytes(8).toString('hex')}.jpg`;
        await ctx.fotos.guardar(nombre, await readFile(parcial));
        await rm(parcial, { force: true });
        parcial = null;
        const anterior = await almacen.fijarImagenRetoPropio(a.idReto, nombre);
        if (anterior) await ctx.fotos.borrar(anterior);
        const data: DataDe<'save_picture_reto.php'> = { imagen: nombre };
        return { data };
      } catch (e) {
        reply.header('Connection', 'close');
        if (parcial) await rm(parcial, { force: true });
        throw faltaDe(e, demasiado);
      }
    });
  });

  // The two folders of pictures, each file by a name of the service's own kind only; the
  // static plugin only sends them (the routes keep the router's handling of doubled slashes).
  // Photos stored in the database are sent from there.
  await app.register(fastifyStatic, { root: ofertasDir, serve: false });
  const { fotos } = ctx;
  for (const [ruta, dir] of [
    ['/ofertas/:f', ofertasDir],
    ['/retos/personalizados/:f', fotos.carpeta],
  ] as const)
    app.get(ruta, async (req, reply) => {
      const f = (req.params as { f: string }).f;
      if (!FICHERO.test(f)) return reply.callNotFound();
      if (dir) return reply.sendFile(f, dir, { maxAge: 3600_000 });
      const datos = await fotos.leer(f);
      if (!datos) return reply.callNotFound();
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=3600').send(datos);
    });
}
