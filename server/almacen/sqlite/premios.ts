// The parent's own prizes, and a prize changed on a running challenge.
import { type Db, type Parte } from './comun.ts';
import { PREMIOS } from '../sentencias.ts';

/** Stores a prize written by the parent among their own (once). */
export const GUARDAR_PREMIO = `INSERT OR IGNORE INTO premios_personalizados (id_usuario, nombre) VALUES (?, ?)`;

export function premios(db: Db): Parte<'premiosPropios' | 'premioPropio' | 'cambiarPremio'> {
  const st = {
    guardarPremio: db.prepare(GUARDAR_PREMIO),
    cambiarPremio: db.prepare(PREMIOS.cambiarPremio),
    premiosPropios: db.prepare(PREMIOS.premiosPropios),
    premioPropio: db.prepare(PREMIOS.premioPropio),
  };

  // Both writes share one transaction: if storing the parent's own prize throws, the change to the
  // challenge is undone too.
  const cambiarPremio = db.transaction(
    (id: number, idUsuario: number, premio: string, nuevo: boolean) => {
      // No row changed means no such change was possible: the caller gets false and the prize
      // isn't stored among the parent's own.
      if (st.cambiarPremio.run(premio, id).changes === 0) return false;
      // A prize already stored is ignored by the insert, so repeating one still ends in true.
      if (nuevo) st.guardarPremio.run(idUsuario, premio);
      return true;
    },
  );

  return {
    cambiarPremio(id, idUsuario, premio, nuevo) {
      return cambiarPremio(id, idUsuario, premio, nuevo);
    },
    premiosPropios(id) {
      return st.premiosPropios.all(id) as { id: number; nombre: string }[];
    },
    premioPropio(id) {
      // The driver gives undefined when no row matches; callers get null.
      return (
        (st.premioPropio.get(id) as
          { id: number; idUsuario: number; nombre: string } | undefined) ?? null
      );
    },
  };
}
