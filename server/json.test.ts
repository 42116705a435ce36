/*
 * Compares the JSON writer with JSON.stringify on generated values: whatever the input, the text
 * must be the one the built-in gives. Maps keyed by id are checked against plain objects filled
 * with the same entries, so the engine's own key order is the reference. The generators mix in
 * undefined values and ids that are not array indices, which lead the writer down its less common
 * branches. The byte form of a reply is then compared with its text form.
 */
import { describe, expect, it } from 'vitest';
import './iteradores.ts';
import * as fc from 'fast-check';
import { JsonEscrito, MapaPorId, aCuerpo, aJson, escrito, porId } from './json.ts';

// Ids as the store gives them, plus a few that JavaScript does not order as indices.
const idArb = fc.oneof(fc.nat(60), fc.constantFrom(4_294_967_294, 4_294_967_295, 2 ** 40, -1, 1.5));
/**
 * An undefined value makes its entry vanish from the written object, and inside `con` it sends the
 * whole map through `porId`.
 */
const valorArb = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.record({ id: fc.nat(), texto: fc.string(), lista: fc.array(fc.jsonValue()) }));
const entradasArb = fc.array(fc.tuple(idArb, valorArb), { maxLength: 30 });

/**
 * Turns a throw into text, so that two writers can be compared when they refuse a value as well as
 * when they write it.
 */
const resultado = (f: () => string | undefined) => {
  try {
    return f();
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
};

/**
 * Assignment in order gives the rules to match: entries 5→a, 2→b, 5→c make {"2":b,"5":c}, and keys
 * that are not indices follow in order of first insertion.
 */
const comoObjeto = (entradas: readonly (readonly [number, unknown])[]) => {
  const o: Record<number, unknown> = {};
  for (const [k, v] of entradas) o[k] = v;
  return o;
};

describe('aJson', () => {
  it('writes what JSON.stringify writes', () => {
    const valor = fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true, withSet: true, withDate: true, withSparseArray: true, withTypedArray: true });
    fc.assert(
      fc.property(valor, (v) => {
        // A BigInt is refused by both, with the same error.
        expect(resultado(() => aJson(v))).toBe(resultado(() => JSON.stringify(v)));
        // None of these values holds bytes, so `aCuerpo` must give a string here and not a Buffer.
        expect(resultado(() => aCuerpo(v) as string | undefined)).toBe(resultado(() => JSON.stringify(v)));
      }),
      { numRuns: 500 },
    );
  });

  it('puts written parts in as they are, anywhere in a record', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        expect(aJson({ x: escrito(a), y: [escrito(b), undefined, () => 1], z: { w: escrito({ a }) } })).toBe(JSON.stringify({ x: a, y: [b, null, null], z: { w: { a } } }));
      }),
    );
    // Written text must not pass through JSON.stringify, which would quote it as an object.
    expect(() => JSON.stringify({ x: new JsonEscrito('1') })).toThrow(TypeError);
  });
});

describe('maps keyed by id', () => {
  it('porId writes the object these entries make, keys in its order, the last value of a repeated id', () => {
    fc.assert(
      fc.property(entradasArb, (entradas) => {
        expect(porId(entradas).texto).toBe(JSON.stringify(comoObjeto(entradas)));
      }),
    );
  });

  it('MapaPorId: the whole map, a part of it, and the map with entries changed or added', () => {
    const ids = fc.uniqueArray(fc.nat(60), { maxLength: 30 });
    fc.assert(
      fc.property(ids, entradasArb, fc.array(fc.nat(70)), (claves, cambios, parte) => {
        // The "ü" takes two bytes in UTF-8, so entry offsets counted in characters would cut the
        // map in the wrong place.
        const base = claves.map((k) => [k, { id: k, texto: `reto ${k} "ü"` }] as const);
        const m = new MapaPorId(base);
        expect(m.con(new Map()).texto).toBe(JSON.stringify(comoObjeto(base)));
        expect(m.con(new Map(cambios)).texto).toBe(JSON.stringify(comoObjeto([...base, ...cambios])));
        const elegidos = new Set(parte);
        expect(m.solo(elegidos).texto).toBe(JSON.stringify(comoObjeto(base.filter(([k]) => elegidos.has(k)))));
        // A reply holding them is sent as the UTF-8 bytes of that same text.
        const respuesta = { data: { todo: m.con(new Map()), cambiado: m.con(new Map(cambios)), parte: [m.solo(elegidos), porId(cambios)], n: 1 } };
        const cuerpo = aCuerpo(respuesta);
        expect(Buffer.isBuffer(cuerpo)).toBe(true);
        expect((cuerpo as Buffer).equals(Buffer.from(aJson(respuesta) as string))).toBe(true);
        expect(aJson(respuesta)).toBe(
          JSON.stringify({ data: { todo: comoObjeto(base), cambiado: comoObjeto([...base, ...cambios]), parte: [comoObjeto(base.filter(([k]) => elegidos.has(k))), comoObjeto(cambios)], n: 1 } }),
        );
      }),
    );
  });
});
