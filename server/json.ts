// The service's JSON writer. A reply of "reto.php" is mostly catalogue records, the same on
// every request, inside maps keyed by id; V8's JSON.stringify takes its slow path over maps
// with number keys, and wrote the same catalogue text again on every request (a third of the
// time the service spent on each of them). The records built here carry such parts already
// written, and `aJson` writes everything else exactly as JSON.stringify does.

/** JSON text already written: `aJson` puts it in as it is. */
export class JsonEscrito {
  constructor(readonly texto: string) {}

  /** Only `aJson` knows this text is already JSON: JSON.stringify would write it as an object. */
  toJSON(): never {
    throw new TypeError('Un JsonEscrito solo se escribe con aJson.');
  }
}

/** Writes a value once, for a record that is sent unchanged many times. */
export const escrito = (v: unknown): JsonEscrito => new JsonEscrito(aJson(v) ?? 'null');

/** Whether JavaScript orders this key of an object as an array index: before the other keys, by number. */
const esIndice = (n: number) => Number.isInteger(n) && n >= 0 && n < 4_294_967_295;

/**
 * A map keyed by id, written as an object would be with these keys: the ids in ascending
 * order, a repeated id once (its last value) in its place.
 */
export function porId(entradas: Iterable<readonly [number, unknown]>): JsonEscrito {
  const m = new Map<number, unknown>();
  for (const [k, v] of entradas) m.set(k, v);
  const indices: number[] = [];
  const otras: number[] = [];
  for (const k of m.keys()) (esIndice(k) ? indices : otras).push(k);
  indices.sort((a, b) => a - b);
  let s = '';
  for (const k of otras.length ? [...indices, ...otras] : indices) {
    const j = aJson(m.get(k));
    if (j !== undefined) s += (s === '' ? '{' : ',') + clave(k) + j;
  }
  return new JsonEscrito(s === '' ? '{}' : s + '}');
}

/** The written key of an entry of a map keyed by id, with its colon. */
const clave = (k: number) => (esIndice(k) ? `"${k}":` : JSON.stringify(String(k)) + ':');

/**
 * A map keyed by id whose entries are known ahead, written once: a reply takes a part of it
 * or changes a few entries, and writes only what it changed.
 */
export class MapaPorId {
  private readonly ids: number[];
  private readonly valores: Map<number, unknown>;
  private readonly partes: string[];
  private readonly posiciones = new Map<number, number>();
  private readonly entero: JsonEscrito;

  constructor(entradas: Iterable<readonly [number, unknown]>) {
    this.valores = new Map(entradas);
    this.ids = [...this.valores.keys()];
    // Only indices keep an order of their own; others would go in the order of the edits.
    if (!this.ids.every(esIndice)) throw new RangeError('MapaPorId: ids de 0 a 2³²−2.');
    this.ids.sort((a, b) => a - b);
    this.partes = this.ids.map((k, i) => {
      this.posiciones.set(k, i);
      const j = aJson(this.valores.get(k));
      if (j === undefined) throw new TypeError(`MapaPorId: la entrada ${k} no se puede escribir.`);
      return clave(k) + j;
    });
    this.entero = new JsonEscrito('{' + this.partes.join(',') + '}');
  }

  /** The map with these entries changed or added (a later one of the same id wins). */
  con(cambios: ReadonlyMap<number, unknown>): JsonEscrito {
    if (cambios.size === 0) return this.entero;
    const partes = this.partes.slice();
    for (const [k, v] of cambios) {
      const i = this.posiciones.get(k);
      if (i === undefined) return porId([...this.valores, ...cambios]);
      const j = aJson(v);
      if (j === undefined) return porId([...this.valores, ...cambios]);
      partes[i] = clave(k) + j;
    }
    return new JsonEscrito('{' + partes.join(',') + '}');
  }

  /** Only the entries of these ids (ids it does not hold are left out). */
  solo(ids: ReadonlySet<number>): JsonEscrito {
    const partes: string[] = [];
    for (let i = 0; i < this.ids.length; i++) if (ids.has(this.ids[i])) partes.push(this.partes[i]);
    return new JsonEscrito('{' + partes.join(',') + '}');
  }
}

const esObjeto = (x: unknown) => typeof x === 'object' && x !== null;

/**
 * The same text as JSON.stringify(v), with the parts already written put in as they are
 * (a toJSON inside is called without its key). What holds no object is left to
 * JSON.stringify whole: a call of it costs more than the writing of a short record.
 */
export function aJson(v: unknown): string | undefined {
  if (!esObjeto(v)) return JSON.stringify(v);
  if (v instanceof JsonEscrito) return v.texto;
  if (Array.isArray(v)) {
    if (!v.some(esObjeto)) return JSON.stringify(v);
    let s = '[';
    for (let i = 0; i < v.length; i++) s += (i ? ',' : '') + (aJson(v[i]) ?? 'null');
    return s + ']';
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  // toJSON, boxed values, Maps, Dates…: JSON.stringify's own rules, applied by itself.
  if ((proto !== Object.prototype && proto !== null) || typeof (v as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(v);
  const o = v as Record<string, unknown>;
  const claves = Object.keys(o);
  if (!claves.some((k) => esObjeto(o[k]))) return JSON.stringify(o);
  let s = '';
  for (const k of claves) {
    const j = aJson(o[k]);
    if (j !== undefined) s += (s === '' ? '{' : ',') + JSON.stringify(k) + ':' + j;
  }
  return s === '' ? '{}' : s + '}';
}
