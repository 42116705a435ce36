// The counting of attempts for the rate-limit plugin: in the store, so that every instance of
// the service on one database sees the same counts (N instances do not allow N times the
// tries), and on the service clock, so that a test (or a service started with --now) that moves
// its clock past a window finds the window ended.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Almacen } from '../almacen/almacen.ts';
import type { Clock } from './reloj.ts';

/** A store class for the plugin's `store` option: fixed windows per route and key. */
export function intentosEnAlmacen(almacen: Almacen, clock: Clock): FastifyRateLimitStoreCtor {
  // Limiters made with createRateLimit have no route: they are told apart by the order in which
  // they are made, the same in every instance.
  let limitadores = 0;
  class Intentos implements FastifyRateLimitStore {
    constructor(
      _opciones: unknown,
      private readonly ambito = '',
    ) {}

    incr(
      clave: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      ventanaMs: number,
    ): void {
      almacen.contarIntento(`${this.ambito} ${clave}`, ventanaMs, clock.now()).then(
        (r) => cb(null, { current: r.n, ttl: r.restanteMs }),
        (e: Error) => cb(e),
      );
    }

    child(ruta: { path?: string }): FastifyRateLimitStore {
      return new Intentos(undefined, ruta.path ?? `limitador ${++limitadores}`);
    }
  }
  return Intentos;
}
