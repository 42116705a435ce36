// The counts of attempts behind the rate limits (see dominio/intentos.ts).
import { PODA_INTENTOS } from '../almacen.ts';
import type { Db, Parte } from './comun.ts';

export function intentos(db: Db): Parte<'contarIntento'> {
  const intento = db.prepare(
    `INSERT INTO intentos (clave, desde, n) VALUES (?, ?, 1)
     ON CONFLICT (clave) DO UPDATE SET
       n = CASE WHEN intentos.desde + ? <= excluded.desde THEN 1 ELSE intentos.n + 1 END,
       desde = CASE WHEN intentos.desde + ? <= excluded.desde THEN excluded.desde ELSE intentos.desde END
     RETURNING n, desde`,
  );
  const poda = db.prepare(`DELETE FROM intentos WHERE desde + ? <= ?`);
  let cuenta = 0;
  return {
    contarIntento(k, ventana, ahora) {
      if (++cuenta % PODA_INTENTOS === 0) poda.run(ventana, ahora);
      const f = intento.get(k, ahora, ventana, ventana) as { n: number; desde: number };
      return { n: f.n, restanteMs: f.desde + ventana - ahora };
    },
  };
}
