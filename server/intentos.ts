// The counting of attempts for the rate-limit plugin, on the service clock: the plugin's own
// store reads the wall clock, so a test (or a service started with --now) that moves its
// clock past a window would still find the attempts of the window before.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Clock } from './rutas/comun.ts';

/** Past this many keys the ones whose window has ended are dropped. */
const CLAVES_MAX = 100_000;

/** A store class for the plugin's `store` option: fixed windows per key, on `clock`. */
export function intentosEnReloj(clock: Clock) {
  return class Intentos implements FastifyRateLimitStore {
    private readonly cuentas = new Map<string, { desde: number; n: number }>();

    incr(
      clave: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      ventanaMs: number,
    ): void {
      const ahora = clock.now();
      let c = this.cuentas.get(clave);
      if (!c || ahora - c.desde >= ventanaMs) {
        if (this.cuentas.size > CLAVES_MAX)
          for (const [k, v] of this.cuentas)
            if (ahora - v.desde >= ventanaMs) this.cuentas.delete(k);
        c = { desde: ahora, n: 0 };
        this.cuentas.set(clave, c);
      }
      c.n++;
      cb(null, { current: c.n, ttl: c.desde + ventanaMs - ahora });
    }

    child(): FastifyRateLimitStore {
      return new Intentos();
    }
  };
}
