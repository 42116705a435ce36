// The development challenge service: Fastify over SQLite (or PostgreSQL), serving the endpoints, the picture
// folders, the privacy page and the built app. startServer puts together the store, the Fastify
// instance and the plugins in http/plugins/, in the order their reasons below give.
import { rmSync } from 'node:fs';
import { COSTE_OWASP } from './dominio/claves.ts';
import { creaCorreo } from './dominio/correo.ts';
import { fotosEnCarpeta, fotosEnPostgres } from './almacen/fotos.ts';
import { creaPoolDeHashes } from './dominio/hashes.ts';
import { abrirAlmacen } from './almacen/abrir.ts';
import { nuevaClaveBajas } from './dominio/baja.ts';
import { creaProgramador } from './avisos/programador.ts';
import {
  buzonDeAvisos,
  transporteApns,
  transporteFcm,
  transportePorSo,
} from './avisos/transportes.ts';
import { ZONA_POR_DEFECTO, creaZona } from './dominio/zona.ts';
import { creaInstancia, escucha } from './http/instancia.ts';
import { conexionesPorDefecto, descriptores, limitaConexiones } from './http/conexiones.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LIMITS,
  DEFAULT_PLAZOS,
  carpetasDe,
  type RunningServer,
  type ServerOptions,
} from './http/opciones.ts';
import { cabeceras } from './http/plugins/cabeceras.ts';
import { compresion } from './http/plugins/compresion.ts';
import { cors } from './http/plugins/cors.ts';
import { errores } from './http/plugins/errores.ts';
import { formularios } from './http/plugins/formularios.ts';
import { limites } from './http/plugins/limites.ts';
import { paginas } from './http/plugins/paginas.ts';
import { peticiones } from './http/plugins/peticiones.ts';
import { RUTA_BAJA } from './http/rutas/bajas.ts';
import { rutas } from './http/rutas.ts';

export { createManualClock, type Clock, type ManualClock } from './dominio/reloj.ts';
export type { Limites } from './http/rutas.ts';
export {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LIMITS,
  DEFAULT_PLAZOS,
  type Plazos,
  type RunningServer,
  type ServerOptions,
} from './http/opciones.ts';

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const clock = opts.clock ?? { now: () => Date.now() };
  const carpetas = carpetasDe(opts);
  // A zone Intl does not know ends the start here, before anything is opened.
  const zona = creaZona(opts.timeZone ?? ZONA_POR_DEFECTO);
  const { almacen, pool } = await abrirAlmacen(opts.db, opts.sqlite);
  const fotos =
    opts.photosDir === undefined && pool
      ? fotosEnPostgres(pool)
      : fotosEnCarpeta(carpetas.photosDir);
  const plazos = { ...DEFAULT_PLAZOS, ...opts.plazos };
  const hashes = creaPoolDeHashes(opts.hashes);
  const trustProxy = opts.trustProxy ?? false;
  const app = creaInstancia({
    log: opts.log ?? ((l: string) => console.log(l)),
    plazos,
    trustProxy,
  });
  // On the server itself, before it accepts any connection.
  const topes = {
    ...conexionesPorDefecto(descriptores()?.blando ?? null),
    ...opts.conexiones,
  };
  const conexiones = limitaConexiones(app.server, topes, trustProxy);
  const enviar = creaCorreo({
    smtp: opts.smtp,
    outboxDir: carpetas.outboxDir,
    from: opts.mailFrom ?? 'Quilvoro con Dolvina <no-responder@quilvoro.example>',
    log: (l) => app.log.info(l),
  });
  // The key is read (or made and stored, once for every instance) the first time it is needed.
  let clave: Promise<string> | null = null;
  const claveBajas = () =>
    (clave ??= opts.mailKey
      ? Promise.resolve(opts.mailKey)
      : almacen.claveBajas(nuevaClaveBajas())).catch((e: unknown) => {
      clave = null;
      throw e;
    });
  let transporte;
  let address: string;
  try {
    transporte = transportePorSo(
      {
        Android: opts.push?.fcm ? transporteFcm(opts.push.fcm) : undefined,
        iOS: opts.push?.apns ? transporteApns(opts.push.apns) : undefined,
      },
      buzonDeAvisos(carpetas.outboxDir, (l) => app.log.info(l)),
    );
    await transporte.listo?.();
    // Before the routes, which take its hook as they are added: their replies go compressed.
    await app.register(compresion);
    // Before the routes: a body in any other format is refused before a handler sees it.
    await app.register(formularios);
    // Before the request hook below: a preflight is answered, and a reply marked, before any refusal.
    await app.register(cors, { origenes: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS });
    // Before the routes, which name their limits as they are added.
    await app.register(limites, { almacen, clock });
    // Before the routes: every request needs a Host, behind a proxy has its client's requests
    // in progress capped, and gets its body's deadline.
    await app.register(peticiones, {
      plazos,
      conexiones: trustProxy ? conexiones : null,
    });
    // Every reply, refusals included: the security headers and no caching of POST replies.
    await app.register(cabeceras);
    // Before the routes, which inherit the error handler as they are added.
    await app.register(errores);
    // The endpoints, with everything they reach through their context.
    await app.register(rutas, {
      almacen,
      clock,
      zona,
      claveBajas,
      enviar,
      fotos,
      coste: opts.scryptCost ?? COSTE_OWASP,
      hashes,
      limites: { ...DEFAULT_LIMITS, ...opts.limits },
      maxFoto: opts.maxPhotoBytes ?? 5 * 1024 * 1024,
      log: (l) => app.log.error(l),
      retosPorEsquema: opts.retosPorEsquema ?? false,
    });
    // Last: the pages and the built app, under every address no endpoint took.
    await app.register(paginas, { appDir: carpetas.appDir });

    address = await escucha(app, opts.port, opts.host);
  } catch (e) {
    // A start that fails part-way leaves nothing open behind it.
    await transporte?.cerrar();
    await almacen.cerrar();
    await hashes.cerrar();
    throw e;
  }
  const urlPublica = (opts.publicUrl ?? address + '/').replace(/\/?$/, '/');
  // Last, once the service answers: the scheduled work, by the service clock.
  const avisos = creaProgramador({
    almacen,
    clock,
    zona,
    horaAviso: opts.pushHour,
    ...opts.pushPace,
    transporte,
    correo: enviar,
    urlBaja: urlPublica + RUTA_BAJA.slice(1),
    claveBajas,
    log: (l) => app.log.info(l),
  });
  if (opts.scheduleEveryMs !== 0) avisos.iniciar(opts.scheduleEveryMs);
  return {
    url: address + '/',
    clock,
    outboxDir: carpetas.outboxDir,
    photosDir: fotos.donde,
    photos: fotos,
    store: almacen,
    conexiones: topes,
    hashes,
    avisos,
    avisosDonde: transporte.donde,
    query: (sql, ...params) => almacen.consulta(sql, params),
    async close() {
      await avisos.parar();
      await transporte.cerrar();
      await app.close();
      await almacen.cerrar();
      await hashes.cerrar();
      if (carpetas.temporal) rmSync(carpetas.temporal, { recursive: true, force: true });
    },
  };
}
