/*
 * Checks the byte-level JSON writer against JSON.stringify, using random input from fast-check.
 * The tests go from the parts to the whole: single pieces through `Escritor`, bodies that share a
 * slab, runs of a `MapaEscrito`, and finally the full "reto.php" body. That last one is compared
 * with the record from `retosUsuario`, serialised the plain way, for generated accounts read at
 * several instants.
 */
import { describe, expect, it } from 'vitest';
import '../testing/iteradores.ts';
import * as fc from 'fast-check';
import { CATALOGO } from './catalogo.ts';
import { MapaEscrito, escribeCuerpo, type Escritor } from './json.ts';
import { cuerpoRetos, retosUsuario } from './registros.ts';
import { creaZona } from './zona.ts';
import type { EstadoReto, LecturaRetos } from '../almacen/almacen.ts';

const zona = creaZona();

/** A piece of a reply, with what JSON.stringify writes for it. */
type Pieza = { numero: number } | { cadena: string } | { bytes: string };

/**
 * The fixed numbers sit around the digit-by-digit path, which takes integers from 0 to 0xffffffff:
 * 4294967296 is the first past it, -0 must come out as 0, and NaN and Infinity as null. The fixed
 * strings include characters that make `cadena` start over through JSON.stringify, such as a
 * quote, a backslash or a lone surrogate.
 */
const piezaArb: fc.Arbitrary<Pieza> = fc.oneof(
  fc.record({
    numero: fc.oneof(
      fc.nat(),
      fc.integer({ min: 0, max: 0xffffffff }),
      fc.double(),
      fc.constantFrom(0, -0, 4_294_967_296, 2 ** 53, NaN, Infinity, -7),
    ),
  }),
  fc.record({
    cadena: fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('', '"', '\\', '\u007f', '\u2028', '\ud800', 'Año ñ "x"'),
    ),
  }),
  fc.record({ bytes: fc.string({ unit: 'grapheme', maxLength: 3000 }) }),
);

/**
 * Pieces of bytes are expected without quotes or escapes, since `bytes` copies them as they are.
 */
const esperado = (p: Pieza) =>
  'numero' in p ? JSON.stringify(p.numero) : 'cadena' in p ? JSON.stringify(p.cadena) : p.bytes;

function escribe(w: Escritor, piezas: readonly Pieza[]): void {
  for (const p of piezas) {
    if ('numero' in p) w.numero(p.numero);
    else if ('cadena' in p) w.cadena(p.cadena);
    else {
      // Bytes written before, taken from the middle of a larger buffer.
      const b = Buffer.from(`«${p.bytes}»`);
      // Each guillemet takes two bytes in UTF-8, so cutting 2 from both ends leaves just the piece
      // and makes `bytes` copy from a subarray.
      w.bytes(b, 2, b.length - 2);
    }
    w.texto(',');
  }
}

describe('Escritor', () => {
  it('writes numbers and strings as JSON.stringify does, and bytes as they are', async () => {
    await fc.assert(
      fc.property(fc.array(piezaArb, { maxLength: 40 }), (piezas) => {
        // All the pieces go through one writer, so a piece that left the position wrong would
        // spoil those after it.
        const cuerpo = escribeCuerpo((w) => escribe(w, piezas));
        expect(cuerpo.bytes.toString('utf8')).toBe(piezas.map((p) => esperado(p) + ',').join(''));
      }),
    );
  });

  it('keeps every body it gave intact while later ones are written, large ones and failed ones included', async () => {
    const dados: [Buffer, string][] = [];
    for (let i = 0; i < 300; i++) {
      // Now and then a body larger than what is left, or than a whole slab, and a writer that fails half-way.
      const largo = i % 37 === 0 ? 1_500_000 : i % 11 === 0 ? 70_000 : (i * 7919) % 30_000;
      // Each text starts with its index and repeats a letter, so bytes from another body would
      // show. For i = 1 it is "1:" and 7919 times "b".
      const texto = `${i}:` + String.fromCharCode(97 + (i % 26)).repeat(largo);
      if (i % 13 === 0) {
        // The failed writer leaves 30,000 bytes of rubbish without moving the slab's free
        // position, so the next body is written over them. It must also give the slab back.
        expect(() =>
          escribeCuerpo((w) => {
            w.texto('basura'.repeat(5000));
            throw new Error('a medias');
          }),
        ).toThrow('a medias');
      }
      dados.push([escribeCuerpo((w) => w.bytes(Buffer.from(texto))).bytes, texto]);
    }
    // Compared only after all 300 bodies exist, so that a later write over an earlier body is
    // caught. The texts are ASCII, so latin1 decodes them exactly.
    for (const [b, texto] of dados) expect(b.toString('latin1') === texto).toBe(true);
  });
});

describe('MapaEscrito', () => {
  it('writes runs of its entries as the object they make', async () => {
    const ids = fc.uniqueArray(fc.nat(60), { minLength: 1, maxLength: 30 });
    await fc.assert(
      fc.property(ids, fc.nat(), fc.nat(), (claves, a, b) => {
        // The "ü" takes two bytes, so offsets counted in characters instead of bytes would cut the
        // entries in the wrong place.
        const entradas = claves.map((k) => [k, { id: k, texto: `reto ${k} "ü"` }] as const);
        const m = new MapaEscrito(entradas);
        // Two positions from 0 to the number of entries, in order: with 3 entries, a = 5 and b = 2
        // give 1 and 2, a run of one entry. Empty runs are skipped because `tramo` takes its end
        // from entry j - 1.
        const [i, j] = [a % (claves.length + 1), b % (claves.length + 1)].sort((x, y) => x - y);
        if (i === j) return;
        const cuerpo = escribeCuerpo((w) => {
          w.texto('{');
          m.tramo(w, i, j);
          w.texto('}');
        });
        const objeto = Object.fromEntries(entradas);
        const parte = Object.fromEntries(m.ids.slice(i, j).map((k) => [k, objeto[k]]));
        expect(cuerpo.bytes.toString()).toBe(JSON.stringify(parte));
        expect(m.posicion(m.ids[i])).toBe(i);
      }),
    );
    // -1 is not an array index, so an object would keep it in insertion order and the ascending
    // order of `ids` would not hold.
    expect(() => new MapaEscrito([[-1, 1]])).toThrow(RangeError);
  });
});

// What the store may give for an account: children and own challenges by id, states by child,
// kind and challenge, one per such triple; ids and texts of every kind, catalogue ids and others.
const textoArb = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('Leo', 'Íñigo "el chico"', '\\n', ''),
);
const fechaArb = fc
  .date({ min: new Date('2010-01-01'), max: new Date('2026-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
// Now and then an id JavaScript does not order as an index.
const raro = <T>(comun: fc.Arbitrary<T>, otro: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: comun, weight: 40 }, { arbitrary: otro, weight: 1 });
/**
 * 4294967295 is the first integer that `esIndice` turns down. Such ids come about once in 41, so
 * most lists keep to ordinary ones.
 */
const idRetoArb = raro(
  fc.oneof(fc.constantFrom(...CATALOGO.map((r) => r.id)), fc.nat(60)),
  fc.constantFrom(4_294_967_295, 2 ** 40),
);
const lecturaArb: fc.Arbitrary<LecturaRetos> = fc
  .record({
    hijos: fc.uniqueArray(
      fc.record({
        id: raro(fc.nat(1000), fc.constant(2 ** 33)),
        nick: textoArb,
        birthday: fechaArb,
        avatar: fc.integer({ min: 1, max: 24 }),
      }),
      { selector: (h) => h.id, maxLength: 5 },
    ),
    estados: fc.array(
      fc.record({
        id: fc.nat(10_000),
        h: fc.nat(),
        tipo: fc.constantFrom(0 as const, 1 as const),
        idReto: idRetoArb,
        activo: fc.boolean(),
        statusDays: fc.oneof(
          fc.constant(''),
          fc
            .array(fc.constantFrom(0, 1), { minLength: 7, maxLength: 7 })
            .map((d) => JSON.stringify(d)),
          textoArb,
        ),
        inicio: fc.integer({ min: Date.UTC(2026, 0, 1), max: Date.UTC(2027, 0, 1) }),
        premio: textoArb,
        conseguidos: fc.nat(9),
      }),
      { maxLength: 40 },
    ),
    propios: fc.uniqueArray(
      fc.record({
        id: raro(fc.nat(1000), fc.constant(2 ** 32)),
        titulo: textoArb,
        imagen: fc.oneof(fc.constant(''), textoArb),
      }),
      { selector: (p) => p.id, maxLength: 5 },
    ),
  })
  .map(({ hijos, estados, propios }) => {
    // `h` is a free number until the children are known, then picks one by remainder: with 3
    // children, 7 gives the second. Without children there can be no states.
    const conHijo = hijos.length
      ? estados.map(({ h, ...e }): EstadoReto => ({ ...e, idHijo: hijos[h % hijos.length].id }))
      : [];
    // A later state with the same child, kind and challenge replaces the earlier one, which keeps
    // the triple unique.
    const unicos = new Map(conHijo.map((e) => [`${e.idHijo}/${e.tipo}/${e.idReto}`, e]));
    return {
      idUsuario: 1,
      hijos: hijos.sort((a, b) => a.id - b.id),
      estados: [...unicos.values()].sort(
        (a, b) => a.idHijo - b.idHijo || a.tipo - b.tipo || a.idReto - b.idReto,
      ),
      propios: propios.sort((a, b) => a.id - b.id),
    };
  });

const DIA = 86_400_000;

describe('the body of "reto.php"', () => {
  it('is the bytes JSON.stringify writes for the record', async () => {
    const ahoraArb = fc.integer({ min: Date.UTC(2026, 0, 1), max: Date.UTC(2027, 6, 1) });
    // Reads of the same list: the same instant, minutes or hours on (open days change in the
    // middle of a day), other days, or before.
    const pasosArb = fc.array(
      fc.oneof(
        fc.constant(0),
        fc.nat(1000),
        fc.integer({ min: 1, max: 6 * 3_600_000 }),
        fc.integer({ min: -DIA, max: 8 * DIA }),
      ),
      { minLength: 1, maxLength: 8 },
    );
    await fc.assert(
      fc.property(lecturaArb, ahoraArb, pasosArb, (generada, ahora, pasos) => {
        // Some activations of the week before and some birthdays of the coming days, so that
        // open days and ages change as the clock moves.
        const cumple = (dias: number) => {
          // Only children with odd ids get this birthday, 0 to 4 days after `ahora`: id 7 has it
          // in 2 days, so a step of a few days can cross it.
          const f = new Date(ahora + dias * DIA);
          return `2019-${String(f.getMonth() + 1).padStart(2, '0')}-${String(f.getDate()).padStart(2, '0')}`;
        };
        // For states with odd ids the remainder puts the start less than 8 days before `ahora`.
        // The object is built once and serves all the reads below.
        const lectura = {
          ...generada,
          hijos: generada.hijos.map((h) => (h.id % 2 ? { ...h, birthday: cumple(h.id % 5) } : h)),
          estados: generada.estados.map((e) =>
            e.id % 2 ? { ...e, inicio: ahora - (e.inicio % (8 * DIA)) } : e,
          ),
        };
        // The first read is at `ahora` itself. Steps are not added up: each counts from `ahora`,
        // so time may go back between reads, and anything kept from an earlier read must not leak
        // into a later one.
        for (const paso of [0, ...pasos]) {
          const t = ahora + paso;
          const hoy = zona.fecha(t);
          const cuerpo = cuerpoRetos(lectura, t, hoy).bytes;
          // Both sides get the same reading, instant and date, so a difference can only come from
          // how the body is put together.
          expect(cuerpo.toString()).toBe(JSON.stringify({ data: retosUsuario(lectura, t, hoy) }));
        }
      }),
      { numRuns: 300 },
    );
  });
});
