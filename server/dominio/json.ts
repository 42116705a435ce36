// Writing a reply's JSON straight into bytes. A reply of "reto.php" is mostly catalogue records,
// the same on every request, inside maps keyed by id: written through objects and
// JSON.stringify, the service built and encoded 25 KB of the same text again on every request
// (V8 also takes its slow path over maps with number keys). Here those parts are written once,
// as UTF-8 bytes, and a reply copies them in and writes only what is its own.

/** A whole reply body, already written: sent as it is. */
export class CuerpoEscrito {
  constructor(readonly bytes: Buffer) {}
}

/** A number as JSON.stringify writes it. */
const numero = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

// Replies are written one after the other into a slab and handed out as parts of it, the way
// Node pools small buffers: a buffer of its own for each 25 KB reply cost more than writing it.
// A slab is freed once the last reply in it is sent; it is small so that a client that
// stops reading holds on to little more than its own replies.
const LOSA = 256 * 1024;
/** A writer starts on a new slab when less than this is left. */
const RESERVA = 64 * 1024;
let losa: Buffer = Buffer.allocUnsafe(LOSA);
let libre = 0;
/** Whether a writer is writing on the slab: one at a time, others take bytes of their own. */
let ocupada = false;

/**
 * JSON written into bytes as it goes: numbers, plain ASCII text and strings without anything to
 * escape byte by byte, without making a string first; anything else through JSON.stringify and
 * the encoder. A reply has a few runs of bytes written before between many short pieces, and a
 * call into the encoder or a copy costs about as much as a hundred bytes written here.
 */
export class Escritor {
  private b: Buffer;
  private inicio: number;
  private n: number;
  private enLosa: boolean;

  constructor() {
    this.enLosa = !ocupada;
    if (this.enLosa) {
      ocupada = true;
      if (losa.length - libre < RESERVA) {
        losa = Buffer.allocUnsafe(LOSA);
        libre = 0;
      }
      this.b = losa;
      this.inicio = this.n = libre;
    } else {
      this.b = Buffer.allocUnsafe(RESERVA);
      this.inicio = this.n = 0;
    }
  }

  private sitio(k: number): void {
    if (this.n + k <= this.b.length) return;
    // What is written moves to a buffer large enough (the next slab, for a writer on the slab).
    const b = Buffer.allocUnsafe(Math.max(LOSA, 2 * (this.n - this.inicio + k)));
    this.n = this.b.copy(b, 0, this.inicio, this.n);
    this.b = b;
    this.inicio = 0;
  }

  /** JSON text, put in as it is. */
  texto(s: string): void {
    const l = s.length;
    this.sitio(3 * l);
    if (l > 64) {
      this.n += this.b.write(s, this.n);
      return;
    }
    const b = this.b;
    let n = this.n;
    for (let i = 0; i < l; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) {
        this.n = n + b.write(s.slice(i), n);
        return;
      }
      b[n++] = c;
    }
    this.n = n;
  }

  /** ASCII JSON text encoded ahead (see `ascii`): short constants cost half of `texto`. */
  pon(a: Uint8Array): void {
    const l = a.length;
    this.sitio(l);
    const b = this.b;
    let n = this.n;
    for (let i = 0; i < l; i++) b[n++] = a[i];
    this.n = n;
  }

  /** A number, as JSON.stringify writes it. */
  numero(x: number): void {
    if (!(x >= 0 && x <= 0xffffffff && x === Math.floor(x))) return this.texto(numero(x));
    this.sitio(10);
    const b = this.b;
    let n = this.n;
    let d = 1;
    while (d * 10 <= x) d *= 10;
    for (; d >= 1; d /= 10) {
      const q = Math.floor(x / d);
      b[n++] = 48 + q;
      x -= q * d;
    }
    this.n = n;
  }

  /** A string, as JSON.stringify writes it. */
  cadena(s: string): void {
    const l = s.length;
    this.sitio(l + 2);
    const b = this.b;
    const desde = this.n;
    let n = desde;
    b[n++] = 34;
    for (let i = 0; i < l; i++) {
      const c = s.charCodeAt(i);
      // Quote, backslash, control characters and all that is not ASCII: written by the encoder.
      if (c < 0x20 || c >= 0x7f || c === 34 || c === 92) {
        this.n = desde;
        return this.texto(JSON.stringify(s));
      }
      b[n++] = c;
    }
    b[n++] = 34;
    this.n = n;
  }

  /** Bytes of JSON text written before, from `desde` to `hasta`. */
  bytes(fuente: Uint8Array, desde = 0, hasta = fuente.length): void {
    this.sitio(hasta - desde);
    this.b.set(
      desde === 0 && hasta === fuente.length ? fuente : fuente.subarray(desde, hasta),
      this.n,
    );
    this.n += hasta - desde;
  }

  /** How many bytes are written so far. */
  get escritos(): number {
    return this.n - this.inicio;
  }

  /** The bytes written; the writer is done. */
  cuerpo(): CuerpoEscrito {
    const c = this.b.subarray(this.inicio, this.n);
    if (this.enLosa) {
      losa = this.b;
      libre = (this.n + 7) & ~7;
    }
    this.suelta();
    return new CuerpoEscrito(c);
  }

  /** Gives the slab back to the next writer (what a failed writer wrote there is written over). */
  suelta(): void {
    if (this.enLosa) ocupada = false;
    this.enLosa = false;
  }
}

/** ASCII text encoded once, for `Escritor.pon`. */
export function ascii(s: string): Uint8Array {
  if (Buffer.byteLength(s) !== s.length) throw new RangeError('ascii: solo texto ASCII.');
  return Buffer.from(s, 'latin1');
}

/** The body `escribe` writes (the slab is given back even when it throws). */
export function escribeCuerpo(escribe: (e: Escritor) => void): CuerpoEscrito {
  const e = new Escritor();
  try {
    escribe(e);
    return e.cuerpo();
  } finally {
    e.suelta();
  }
}

/** Whether JavaScript orders this key of an object as an array index: before the other keys, by number. */
export const esIndice = (n: number): boolean => Number.isInteger(n) && n >= 0 && n < 4_294_967_295;

/**
 * The entries of a map keyed by id, known ahead and written once as bytes (`"id":value`), in
 * the order JSON.stringify writes such an object: a reply copies runs of them in.
 */
export class MapaEscrito {
  /** The ids, ascending. */
  readonly ids: readonly number[];
  private readonly posiciones = new Map<number, number>();
  /** The entries joined by commas. */
  private readonly todo: Buffer;
  /** Where each entry starts and ends in `todo`. */
  private readonly desde: number[] = [];
  private readonly hasta: number[] = [];
  /** The runs written so far, by `i * 65536 + j`: a view costs more than copying a short run. */
  private readonly tramos = new Map<number, Uint8Array>();

  constructor(entradas: Iterable<readonly [number, unknown]>) {
    const valores = new Map(entradas);
    const ids = [...valores.keys()];
    // Only indices keep an order of their own; others would go in the order they were added.
    if (!ids.every(esIndice)) throw new RangeError('MapaEscrito: ids de 0 a 2³²−2.');
    ids.sort((a, b) => a - b);
    this.ids = ids;
    const partes = ids.map((k, i) => {
      this.posiciones.set(k, i);
      const j = JSON.stringify(valores.get(k));
      if (j === undefined)
        throw new TypeError(`MapaEscrito: la entrada ${k} no se puede escribir.`);
      return `"${k}":${j}`;
    });
    let n = 0;
    for (const p of partes) {
      this.desde.push(n);
      this.hasta.push((n += Buffer.byteLength(p)));
      n++;
    }
    this.todo = Buffer.from(partes.join(','));
  }

  /** The position of an id, or -1. */
  posicion(id: number): number {
    return this.posiciones.get(id) ?? -1;
  }

  /** Writes the entries from position `i` to position `j` (not included), with the commas between them. */
  tramo(e: Escritor, i: number, j: number): void {
    let t = this.tramos.get(i * 65536 + j);
    if (!t) {
      t = this.todo.subarray(this.desde[i], this.hasta[j - 1]);
      if (this.tramos.size < 4096) this.tramos.set(i * 65536 + j, t);
    }
    e.bytes(t);
  }
}
