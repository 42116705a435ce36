// An account's data as a whole: read for the parent's copy, and deleted with everything of it.
import { clavesDeCuenta, type DatosDeCuenta } from '../almacen.ts';
import {
  BORRADO_DE_CUENTA,
  BORRAR_INTENTOS,
  FOTO_EN_USO,
  FOTOS_DE_CUENTA,
  LECTURA_DE_CUENTA,
} from '../sentencias.ts';
import type { Db, Parte } from './comun.ts';

export function datos(
  db: Db,
): Parte<'datosDeUsuario' | 'borrarUsuario' | 'fotosDeUsuario' | 'fotoEnUso'> {
  const lee = Object.fromEntries(
    Object.entries(LECTURA_DE_CUENTA).map(([k, sql]) => [k, db.prepare(sql)]),
  ) as Record<keyof typeof LECTURA_DE_CUENTA, ReturnType<Db['prepare']>>;
  const fotos = db.prepare(FOTOS_DE_CUENTA).pluck(true);
  const enUso = db.prepare(FOTO_EN_USO).pluck(true);
  const borrado = BORRADO_DE_CUENTA.map((sql) => db.prepare(sql));
  const borrarIntentos = db.prepare(BORRAR_INTENTOS);

  const leeCuenta = db.transaction((id: number): DatosDeCuenta | null => {
    const usuario = lee.usuario.get(id) as DatosDeCuenta['usuario'] | undefined;
    if (!usuario) return null;
    return {
      usuario,
      sesiones: lee.sesiones.all(id) as DatosDeCuenta['sesiones'],
      avisos: lee.avisos.all(id) as DatosDeCuenta['avisos'],
      recordatorios: lee.recordatorios.all(id) as DatosDeCuenta['recordatorios'],
      fallos: lee.fallos.all(id) as DatosDeCuenta['fallos'],
      hijos: lee.hijos.all(id) as DatosDeCuenta['hijos'],
      activaciones: lee.activaciones.all(id) as DatosDeCuenta['activaciones'],
      premios: lee.premios.all(id) as DatosDeCuenta['premios'],
      propios: lee.propios.all(id) as DatosDeCuenta['propios'],
    };
  });

  return {
    fotosDeUsuario(id) {
      return fotos.all(id) as string[];
    },
    fotoEnUso(nombre) {
      return enUso.get(nombre) !== undefined;
    },
    // In one read transaction, so every part is of the same moment.
    datosDeUsuario(id) {
      return leeCuenta(id);
    },
    // One write of the store's, so one savepoint of its batch (see lote.ts): a statement that
    // fails undoes every one before it, and the account stays whole.
    borrarUsuario(id) {
      const u = lee.usuario.get(id) as { email: string; name: string } | undefined;
      if (!u) return null;
      const nombres = fotos.all(id) as string[];
      for (const k of clavesDeCuenta(id)) borrarIntentos.run(k);
      for (const s of borrado) s.run(id);
      return { email: u.email, name: u.name, fotos: nombres };
    },
  };
}
