// The parent's own prizes, and a prize changed on a running challenge.
import { sentencias, type Parte, type Pg } from './comun.ts';
import { PREMIOS } from '../sentencias.ts';

/** The prizes' statements; keeping a prize written by the parent serves an activation too. */
export const SQL_PREMIOS = sentencias('premios', {
  guardarPremio: `INSERT INTO premios_personalizados (id_usuario, nombre) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
  cambiarPremio: PREMIOS.cambiarPremio,
  premiosPropios: PREMIOS.premiosPropios,
  premioPropio: PREMIOS.premioPropio,
});
const SQL = SQL_PREMIOS;

export function premios({
  q,
  filas,
  fila,
  transaccion,
}: Pg): Parte<'premiosPropios' | 'premioPropio' | 'cambiarPremio'> {
  return {
    async cambiarPremio(id, idUsuario, premio, nuevo) {
      return transaccion(async (c) => {
        if (!(await q(c, SQL.cambiarPremio, [premio, id])).rowCount) return false;
        if (nuevo) await q(c, SQL.guardarPremio, [idUsuario, premio]);
        return true;
      });
    },
    async premiosPropios(id) {
      return filas<{ id: number; nombre: string }>(SQL.premiosPropios, id);
    },
    async premioPropio(id) {
      return fila<{ id: number; idUsuario: number; nombre: string }>(SQL.premioPropio, id);
    },
  };
}
