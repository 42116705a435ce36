// The service's JSON writer. A reply of "reto.php" is mostly catalogue records, the same on
// every request, inside maps keyed by id; V8's JSON.stringify takes its slow path over maps
// with number keys, and wrote the same catalogue text again on every request (a third of the
// time the service spent on each of them). The records built here carry such parts already
// written, as UTF-8 bytes made once: a reply copies them in instead of encoding 25 KB of text
// again, and `aJson` writes everything else exactly as JSON.stringify does.

/** A piece of written JSON: text, or the same text as UTF-8 bytes. */
type Trozo = string | Buffer;

/** JSON text already written: `aJson` puts it in as it is. */
export class JsonEscrito {
  readonly trozos: readonly Trozo[];

  constructor(contenido: string | readonly Trozo[]) {
    this.trozos = typeof contenido === 'string' ? [contenido] : contenido;
  }

  get texto(): string {
    let s = '';
    for (const t of this.trozos) s += typeof t === 'string' ? t : t.toString('utf8');
    return s;
  }

  /** Only `aJson` knows this text is already JSON: JSON.stringify would write it as an object. */
  toJSON(): never {
    throw new TypeError('Un JsonEscrito solo se escribe con aJson.');
  }
}

/** Gathers written pieces, runs of text joined, bytes kept as they are. */
class Salida {
  private readonly trozos: Trozo[] = [];
  private texto = '';
  private bytes = -1;

  pon(t: string): void {
    this.texto += t;
  }

  escrito(e: JsonEscrito): void {
    for (const t of e.trozos) {
      if (typeof t === 'string') this.texto += t;
      else {
        this.corta();
        this.trozos.push(t);
        this.bytes += t.length;
      }
    }
  }

  private corta(): void {
    if (this.texto !== '') this.trozos.push(this.texto);
    this.texto = '';
    if (this.bytes < 0) this.bytes = 0;
  }

  comoEscrito(): JsonEscrito {
    this.corta();
    return new JsonEscrito(this.trozos);
  }

  comoTexto(): string {
    return this.bytes < 0 ? this.texto : this.comoEscrito().texto;
  }

  /** The text, or, when it holds bytes, all of it as one Buffer. */
  comoCuerpo(): string | Buffer {
    if (this.bytes < 0) return this.texto;
    this.corta();
    let n = this.bytes;
    for (const t of this.trozos) if (typeof t === 'string') n += Buffer.byteLength(t);
    const b = Buffer.allocUnsafe(n);
    let i = 0;
    for (const t of this.trozos) {
      if (typeof t === 'string') i += b.write(t, i);
      else i += (b.set(t, i), t.length);
    }
    return b;
  }
}

/** Writes a value once, for a record that is sent unchanged many times. */
export const escrito = (v: unknown): JsonEscrito => {
  const s = new Salida();
  if (!escribe(v, s)) s.pon('null');
  return s.comoEscrito();
};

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
  const s = new Salida();
  let primera = true;
  for (const k of otras.length ? [...indices, ...otras] : indices) {
    const v = m.get(k);
    const t = entero(v);
    if (t === undefined) continue;
    s.pon((primera ? '{' : ',') + clave(k));
    primera = false;
    if (t === null) recorre(v, s);
    else s.pon(t);
  }
  s.pon(primera ? '{}' : '}');
  return s.comoEscrito();
}

/** The written key of an entry of a map keyed by id, with its colon. */
const clave = (k: number) => (esIndice(k) ? `"${k}":` : JSON.stringify(String(k)) + ':');

/**
 * A map keyed by id whose entries are known ahead, written once as bytes: a reply takes a
 * part of it or changes a few entries, copies the unchanged runs and writes only what changed.
 */
export class MapaPorId {
  private readonly ids: number[];
  private readonly valores: Map<number, unknown>;
  private readonly posiciones = new Map<number, number>();
  /** `{` and the entries joined by commas, then `}`. */
  private readonly bytes: Buffer;
  /** Where each entry starts and ends in `bytes`. */
  private readonly desde: number[] = [];
  private readonly hasta: number[] = [];
  private readonly entero: JsonEscrito;

  constructor(entradas: Iterable<readonly [number, unknown]>) {
    this.valores = new Map(entradas);
    this.ids = [...this.valores.keys()];
    // Only indices keep an order of their own; others would go in the order of the edits.
    if (!this.ids.every(esIndice)) throw new RangeError('MapaPorId: ids de 0 a 2³²−2.');
    this.ids.sort((a, b) => a - b);
    const partes = this.ids.map((k, i) => {
      this.posiciones.set(k, i);
      const j = aJson(this.valores.get(k));
      if (j === undefined) throw new TypeError(`MapaPorId: la entrada ${k} no se puede escribir.`);
      return clave(k) + j;
    });
    let n = 1;
    for (const p of partes) {
      this.desde.push(n);
      this.hasta.push((n += Buffer.byteLength(p)));
      n++;
    }
    this.bytes = Buffer.from('{' + partes.join(',') + '}');
    this.entero = new JsonEscrito([this.bytes]);
  }

  /** The entries from position `i` to position `j` (not included), with their commas. */
  private tramo(i: number, j: number): Buffer {
    return this.bytes.subarray(this.desde[i], this.hasta[j - 1]);
  }

  /** The map with these entries changed or added (a later one of the same id wins). */
  con(cambios: ReadonlyMap<number, unknown>): JsonEscrito {
    if (cambios.size === 0) return this.entero;
    const escritos = new Map<number, string>();
    for (const [k, v] of cambios) {
      const i = this.posiciones.get(k);
      const j = i === undefined ? undefined : v instanceof JsonEscrito && v.trozos.length === 1 && typeof v.trozos[0] === 'string' ? v.trozos[0] : aJson(v);
      if (i === undefined || j === undefined) return porId([...this.valores, ...cambios]);
      escritos.set(i, clave(k) + j);
    }
    const cambiadas = [...escritos.keys()].sort((a, b) => a - b);
    const trozos: Trozo[] = [];
    let texto = '{';
    let i = 0;
    for (const c of cambiadas) {
      if (c > i) {
        trozos.push(texto, this.tramo(i, c));
        texto = ',';
      }
      texto += escritos.get(c) as string;
      if (c + 1 < this.ids.length) texto += ',';
      i = c + 1;
    }
    if (i < this.ids.length) trozos.push(texto, this.tramo(i, this.ids.length), '}');
    else trozos.push(texto + '}');
    return new JsonEscrito(trozos);
  }

  /** Only the entries of these ids (ids it does not hold are left out). */
  solo(ids: ReadonlySet<number>): JsonEscrito {
    const trozos: Trozo[] = ['{'];
    for (let i = 0; i < this.ids.length; i++) {
      if (!ids.has(this.ids[i])) continue;
      let j = i + 1;
      while (j < this.ids.length && ids.has(this.ids[j])) j++;
      if (trozos.length > 1) trozos.push(',');
      trozos.push(this.tramo(i, j));
      i = j;
    }
    trozos.push('}');
    return new JsonEscrito(trozos);
  }
}

const esObjeto = (x: unknown) => typeof x === 'object' && x !== null;

/**
 * The text of a value when JSON.stringify can write it whole (undefined when it writes
 * nothing), or null when it holds written parts or other records and is walked by `escribe`.
 * A call of JSON.stringify costs more than the writing of a short record, so what holds no
 * object goes to it whole; toJSON, boxed values, Maps, Dates… keep its own rules, applied by
 * itself (a toJSON inside is called without its key).
 */
function entero(v: unknown): string | undefined | null {
  if (!esObjeto(v)) return JSON.stringify(v);
  if (v instanceof JsonEscrito) return null;
  if (Array.isArray(v)) return v.some(esObjeto) ? null : JSON.stringify(v);
  const proto = Object.getPrototypeOf(v) as unknown;
  if ((proto !== Object.prototype && proto !== null) || typeof (v as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(v);
  const o = v as Record<string, unknown>;
  for (const k in o) if (Object.hasOwn(o, k) && esObjeto(o[k])) return null;
  return JSON.stringify(o);
}

/** Writes `v` as JSON.stringify would; false when it writes nothing (undefined, a function…). */
function escribe(v: unknown, s: Salida): boolean {
  const t = entero(v);
  if (t === undefined) return false;
  if (t === null) recorre(v, s);
  else s.pon(t);
  return true;
}

/** Writes a value `entero` left to be walked: written parts, or records holding records. */
function recorre(v: unknown, s: Salida): void {
  if (v instanceof JsonEscrito) return s.escrito(v);
  if (Array.isArray(v)) {
    s.pon('[');
    for (let i = 0; i < v.length; i++) {
      if (i) s.pon(',');
      if (!escribe(v[i], s)) s.pon('null');
    }
    s.pon(']');
    return;
  }
  const o = v as Record<string, unknown>;
  let primera = true;
  for (const k of Object.keys(o)) {
    const w = o[k];
    const t = entero(w);
    if (t === undefined) continue;
    s.pon((primera ? '{' : ',') + JSON.stringify(k) + ':');
    primera = false;
    if (t === null) recorre(w, s);
    else s.pon(t);
  }
  s.pon(primera ? '{}' : '}');
}

/** The same text as JSON.stringify(v), with the parts already written put in as they are. */
export function aJson(v: unknown): string | undefined {
  const s = new Salida();
  return escribe(v, s) ? s.comoTexto() : undefined;
}

/**
 * A reply's body: the text of `aJson`, or, when it holds parts written as bytes, its UTF-8
 * bytes, so that those are copied and not encoded again.
 */
export function aCuerpo(v: unknown): string | Buffer | undefined {
  const s = new Salida();
  return escribe(v, s) ? s.comoCuerpo() : undefined;
}
