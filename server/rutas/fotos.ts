// The pictures: the upload of a custom challenge's photo, in a scope of its own with the
// multipart plugin, and the two folders of pictures the app shows.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rechazo, type Campos } from '../campos.ts';
import type { DataDe } from '../../contract/rutas.ts';
import { activacionDe, usuarioDe, type Contexto } from './comun.ts';

const ofertasDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'ofertas');

/** Room for the text parts and the part headers of a photo upload, beside the photo. */
const MARGEN_MULTIPART = 64 * 1024;

const FICHERO = /^[A-Za-z0-9_-]{1,80}\.jpg$/;

/** A JPEG starts with the SOI marker and a further marker; the extension says nothing. */
function esJpeg(b: Buffer): boolean {
  return b.length > 100 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export async function rutasFotos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { almacen } = ctx;

  // The multipart plugin in a scope of its own, with the one route that takes a file.
  await app.register(async (conFoto) => {
    conFoto.removeContentTypeParser('multipart/form-data');
    await conFoto.register(fastifyMultipart, {
      limits: { fileSize: ctx.maxFoto, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      throwFileSizeLimit: true,
    });
    conFoto.post('/save_picture_reto.php', async (req, reply) => {
      if (!req.isMultipart()) throw new Rechazo(400, 'Falta la foto.');
      // Too big is refused as soon as it is known, from the declared size or at the limit, and
      // the connection is closed rather than made to read the rest of the body.
      const demasiado = () => {
        reply.header('Connection', 'close');
        return new Rechazo(
          413,
          `La foto es demasiado grande: como mucho ${Math.floor(ctx.maxFoto / (1024 * 1024))} MB.`,
        );
      };
      if (Number(req.headers['content-length'] ?? 0) > ctx.maxFoto + MARGEN_MULTIPART)
        throw demasiado();
      const campos: Campos = new Map();
      let foto: Buffer | null = null;
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          if (parte.fieldname !== 'file' || foto)
            throw new Rechazo(400, 'Envía una sola foto, en el campo "file".');
          // Past the limit the parser drops the rest of the file but waits for the body to end
          // before the read finishes; the 'limit' event is the moment to answer.
          const leida = parte.toBuffer();
          leida.catch(() => undefined);
          foto = await Promise.race([
            leida,
            new Promise<never>((_, mal) => parte.file.once('limit', () => mal(demasiado()))),
          ]);
        } else {
          if (campos.has(parte.fieldname))
            throw new Rechazo(400, `El campo "${parte.fieldname}" viene repetido.`);
          campos.set(parte.fieldname, String(parte.value));
        }
      }
      const u = await usuarioDe(almacen, campos);
      const a = await activacionDe(almacen, u, campos, 'id');
      if (a.tipo !== 1) throw new Rechazo(400, 'Solo los retos personalizados llevan foto propia.');
      if (!foto) throw new Rechazo(400, 'Falta la foto.');
      if (!esJpeg(foto)) throw new Rechazo(415, 'La foto debe ser una imagen JPEG.');
      // A name of our own: nothing of the sender's file name reaches the disk.
      const nombre = `${a.idReto}-${randomBytes(8).toString('hex')}.jpg`;
      await ctx.fotos.guardar(nombre, foto);
      const anterior = await almacen.fijarImagenRetoPropio(a.idReto, nombre);
      if (anterior) await ctx.fotos.borrar(anterior);
      const data: DataDe<'save_picture_reto.php'> = { imagen: nombre };
      return { data };
    });
  });

  // The two folders of pictures, each file by a name of the service's own kind only; the
  // static plugin only sends them (the routes keep the router's handling of doubled slashes).
  // Photos kept in the database are sent from there.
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
