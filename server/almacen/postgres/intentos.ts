// The counts of attempts behind the rate limits (see dominio/intentos.ts).
import { PODA_INTENTOS } from '../almacen.ts';
import { sentencias, type Parte, type Pg } from './comun.ts';

const SQL = sentencias('intentos', {
  intento: `INSERT INTO intentos (clave, desde, n) VALUES ($1, $2, 1)
    ON CONFLICT (clave) DO UPDATE SET
      n = CASE WHEN intentos.desde + $3 <= excluded.desde THEN 1 ELSE intentos.n + 1 END,
      desde = CASE WHEN intentos.desde + $3 <= excluded.desde THEN excluded.desde ELSE intentos.desde END
    RETURNING n, desde`,
  podarIntentos: `DELETE FROM intentos WHERE desde + $1 <= $2`,
});

export function intentos({ fila, escribe }: Pg): Parte<'contarIntento'> {
  let cuenta = 0;
  return {
    async contarIntento(k, ventana, ahora) {
      if (++cuenta % PODA_INTENTOS === 0) await escribe(SQL.podarIntentos, ventana, ahora);
      const f = await fila<{ n: number; desde: number }>(SQL.intento, k, ahora, ventana);
      return { n: f!.n, restanteMs: f!.desde + ventana - ahora };
    },
  };
}
