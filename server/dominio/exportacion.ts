// The parent's copy of everything the service stores about the account: one JSON file,
// `datos.json`, and the photos of the parent's own challenges under `fotos/`, in a ZIP built
// with fflate. JPEG photos are stored as they are (deflating them saves nothing); the JSON is
// deflated. The archive is built in memory, so its size is bounded, and so is the time its
// photos take to read.
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { Static } from '@sinclair/typebox';
import type { DatosDeCuenta } from '../almacen/almacen.ts';
import type { ArchivoDeDatos } from '../../contract/registros.ts';
import { CATALOGO } from './catalogo.ts';
import { Rechazo } from './campos.ts';
import { hijoDePerfil, leeDias } from './registros.ts';

const NOMBRE_JSON = 'datos.json';
const CARPETA_FOTOS = 'fotos/';

export interface LimitesCopia {
  /** Bytes of the photos and the JSON together, before the archive's own headers. */
  maxBytes: number;
  /** Milliseconds the photos may take to read, all of them. */
  maxMs: number;
}

export const LIMITES_COPIA: LimitesCopia = { maxBytes: 100 * 1024 * 1024, maxMs: 60_000 };

const tituloDeCatalogo = new Map(CATALOGO.map((r) => [r.id, r.titulo]));

const iso = (ms: number) => new Date(ms).toISOString();

/** The JSON file of the copy: the account without any password, and all that hangs from it. */
function datosJson(d: DatosDeCuenta, ahora: number): Static<typeof ArchivoDeDatos> {
  const { usuario: u } = d;
  const titulos = new Map(d.propios.map((p) => [p.id, p.titulo]));
  return {
    formato: 1,
    generado: iso(ahora),
    cuenta: {
      id: u.id,
      email: u.email,
      name: u.name,
      sex: u.sex,
      alerts: u.alerts,
      mails: u.mails,
      push_id: u.pushId,
      so: u.so,
      creada: iso(u.creado),
    },
    sesiones: d.sesiones.map((s) => ({
      inicio: iso(s.creada),
      ultimo_uso: iso(s.usada),
      push_id: s.pushId,
      so: s.so,
    })),
    avisos: d.avisos.map((a) => ({ tipo: a.tipo, periodo: a.periodo, enviado: a.hecho === 1 })),
    recordatorios_de_contrasena: d.recordatorios.map((r) => iso(r.momento)),
    entradas_fallidas: d.fallos.map((f) => iso(f.momento)),
    hijos: d.hijos.map((h) => ({
      ...hijoDePerfil(h),
      retos: d.activaciones
        .filter((a) => a.idHijo === h.id)
        .map((a) => ({
          id: a.id,
          tipo: a.tipo === 1 ? ('personalizado' as const) : ('catalogo' as const),
          id_reto: a.idReto,
          titulo: (a.tipo === 1 ? titulos.get(a.idReto) : tituloDeCatalogo.get(a.idReto)) ?? '',
          id_categoria: a.idCategoria,
          estado: a.estado,
          dias: leeDias(a.statusDays),
          inicio: iso(a.inicio),
          fin: a.fin === null ? null : iso(a.fin),
          premio: a.premio,
        })),
    })),
    premios: d.premios.map((p) => ({ id: p.id, nombre: p.nombre })),
    retos_personalizados: d.propios.map((p) => ({
      id: p.id,
      titulo: p.titulo,
      creado: new Date(p.creado).toISOString(),
      foto: p.imagen ? CARPETA_FOTOS + p.imagen : null,
    })),
  };
}

export const COPIA_DEMASIADO_GRANDE =
  'Tu copia de datos es demasiado grande para prepararla de una vez. Escríbenos y te la enviaremos.';
export const COPIA_LENTA =
  'La copia de tus datos está tardando demasiado. Inténtalo de nuevo dentro de un rato.';

/**
 * The archive of an account's copy. A photo that is no longer where its challenge says is left
 * out, and its `foto` says null: the copy holds what there is.
 */
export async function archivoDeDatos(
  d: DatosDeCuenta,
  ahora: number,
  leerFoto: (nombre: string) => Promise<Buffer | null>,
  limites: LimitesCopia = LIMITES_COPIA,
): Promise<Uint8Array> {
  const json = datosJson(d, ahora);
  const fin = performance.now() + limites.maxMs;
  const fotos: Zippable = {};
  let bytes = 0;
  for (const r of json.retos_personalizados) {
    if (!r.foto) continue;
    if (performance.now() > fin) throw new Rechazo(503, COPIA_LENTA);
    const datos = await leerFoto(r.foto.slice(CARPETA_FOTOS.length));
    if (!datos) {
      r.foto = null;
      continue;
    }
    bytes += datos.length;
    if (bytes > limites.maxBytes) throw new Rechazo(413, COPIA_DEMASIADO_GRANDE);
    fotos[r.foto] = [new Uint8Array(datos), { level: 0 }];
  }
  const texto = strToU8(JSON.stringify(json, null, 2));
  if (bytes + texto.length > limites.maxBytes) throw new Rechazo(413, COPIA_DEMASIADO_GRANDE);
  return zipSync({ [NOMBRE_JSON]: [texto, { level: 6 }], ...fotos }, { mtime: new Date(ahora) });
}
