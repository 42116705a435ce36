// The counts of attempts behind the rate limits (see dominio/intentos.ts).
import { PODA_INTENTOS } from '../almacen.ts';
import { sentencias, type Parte, type Pg } from './comun.ts';
import { INTENTOS } from '../sentencias.ts';

const SQL = sentencias('intentos', {
  intento: INTENTOS.intento,
  podarIntentos: INTENTOS.podarIntentos,
});

export function intentos({ fila, escribe }: Pg): Parte<'contarIntento'> {
  let cuenta = 0;
  return {
    async contarIntento(k, ventana, ahora) {
      // The counter belongs to this store object and starts at zero, so pruning runs once per
      // PODA_INTENTOS calls, before the attempt is counted.
      if (++cuenta % PODA_INTENTOS === 0) await escribe(SQL.podarIntentos, ventana, ahora);
      const f = await fila<{ n: number; desde: number }>(SQL.intento, k, ahora, ventana, ventana);
      // With desde 1000, ventana 60000 and ahora 31000, 30000 ms are left.
      return { n: f!.n, restanteMs: f!.desde + ventana - ahora };
    },
  };
}
