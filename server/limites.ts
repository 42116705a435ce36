// The counts of attempts behind the rate limits, kept by the store: every instance of the
// service on one database sees the same counts, so N instances do not allow N times the tries.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Rechazo } from './campos.ts';
import type { Almacen } from './almacen/almacen.ts';

/** The store of @fastify/rate-limit over `almacen`: one count per route and client address. */
export function almacenDeLimites(almacen: Almacen): FastifyRateLimitStoreCtor {
  class Cuentas implements FastifyRateLimitStore {
    constructor(
      _opciones: unknown,
      private readonly ruta = '',
    ) {}
    incr(
      clave: string,
      listo: (e: Error | null, r?: { current: number; ttl: number }) => void,
      ventanaMs: number,
    ) {
      almacen.contarIntento(`cliente ${this.ruta} ${clave}`, ventanaMs, Date.now()).then(
        (r) => listo(null, { current: r.n, ttl: r.restanteMs }),
        (e: Error) => listo(e),
      );
    }
    child(ruta: { path: string }) {
      return new Cuentas(undefined, ruta.path);
    }
  }
  return Cuentas;
}

/** Counts attempts per e-mail address (case-insensitive) and refuses past `max` in a window. */
export function limitadorEmail(almacen: Almacen, max: number, ventanaMs: number) {
  return async (correo: string): Promise<void> => {
    const { n } = await almacen.contarIntento(
      `email ${correo.toLowerCase()}`,
      ventanaMs,
      Date.now(),
    );
    if (n > max)
      throw new Rechazo(
        429,
        'Demasiados intentos con este e-mail. Espera unos minutos y vuelve a intentarlo.',
      );
  };
}
