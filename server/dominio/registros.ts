// The records the app reads, built from what the storage holds and from the catalogue.
import { CATALOGO, colorDeCategoria, type RetoCatalogo } from './catalogo.ts';
import { edad, fechaApp } from './campos.ts';
import { PASSWORD_OCULTA } from './claves.ts';
import { CuerpoEscrito, Escritor, MapaEscrito, ascii, escribeCuerpo, esIndice } from './json.ts';
import type { EstadoReto, Hijo, LecturaRetos, RetoPropio, Usuario } from '../almacen/almacen.ts';
import type {
  DefinicionReto,
  EntradaReto,
  Pendientes,
  Perfil,
  Retos,
} from '../../contract/registros.ts';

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
  ids: ReadonlySet<number>;
  /** The entries of a child of this age that has done none of them. */
  vacias: MapaEscrito;
}

const porEdad = new Map<number, OfertaDeEdad>();

function ofertaDeEdad(anos: number): OfertaDeEdad {
  let r = porEdad.get(anos);
  if (!r) {
    const retos = CATALOGO.filter((c) => anos >= c.edadMin && anos <= c.edadMax);
    r = {
      retos,
      ids: new Set(retos.map((c) => c.id)),
      vacias: new MapaEscrito(retos.map((c) => [c.id, entradaVacia(c.id)])),
    };
    if (porEdad.size < 200) porEdad.set(anos, r);
  }
  return r;
}

/** The catalogue challenges offered at an age: none outside what the catalogue covers. */
export const retosParaEdad = (anos: number): RetoCatalogo[] => ofertaDeEdad(anos).retos;

export function perfil(u: Usuario, hijos: Hijo[], time: number): Perfil {
  return {
    name: u.name,
    email: u.email,
    password: PASSWORD_OCULTA,
    sex: u.sex,
    alerts: u.alerts,
    mails: u.mails,
    hijos: hijos.map(hijoDePerfil),
    time,
  };
}

/** A child as the profile and the account's copy carry it. */
export const hijoDePerfil = (h: Hijo) => ({
  id: h.id,
  nick: h.nick,
  avatar: h.avatar,
  sex: h.sex,
  birthday: fechaApp(h.birthday),
  ranking: h.ranking,
});

const definicionCatalogo = (r: RetoCatalogo): DefinicionReto => ({
  id: r.id,
  titulo: r.titulo,
  texto: r.texto,
  imagen: `${r.id}.jpg`,
  color: colorDeCategoria(r.id_categoria),
  medalla: `${r.id}.png`,
  id_categoria: r.id_categoria,
});

const definicionPropia = (r: RetoPropio): DefinicionReto => ({
  id: r.id,
  titulo: r.titulo,
  texto: '',
  imagen: r.imagen,
  color: 0,
  medalla: '0.png',
  id_categoria: 0,
});

type Entrada = EntradaReto;

const entradaVacia = (id: number): Entrada => ({
  id,
  activo: 0,
  intentos_conseguido: 0,
  status_days: '',
  dias_activo: 0,
  premio: '',
  child_id_reto: 0,
});

function entrada(e: EstadoReto, ahora: number): Entrada {
  const activo = e.activo;
  return {
    id: e.idReto,
    activo: activo ? 1 : 0,
    intentos_conseguido: e.conseguidos,
    status_days: activo ? e.statusDays : '',
    dias_activo: activo ? diasActivo(e.inicio, ahora) : 0,
    premio: activo ? e.premio : '',
    child_id_reto: e.id,
  };
}

const enCatalogo = new Set(CATALOGO.map((r) => r.id));

/**
 * Whether a child's state of a catalogue challenge is listed. The child's age decides which
 * challenges can be started; one that is running, or was achieved before (its count and its
 * medal), stays listed whatever the age, so that a child who has a birthday mid-week can still
 * be rated and finish, and keeps what it won.
 */
const listado = (e: Readonly<EstadoReto>, oferta: OfertaDeEdad) =>
  enCatalogo.has(e.idReto) && (e.activo || e.conseguidos > 0 || oferta.ids.has(e.idReto));

/**
 * The challenges of every child, maps keyed by id: the catalogue entries of `listado`, and
 * `num_retos` counting them (0, and the app shows its note, for a child outside the
 * catalogue's ages with nothing running or won).
 */
export function retosUsuario(
  { hijos, estados, propios }: LecturaRetos,
  ahora: number,
  hoy: string,
): Retos {
  const usados = new Set<number>();
  const children: Retos['children'] = {};
  for (const h of hijos) {
    const oferta = ofertaDeEdad(edad(h.birthday, hoy));
    const retos: Record<number, Entrada> = {};
    const suyos: Record<number, Entrada> = {};
    for (const r of oferta.retos) {
      retos[r.id] = entradaVacia(r.id);
      usados.add(r.id);
    }
    for (const e of estados) {
      if (e.idHijo !== h.id) continue;
      if (e.tipo === 1) suyos[e.idReto] = entrada(e, ahora);
      else if (listado(e, oferta)) {
        retos[e.idReto] = entrada(e, ahora);
        usados.add(e.idReto);
      }
    }
    children[h.id] = {
      id: h.id,
      nick: h.nick,
      avatar: h.avatar,
      num_retos: Object.keys(retos).length,
      retos,
      retos_personalizados: suyos,
    };
  }
  const retos: Retos['retos'] = {};
  for (const r of CATALOGO) if (usados.has(r.id)) retos[r.id] = definicionCatalogo(r);
  const retos_personalizados: Retos['retos_personalizados'] = {};
  for (const p of propios) retos_personalizados[p.id] = definicionPropia(p);
  return { retos, retos_personalizados, children, time: Math.floor(ahora / 1000) };
}

// The fast writing of the same record: "reto.php" is the service's busiest reply, and most
// of it is the catalogue. What never changes is written once as bytes: the definitions, and
// for each age the entries of a child that has done nothing yet.
const definiciones = new MapaEscrito(CATALOGO.map((r) => [r.id, definicionCatalogo(r)]));

/** `"id":{"id":id`: how every member of a map keyed by id starts here (entries, children, definitions). */
function abreConId(w: Escritor, id: number): void {
  w.texto('"');
  w.numero(id);
  w.pon(ID);
  w.numero(id);
}

// The fixed parts of an entry, between its values.
const ID = ascii('":{"id":');
const ACTIVO = ascii(',"activo":1,"intentos_conseguido":');
const INACTIVO = ascii(',"activo":0,"intentos_conseguido":');
const DIAS = ascii(',"status_days":');
const ABIERTOS = ascii(',"dias_activo":');
const PREMIO = ascii(',"premio":');
const ACTIVACION = ascii(',"child_id_reto":');
const VACIO = ascii('""');

/**
 * An entry with its key (`"id":{…}`), written by hand: the same text JSON.stringify writes for
 * the key and `entrada(e, ahora)`.
 */
function escribeEntrada(w: Escritor, e: Readonly<EstadoReto>, ahora: number): void {
  const activo = e.activo;
  abreConId(w, e.idReto);
  w.pon(activo ? ACTIVO : INACTIVO);
  w.numero(e.conseguidos);
  w.pon(DIAS);
  if (activo) w.cadena(e.statusDays);
  else w.pon(VACIO);
  w.pon(ABIERTOS);
  w.numero(activo ? diasActivo(e.inicio, ahora) : 0);
  w.pon(PREMIO);
  if (activo) w.cadena(e.premio);
  else w.pon(VACIO);
  w.pon(ACTIVACION);
  w.numero(e.id);
  w.texto('}');
}

/**
 * The catalogue entries of one child: the offer of its age with the child's own states put
 * in, by id (`estados`: the child's catalogue states, by challenge).
 */
function escribeRetosHijo(
  w: Escritor,
  oferta: MapaEscrito,
  estados: readonly EstadoReto[],
  ahora: number,
): void {
  const ids = oferta.ids;
  let hechas = 0; // entries of the offer written so far
  let k = 0;
  let coma = false;
  w.texto('{');
  for (const e of estados) {
    while (k < ids.length && ids[k] < e.idReto) k++;
    if (k > hechas) {
      if (coma) w.texto(',');
      oferta.tramo(w, hechas, k);
      coma = true;
    }
    if (coma) w.texto(',');
    escribeEntrada(w, e, ahora);
    coma = true;
    if (k < ids.length && ids[k] === e.idReto) k++;
    hechas = k;
  }
  if (ids.length > hechas) {
    if (coma) w.texto(',');
    oferta.tramo(w, hechas, ids.length);
  }
  w.texto('}');
}

/** Ids JavaScript orders as indices, each larger than the one before. */
const ascendentes = (ids: readonly number[]) =>
  ids.every((id, i) => esIndice(id) && (i === 0 || ids[i - 1] < id));

/** Whether states are by child, kind and challenge, one per such triple. */
function enOrden(estados: LecturaRetos['estados']): boolean {
  for (let i = 0; i < estados.length; i++) {
    const e = estados[i];
    if (!esIndice(e.idReto)) return false;
    const a = estados[i - 1];
    if (
      a &&
      (a.idHijo > e.idHijo ||
        (a.idHijo === e.idHijo && (a.tipo > e.tipo || (a.tipo === e.tipo && a.idReto >= e.idReto))))
    )
      return false;
  }
  return true;
}

/**
 * The body of "reto.php": `{ data: retosUsuario(lectura, ahora, hoy) }`, the same bytes
 * JSON.stringify writes for it. `hoy` is the families' date at `ahora` (yyyy-mm-dd). Written
 * fast for what the store gives: children and own challenges by id, states by child, kind and
 * challenge; anything else (ids JavaScript does not order as indices…) the plain way.
 */
export function cuerpoRetos(lectura: LecturaRetos, ahora: number, hoy: string): CuerpoEscrito {
  const { hijos, estados, propios } = lectura;
  if (
    !ascendentes(hijos.map((h) => h.id)) ||
    !ascendentes(propios.map((p) => p.id)) ||
    !enOrden(estados)
  ) {
    return new CuerpoEscrito(
      Buffer.from(JSON.stringify({ data: retosUsuario(lectura, ahora, hoy) })),
    );
  }
  return escribeRetos(lectura, hoy, ahora);
}

/** The body of `cuerpoRetos`, written anew. */
function escribeRetos(lectura: LecturaRetos, hoy: string, ahora: number): CuerpoEscrito {
  const { hijos, estados, propios } = lectura;
  const ofertas = hijos.map((h) => ofertaDeEdad(edad(h.birthday, hoy)));
  // Where each child's states start and end, its catalogue ones first.
  const desde: number[] = [];
  const propiosDesde: number[] = [];
  const hasta: number[] = [];
  let k = 0;
  for (const h of hijos) {
    while (k < estados.length && estados[k].idHijo < h.id) k++;
    desde.push(k);
    while (k < estados.length && estados[k].idHijo === h.id && estados[k].tipo === 0) k++;
    propiosDesde.push(k);
    while (k < estados.length && estados[k].idHijo === h.id) k++;
    hasta.push(k);
  }
  // The definitions the children's maps name, by position in the catalogue.
  const usados = new Uint8Array(definiciones.ids.length);
  const suyos = hijos.map((_, i) =>
    estados.slice(desde[i], propiosDesde[i]).filter((e) => listado(e, ofertas[i])),
  );
  ofertas.forEach((o, i) => {
    for (const r of o.retos) usados[definiciones.posicion(r.id)] = 1;
    for (const e of suyos[i]) usados[definiciones.posicion(e.idReto)] = 1;
  });
  return escribeCuerpo((w) => {
    w.texto('{"data":{"retos":{');
    let coma = false;
    for (let i = 0; i < usados.length; i++) {
      if (!usados[i]) continue;
      let j = i + 1;
      while (j < usados.length && usados[j]) j++;
      if (coma) w.texto(',');
      definiciones.tramo(w, i, j);
      coma = true;
      i = j;
    }
    w.texto('},"retos_personalizados":{');
    for (let i = 0; i < propios.length; i++) {
      const p = propios[i];
      if (i) w.texto(',');
      abreConId(w, p.id);
      w.texto(',"titulo":');
      w.cadena(p.titulo);
      w.texto(',"texto":"","imagen":');
      w.cadena(p.imagen);
      w.texto(',"color":0,"medalla":"0.png","id_categoria":0}');
    }
    w.texto('},"children":{');
    for (let i = 0; i < hijos.length; i++) {
      const h = hijos[i];
      const o = ofertas[i];
      if (i) w.texto(',');
      abreConId(w, h.id);
      w.texto(',"nick":');
      w.cadena(h.nick);
      w.texto(',"avatar":');
      w.numero(h.avatar);
      w.texto(',"num_retos":');
      w.numero(o.retos.length + suyos[i].filter((e) => !o.ids.has(e.idReto)).length);
      w.texto(',"retos":');
      escribeRetosHijo(w, o.vacias, suyos[i], ahora);
      w.texto(',"retos_personalizados":{');
      for (let j = propiosDesde[i]; j < hasta[i]; j++) {
        if (j > propiosDesde[i]) w.texto(',');
        escribeEntrada(w, estados[j], ahora);
      }
      w.texto('}}');
    }
    w.texto('},"time":');
    w.numero(Math.floor(ahora / 1000));
    w.texto('}}');
  });
}

/**
 * Running challenges with a day open for rating that is not yet rated achieved: every running
 * challenge is listed (see `listado`), so every one counts, whatever the child's age.
 */
export function pendientes({ estados }: LecturaRetos, ahora: number): Pendientes {
  const retos = estados
    .filter((e) => e.activo && porValorar(e, ahora))
    .map((e) => ({ id_child: e.idHijo, id_reto: e.idReto, tipo: e.tipo }));
  return { retos_pendientes: retos.length, retos };
}

/** Whether a running challenge counts among the ratings due (see `pendientes`). */
export function porValorar(
  e: Pick<EstadoReto, 'tipo' | 'idReto' | 'statusDays' | 'inicio'>,
  ahora: number,
): boolean {
  return (
    (e.tipo === 1 || enCatalogo.has(e.idReto)) &&
    leeDias(e.statusDays)
      .slice(0, diasActivo(e.inicio, ahora))
      .some((d) => d !== 1)
  );
}
