// The challenges: the parent's own ones (with their pictures), the challenge list read at
// once for a session, and the activations from start to end.
import {
  MAX_RETOS_PROPIOS,
  type Activacion,
  type EstadoReto,
  type LecturaRetos,
  type NuevaActivacion,
  type ResultadoActivacion,
  type RetoPropio,
} from '../almacen.ts';
import type { LectorDeSesion } from './cuenta.ts';
import { cacheDeListas } from './listas.ts';
import { GUARDAR_PREMIO } from './premios.ts';
import type { Db, Fila, Parte } from './comun.ts';
import { RETOS, argsGuardarDias } from '../sentencias.ts';

/**
 * Any query that uses these columns has to name activaciones as a and join hijos as h: the account
 * comes from the child's row, not from the activation.
 */
const COLUMNAS_ACTIVACION = `a.id, a.id_hijo AS idHijo, h.id_usuario AS idUsuario, a.tipo, a.id_reto AS idReto,
  a.id_categoria AS idCategoria, a.estado, a.status_days AS statusDays, a.inicio, a.premio`;

/** The rows of `retosDeSesion`, put in order and made objects (the PostgreSQL store's too). */
export function aLecturaRetos([idUsuario, hijos, estados, propios]: [
  number,
  Fila[],
  Fila[],
  Fila[],
]): LecturaRetos {
  const porId = (x: Fila, y: Fila) => (x[0] as number) - (y[0] as number);
  return {
    idUsuario,
    hijos: hijos.sort(porId).map((f) => ({
      id: f[0] as number,
      nick: f[1] as string,
      birthday: f[2] as string,
      avatar: f[3] as number,
    })),
    estados: estados
      .sort(
        (x, y) =>
          (x[1] as number) - (y[1] as number) ||
          (x[2] as number) - (y[2] as number) ||
          (x[3] as number) - (y[3] as number),
      )
      .map((f) => ({
        id: f[0] as number,
        idHijo: f[1] as number,
        tipo: f[2] as EstadoReto['tipo'],
        idReto: f[3] as number,
        activo: f[4] === 1,
        statusDays: f[5] as string,
        inicio: f[6] as number,
        premio: f[7] as string,
        conseguidos: f[8] as number,
      })),
    propios: propios
      .sort(porId)
      .map((f) => ({ id: f[0] as number, titulo: f[1] as string, imagen: f[2] as string })),
  };
}

export function retos(
  db: Db,
  sesion: LectorDeSesion,
  version: () => unknown,
  /** Bytes the cache of challenge lists may hold (0: none). */
  cacheBytes: number,
): Parte<
  | 'retoPropio'
  | 'fijarImagenRetoPropio'
  | 'retosDeSesion'
  | 'activacion'
  | 'activar'
  | 'guardarDias'
  | 'reiniciar'
  | 'terminar'
> {
  const listas = cacheDeListas(db, cacheBytes);
  const st = {
    retoPropio: db.prepare(RETOS.retoPropio),
    fijarImagen: db.prepare(`UPDATE retos_personalizados SET imagen = ? WHERE id = ?`),
    crearRetoPropio: db.prepare(
      `INSERT INTO retos_personalizados (id_usuario, titulo, creado) VALUES (?, ?, ?)`,
    ),
    // One statement and one JSON text for everything the challenge list reads, parsed with one
    // JSON.parse: better-sqlite3 makes each value of a row on its own, and that cost several
    // times what SQLite spends on the query (the four reads apart cost about twice as much as
    // this one). Only the columns the list uses; rows are put in order in JS, which costs less
    // than a sorter in each aggregate.
    retosDeUsuario: db
      .prepare(
        `WITH u AS (SELECT ? AS id)
       SELECT json_array(
         u.id,
         (SELECT json_group_array(json_array(id, nick, birthday, avatar)) FROM hijos WHERE id_usuario = u.id),
         (SELECT json_group_array(
                   json_array(a.id, a.id_hijo, a.tipo, a.id_reto, a.estado = 'activo', a.status_days, a.inicio, a.premio, g.conseguidos))
          FROM (SELECT h.id, b.tipo, b.id_reto, MAX(b.id) AS ultima, SUM(b.estado = 'conseguido') AS conseguidos
                FROM hijos h JOIN activaciones b ON b.id_hijo = h.id WHERE h.id_usuario = u.id
                GROUP BY h.id, b.tipo, b.id_reto) g
          JOIN activaciones a ON a.id = g.ultima),
         (SELECT json_group_array(json_array(id, titulo, imagen)) FROM retos_personalizados WHERE id_usuario = u.id))
       FROM u`,
      )
      .pluck(true),
    activacion: db.prepare(
      `SELECT ${COLUMNAS_ACTIVACION} FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE a.id = ?`,
    ),
    activa: db.prepare(RETOS.activa),
    crearActivacion: db.prepare(
      `INSERT INTO activaciones (id_hijo, tipo, id_reto, id_categoria, estado, inicio, premio) VALUES (?, ?, ?, ?, 'activo', ?, ?)`,
    ),
    guardarPremio: db.prepare(GUARDAR_PREMIO),
    guardarDias: db.prepare(RETOS.guardarDias),
    reiniciar: db.prepare(RETOS.reiniciar),
    terminar: db.prepare(RETOS.terminar),
    propios: db
      .prepare(`SELECT COUNT(*) FROM retos_personalizados WHERE id_usuario = ?`)
      .pluck(true),
  };

  const activar = db.transaction((n: NuevaActivacion, idUsuario: number): ResultadoActivacion => {
    let idReto = n.idReto;
    if (idReto === null) {
      if ((st.propios.get(idUsuario) as number) >= MAX_RETOS_PROPIOS) return 'limite';
      idReto = Number(
        st.crearRetoPropio.run(idUsuario, n.tituloNuevo ?? '', n.ahora).lastInsertRowid,
      );
    } else if (st.activa.get(n.idHijo, n.tipo, idReto)) {
      return 'duplicado';
    }
    if (n.premioNuevo) st.guardarPremio.run(idUsuario, n.premio);
    const id = Number(
      st.crearActivacion.run(n.idHijo, n.tipo, idReto, n.idCategoria, n.ahora, n.premio)
        .lastInsertRowid,
    );
    return { id, idReto };
  });

  return {
    retoPropio(id) {
      return (st.retoPropio.get(id) as (RetoPropio & { idUsuario: number }) | undefined) ?? null;
    },
    fijarImagenRetoPropio(id, imagen) {
      const antes = st.retoPropio.get(id) as (RetoPropio & { idUsuario: number }) | undefined;
      st.fijarImagen.run(imagen, id);
      return antes?.imagen ?? '';
    },
    retosDeSesion(hash, ahora) {
      const s = sesion(hash, ahora);
      if (!s) return null;
      const [u] = s;
      return listas.de(u, version(), () => {
        const texto = st.retosDeUsuario.get(u) as string;
        const filas = JSON.parse(texto) as [number, Fila[], Fila[], Fila[]];
        return { lista: aLecturaRetos(filas), largo: texto.length };
      }).lista;
    },
    activacion(id) {
      return (st.activacion.get(id) as Activacion | undefined) ?? null;
    },
    activar(nueva, idUsuario) {
      return activar(nueva, idUsuario);
    },
    guardarDias(id, dias) {
      return st.guardarDias.run(...argsGuardarDias(id, dias)).changes > 0;
    },
    reiniciar(id, ahora) {
      return st.reiniciar.run(ahora, id).changes > 0;
    },
    terminar(id, estado, ahora, siDias) {
      return st.terminar.run(estado, ahora, id, siDias ?? null, siDias ?? null).changes > 0;
    },
  };
}
