/*
 * Checks the readers in `registros.ts` against the loose forms the service sends: numbers as digit
 * text, and collections as arrays or keyed objects. The cases build up from single numbers to
 * walking a collection, decoding day values, following a due entry to its child and definition,
 * and picking labels, colours and pictures. Two builders supply valid records, and each call makes
 * new ones, so no case depends on another. Some inputs go through `JSON.parse` to get the key
 * order and types of a real reply.
 */
import { describe, expect, it } from 'vitest';
import {
  busca,
  buscaDefinicion,
  buscaRetoPendiente,
  codificaStatusDays,
  coloresReto,
  etiquetaCategoria,
  imagenesColor,
  leeFlag,
  leeNumero,
  leeStatusDays,
  mismoId,
  primerPendiente,
  recorre,
  valores,
  type RetoHijo,
  type UserRetos,
} from './registros.ts';

/**
 * A stopped entry with empty `status_days`, which reads as seven zeros. `over` is spread last, so
 * its members win over these.
 */
function entrada(over: Partial<RetoHijo> = {}): RetoHijo {
  return {
    id: 1,
    activo: 0,
    intentos_conseguido: 0,
    status_days: '',
    dias_activo: 0,
    premio: '',
    child_id_reto: 100,
    ...over,
  };
}

/**
 * Ids and counts mix numbers and digit text on purpose, so a look-up that compared with `===`
 * would fail here. Challenge 3 belongs to child 12 and custom challenge 9 to child 5; the look-up
 * cases rely on that split. `over` replaces whole top-level members and does not merge into them.
 */
function creaUserRetos(over: Partial<UserRetos> = {}): UserRetos {
  return {
    retos: {
      3: {
        titulo: 'Lavarse los dientes',
        texto: '',
        imagen: '3.jpg',
        color: 1,
        medalla: '3.png',
        id_categoria: 4,
      },
    },
    retos_personalizados: {
      '9': {
        titulo: 'Ordenar',
        texto: '',
        imagen: '',
        color: '0',
        medalla: '0.png',
        id_categoria: 0,
      },
    },
    children: {
      12: {
        id: 12,
        nick: 'Leo',
        num_retos: 44,
        retos: { 3: entrada({ id: 3 }) },
        retos_personalizados: {},
      },
      5: {
        id: '5',
        nick: 'Mía',
        num_retos: '0',
        retos: {},
        retos_personalizados: { 9: entrada({ id: '9', child_id_reto: '77' }) },
      },
    },
    time: 1000,
    ...over,
  };
}

describe('registros', () => {
  describe('números', () => {
    // `toBe` compares with `Object.is`, so an expected NaN matches. The '' and true rows matter
    // because plain `Number` would turn them into 0 and 1.
    it.each([
      [7, 7],
      ['7', 7],
      [' 12 ', 12],
      ['0', 0],
      ['1.5', 1.5],
      ['', NaN],
      ['7a', NaN],
      [null, NaN],
      [undefined, NaN],
      [true, NaN],
    ])('%j reads as %d', (v, n) => expect(leeNumero(v)).toBe(n));

    // '05' and 5 match because both read as the number 5. 'abc' reads as NaN, so `mismoId` falls
    // back to comparing the text.
    it('digit text and numbers are the same flag and the same id', () => {
      expect(leeFlag('0')).toBe(leeFlag(0));
      expect(leeFlag('1')).toBe(true);
      expect(mismoId('5', 5)).toBe(true);
      expect(mismoId('05', 5)).toBe(true);
      expect(mismoId(5, 6)).toBe(false);
      expect(mismoId('abc', 'abc')).toBe(true);
    });
  });

  describe('recorrido', () => {
    // JavaScript itself lists "2" and "10" first, but treats "05" as an ordinary text key and
    // leaves it after "x". `recorre` sorts it as 5, between 2 and 10, while "z" and "x" keep their
    // arrival order.
    it.each([
      ['keys 12 and 5 in that order', JSON.parse('{"12":"a","5":"b"}'), ['5', '12']],
      [
        'mixed keys: numbers ascending, then the rest in arrival order',
        JSON.parse('{"z":1,"10":2,"x":3,"2":4,"05":5}'),
        ['2', '05', '10', 'z', 'x'],
      ],
      ['an array by position', ['a', 'b', 'c'], ['0', '1', '2']],
      ['nothing', null, []],
      ['a stray text', 'texto', []],
    ])('%s', (_, col, claves) => {
      expect(recorre(col as never).map(([k]) => k)).toEqual(claves);
    });

    it('walks children of userRetos in rising id whatever order they came in', () => {
      const retos = JSON.parse(
        '{"children":{"12":{"nick":"Leo"},"5":{"nick":"Mía"}}}',
      ) as UserRetos;
      expect(valores(retos.children).map((h) => h.nick)).toEqual(['Mía', 'Leo']);
    });

    // '05' is no key of the map, so it is found by the second pass, which compares keys as
    // numbers. In an array an element's `id` is tried before its position: 9 finds the second
    // object, while '1' among plain texts falls back to index 1. Inherited names such as
    // `toString` must not count as entries.
    it('looks an id up as number or text, in a map or an array', () => {
      const mapa = { 5: 'cinco', x: 'equis' };
      expect(busca(mapa, '5')).toBe('cinco');
      expect(busca(mapa, 5)).toBe('cinco');
      expect(busca(mapa, '05')).toBe('cinco');
      expect(busca(mapa, 'x')).toBe('equis');
      expect(busca(mapa, 6)).toBeUndefined();
      expect(
        busca(
          [
            { id: '8', n: 1 },
            { id: 9, n: 2 },
          ],
          9,
        ),
      ).toEqual({ id: 9, n: 2 });
      expect(busca(['a', 'b'], '1')).toBe('b');
      expect(busca({ constructor: 1 } as Record<string, number>, 'toString')).toBeUndefined();
    });
  });

  describe('status_days', () => {
    // Short lists are filled with zeros up to seven, and text that fails to parse gives seven
    // zeros instead of throwing.
    it.each([
      ['', [0, 0, 0, 0, 0, 0, 0]],
      ['[1,0,0,0,0,0,0]', [1, 0, 0, 0, 0, 0, 0]],
      ['["1","1",0,0,0,0,1]', [1, 1, 0, 0, 0, 0, 1]],
      ['[1,1]', [1, 1, 0, 0, 0, 0, 0]],
      ['{roto', [0, 0, 0, 0, 0, 0, 0]],
      [undefined, [0, 0, 0, 0, 0, 0, 0]],
    ])('%j decodes', (texto, dias) => expect(leeStatusDays(texto)).toEqual(dias));

    // The encoded form has no brackets, so it must be wrapped in them before `leeStatusDays` can
    // parse it as JSON.
    it('encodes seven digits joined by commas, and decodes back', () => {
      const dias = [1, 1, 0, 0, 0, 0, 0];
      expect(codificaStatusDays(dias)).toBe('1,1,0,0,0,0,0');
      expect(leeStatusDays(`[${codificaStatusDays(dias)}]`)).toEqual(dias);
    });
  });

  describe('búsquedas en userRetos', () => {
    it('finds the definition in retos or retos_personalizados', () => {
      const r = creaUserRetos();
      expect(buscaDefinicion(r, { id: '3' }, false)?.titulo).toBe('Lavarse los dientes');
      expect(buscaDefinicion(r, { id: 9 }, true)?.titulo).toBe('Ordenar');
      expect(buscaDefinicion(r, { id: 9 }, false)).toBeUndefined();
    });

    // `tipo` 0, as number or text, selects the catalogue, and 1 the custom challenges. `idHijo`
    // comes back as the key's text even when `id_child` was the number 5.
    it.each([
      ['catalogue', { id_child: '12', id_reto: 3, tipo: '0' }, '12', false, 'Lavarse los dientes'],
      ['custom, ids as numbers', { id_child: 5, id_reto: 9, tipo: 1 }, '5', true, 'Ordenar'],
    ])(
      'a due %s entry leads to its child, entry and definition',
      (_, p, idHijo, personalizado, titulo) => {
        const hit = buscaRetoPendiente(creaUserRetos(), p);
        expect(hit).toMatchObject({ idHijo, personalizado, definicion: { titulo } });
      },
    );

    // Child 12 exists in the second case, but its `retos` holds only 3, so the entry is not found.
    it('a due entry of an unknown child or challenge leads nowhere', () => {
      expect(
        buscaRetoPendiente(creaUserRetos(), { id_child: 99, id_reto: 3, tipo: 0 }),
      ).toBeUndefined();
      expect(
        buscaRetoPendiente(creaUserRetos(), { id_child: 12, id_reto: 9, tipo: 0 }),
      ).toBeUndefined();
    });

    // Key 3 is walked before 7, so the entry with `id_reto` 2 wins. The `retos_pendientes` count
    // plays no part in the choice.
    it('the first due entry is the one under the lowest key', () => {
      const lista = JSON.parse(
        '{"retos_pendientes":"2","retos":{"7":{"id_reto":1},"3":{"id_reto":2}}}',
      );
      expect(primerPendiente(lista)).toEqual({ id_reto: 2 });
      expect(primerPendiente({ retos_pendientes: 0, retos: [] })).toBeUndefined();
    });
  });

  describe('categorías y colores', () => {
    it('labels categories 0 to 7, as numbers or text', () => {
      expect(etiquetaCategoria('0')).toBe('Retos personalizados');
      expect(etiquetaCategoria(2)).toBe('Vida escolar - responsabilidad');
      expect(etiquetaCategoria(7)).toBe('Retos solidarios');
      expect(etiquetaCategoria(8)).toBe('');
    });

    // An index without its own row in the table, NaN included, becomes 0.
    it('index 8 has two pinks; 7 and unknown indices fall back to 0', () => {
      expect(coloresReto('8')).toEqual({
        lista: '#cc3b7a',
        pantalla: '#d76f9c',
        brillo: '#fabbd7',
      });
      expect(coloresReto(7)).toEqual(coloresReto(0));
      expect(coloresReto(undefined).lista).toBe('#185597');
    });

    it('names the pictures of an index', () => {
      expect(imagenesColor('4')).toEqual({
        porDefecto: 'images/retos/default4.png',
        circuloHoy: 'images/retos/circulo-today4.png',
        circuloConseguido: 'images/retos/circulo-conseguido4.png',
        circuloPendiente: 'images/retos/circulo-pendiente4.png',
        finFondo: 'images/retos/fin/fondo4.png',
        finMensaje: 'images/retos/fin/mensaje4b.png',
        finIlustracion: 'images/retos/fin/ilustracion4.png',
        finIlustracionB: 'images/retos/fin/ilustracion4b.png',
      });
    });
  });
});
