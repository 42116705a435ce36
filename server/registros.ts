// The records the app reads, built from what the storage holds and from the catalogue.
import { CATALOGO, colorDeCategoria, type RetoCatalogo } from './catalogo.ts';
import { edad, fechaApp, fechaDe } from './campos.ts';
import { PASSWORD_OCULTA } from './claves.ts';
import { JsonEscrito, MapaPorId, porId } from './json.ts';
import type { EstadoReto, Hijo, RetoPropio, Usuario } from './almacen/almacen.ts';

const DIA_MS = 86_400_000;

/** Whole days since the activation by the service clock, 0 to 7: the days open for rating. */
export function diasActivo(inicio: number, ahora: number): number {
  return Math.max(0, Math.min(7, Math.floor((ahora - inicio) / DIA_MS)));
}

export function leeDias(statusDays: string): number[] {
  if (statusDays === '') return [0, 0, 0, 0, 0, 0, 0];
  return JSON.parse(statusDays) as number[];
}

interface OfertaDeEdad {
  retos: RetoCatalogo[];
  /** The entries of a child of this age that has done none of them. */
  vacias: MapaPorId;
}

const porEdad = new Map<number, OfertaDeEdad>();

function ofertaDeEdad(anos: number): OfertaDeEdad {
  let r = porEdad.get(anos);
  if (!r) {
    const retos = CATALOGO.filter((c) => anos >= c.edadMin && anos <= c.edadMax);
    r = { retos, vacias: new MapaPorId(retos.map((c) => [c.id, entradaVacia(c.id)])) };
    if (porEdad.size < 200) porEdad.set(anos, r);
  }
  return r;
}

/** The catalogue challenges offered at an age: none outside what the catalogue covers. */
export const retosParaEdad = (anos: number): RetoCatalogo[] => ofertaDeEdad(anos).retos;

export function perfil(u: Usuario, hijos: Hijo[], time: number) {
  return {
    name: u.name,
    email: u.email,
    password: PASSWORD_OCULTA,
    sex: u.sex,
    alerts: u.alerts,
    mails: u.mails,
    hijos: hijos.map((h) => ({
      id: h.id,
      nick: h.nick,
      avatar: h.avatar,
      sex: h.sex,
      birthday: fechaApp(h.birthday),
      ranking: h.ranking,
    })),
    time,
  };
}

/** A number as JSON.stringify writes it. */
const num = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

const definicionCatalogo = (r: RetoCatalogo) => ({
  id: r.id,
  titulo: r.titulo,
  texto: r.texto,
  imagen: `${r.id}.jpg`,
  color: colorDeCategoria(r.id_categoria),
  medalla: `${r.id}.png`,
  id_categoria: r.id_categoria,
});

/** The definition of an own challenge, written by hand as JSON.stringify writes it. */
const definicionPropia = (r: RetoPropio) =>
  new JsonEscrito(
    `{"id":${num(r.id)},"titulo":${JSON.stringify(r.titulo)},"texto":"","imagen":${JSON.stringify(r.imagen)},` +
      `"color":0,"medalla":"0.png","id_categoria":0}`,
  );

interface Entrada {
  id: number;
  activo: number;
  intentos_conseguido: number;
  status_days: string;
  dias_activo: number;
  premio: string;
  child_id_reto: number;
}

const entradaVacia = (id: number): Entrada => ({
  id,
  activo: 0,
  intentos_conseguido: 0,
  status_days: '',
  dias_activo: 0,
  premio: '',
  child_id_reto: 0,
});

/**
 * An entry written by hand, the same text JSON.stringify writes for an `Entrada`: a reply
 * writes a few of them, and a call of JSON.stringify on such a record costs more than this.
 */
const entradaEscrita = (e: Entrada): JsonEscrito =>
  new JsonEscrito(
    `{"id":${num(e.id)},"activo":${num(e.activo)},"intentos_conseguido":${num(e.intentos_conseguido)},` +
      `"status_days":${JSON.stringify(e.status_days)},"dias_activo":${num(e.dias_activo)},` +
      `"premio":${JSON.stringify(e.premio)},"child_id_reto":${num(e.child_id_reto)}}`,
  );

// Written once: the catalogue does not change while the service runs, and these records make
// up most of every "reto.php" reply.
const definiciones = new MapaPorId(CATALOGO.map((r) => [r.id, definicionCatalogo(r)]));
const enCatalogo = new Set(CATALOGO.map((r) => r.id));

function entrada(e: EstadoReto, ahora: number): JsonEscrito {
  const activo = e.estado === 'activo';
  return entradaEscrita({
    id: e.idReto,
    activo: activo ? 1 : 0,
    intentos_conseguido: e.conseguidos,
    status_days: activo ? e.statusDays : '',
    dias_activo: activo ? diasActivo(e.inicio, ahora) : 0,
    premio: activo ? e.premio : '',
    child_id_reto: e.id,
  });
}

/**
 * The challenges of every child, maps keyed by id. A child outside the catalogue's ages gets
 * no catalogue entries at all (the app then shows its note), even for challenges it did at a
 * younger age. The maps come already written: send the record with `aJson`.
 */
export function retosUsuario(hijos: Hijo[], estados: EstadoReto[], propios: RetoPropio[], ahora: number) {
  const hoy = fechaDe(ahora);
  const usados = new Set<number>();
  const children = new Map<number, JsonEscrito>();
  for (const h of hijos) {
    const oferta = ofertaDeEdad(edad(h.birthday, hoy));
    const suyos = new Map<number, JsonEscrito>();
    const propiosHijo = new Map<number, JsonEscrito>();
    for (const r of oferta.retos) usados.add(r.id);
    for (const e of estados) {
      if (e.idHijo !== h.id) continue;
      if (e.tipo === 1) {
        propiosHijo.set(e.idReto, entrada(e, ahora));
      } else if (oferta.retos.length > 0 && enCatalogo.has(e.idReto)) {
        suyos.set(e.idReto, entrada(e, ahora));
        usados.add(e.idReto);
      }
    }
    // Written by hand in the order of the record: id, nick, num_retos, retos, retos_personalizados.
    children.set(
      h.id,
      new JsonEscrito([
        `{"id":${num(h.id)},"nick":${JSON.stringify(h.nick)},"num_retos":${oferta.retos.length},"retos":`,
        ...oferta.vacias.con(suyos).trozos,
        ',"retos_personalizados":',
        ...porId(propiosHijo).trozos,
        '}',
      ]),
    );
  }
  return {
    retos: definiciones.solo(usados),
    retos_personalizados: porId(propios.map((p) => [p.id, definicionPropia(p)] as const)),
    children: porId(children),
    time: Math.floor(ahora / 1000),
  };
}

/** Running challenges with a day open for rating that is not yet rated achieved. */
export function pendientes(hijos: Hijo[], estados: EstadoReto[], ahora: number) {
  const hoy = fechaDe(ahora);
  const conCatalogo = new Set(hijos.filter((h) => retosParaEdad(edad(h.birthday, hoy)).length > 0).map((h) => h.id));
  const retos = estados
    .filter((e) => e.estado === 'activo' && (e.tipo === 1 || conCatalogo.has(e.idHijo)))
    .filter((e) => leeDias(e.statusDays).slice(0, diasActivo(e.inicio, ahora)).some((d) => d !== 1))
    .map((e) => ({ id_child: e.idHijo, id_reto: e.idReto, tipo: e.tipo }));
  return { retos_pendientes: retos.length, retos };
}
