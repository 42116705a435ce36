// The counts of attempts behind the rate limits (see dominio/intentos.ts).
import { PODA_INTENTOS } from '../almacen.ts';
import type { Db, Parte } from './comun.ts';
import { INTENTOS } from '../sentencias.ts';

export function intentos(db: Db): Parte<'contarIntento'> {
  const intento = db.prepare(INTENTOS.intento);
  const poda = db.prepare(INTENTOS.podarIntentos);
  let cuenta = 0;
  return {
    contarIntento(k, ventana, ahora) {
      // The count lives in this closure, starting at zero for each call of intentos, and pruning
      // comes before the attempt is counted.
      if (++cuenta % PODA_INTENTOS === 0) poda.run(ventana, ahora);
      const f = intento.get(k, ahora, ventana, ventana) as { n: number; desde: number };
      // With desde 1000, ventana 60000 and ahora 11000, 50000 ms remain.
      return { n: f.n, restanteMs: f.desde + ventana - ahora };
    },
  };
}
