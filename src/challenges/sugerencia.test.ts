/*
 * Checks which catalogue challenge is suggested to a child, using small challenge lists built in
 * memory. A table of cases feeds one shared assertion: a row gives a category per challenge id and
 * the child's entries, and the builder turns both into the stored shape with one child under key
 * 7. A separate test covers inputs that are turned down before areas are weighed.
 */
import { describe, expect, it } from 'vitest';
import type { RetoHijo } from '../service/registros.ts';
import { creaDefinicion, creaEntrada, creaHijo, creaUserRetos } from '../pruebas/datos-retos.ts';
import { sugiereReto } from './sugerencia.ts';

/** A catalogue of challenges id → category, and one child's entries over it. */
function lista(
  categorias: Record<number, number>,
  entradas: Record<number, Partial<RetoHijo>>,
  numRetos: number | undefined = 44,
) {
  const retos = Object.fromEntries(
    Object.entries(categorias).map(([id, c]) => [id, creaDefinicion({ id_categoria: c })]),
  );
  // An id absent from `categorias` becomes an entry without a definition; id 3 of the digit-text
  // row and id 2 of the last row rely on this.
  const propias = Object.fromEntries(
    Object.entries(entradas).map(([id, over]) => [id, creaEntrada(Number(id), over)]),
  );
  return creaUserRetos({
    retos,
    children: { 7: creaHijo(7, { retos: propias, num_retos: numRetos as number }) },
  });
}

describe('sugiereReto', () => {
  // In the first row area 1 weighs 2 and area 2 weighs 1, so entry 4 beats entry 2. Integer-like
  // keys enumerate in ascending order, so the equal-areas catalogue runs 3, 9, 12 however the
  // literal is written.
  it.each([
    {
      caso: 'the area with fewest achievements wins',
      cats: { 1: 1, 2: 1, 3: 2, 4: 2 },
      entradas: { 1: { intentos_conseguido: 2 }, 2: {}, 3: { intentos_conseguido: 1 }, 4: {} },
      esperado: '4',
    },
    {
      caso: 'a running challenge is never suggested',
      cats: { 1: 1, 2: 2, 3: 2 },
      entradas: { 1: { intentos_conseguido: 3 }, 2: { activo: 1 }, 3: { activo: '1' } },
      esperado: null,
    },
    {
      caso: 'achieved challenges are not suggested again, but weigh their area',
      cats: { 1: 3, 2: 3, 5: 4 },
      entradas: { 1: { intentos_conseguido: 1 }, 2: {}, 5: {} },
      esperado: '5',
    },
    {
      caso: 'equal areas: the first candidate in catalogue order',
      cats: { 9: 5, 3: 6, 12: 5 },
      entradas: { 12: {}, 9: {}, 3: {} },
      esperado: '3',
    },
    {
      caso: 'counts as digit text weigh the same',
      cats: { 1: 1, 2: 2 },
      entradas: { 1: {}, 2: { intentos_conseguido: '0' }, 3: {} },
      esperado: '1',
    },
    {
      caso: 'custom challenges and entries without definition are never suggested',
      cats: { 1: 0 },
      entradas: { 1: {}, 2: {} },
      esperado: null,
    },
  ] as Array<{
    caso: string;
    cats: Record<number, number>;
    entradas: Record<number, Partial<RetoHijo>>;
    esperado: string | null;
  }>)('$caso', ({ cats, entradas, esperado }) => {
    expect(sugiereReto(lista(cats, entradas), '7')).toBe(esperado);
  });

  it('suggests nothing to a child outside the ages, or one not in the list', () => {
    // Entry 1 would otherwise be a candidate; the zero `num_retos` alone rules it out.
    const fuera = lista({ 1: 1 }, { 1: {} }, 0);
    expect(sugiereReto(fuera, '7')).toBeNull();
    expect(sugiereReto(lista({ 1: 1 }, { 1: {} }), '8')).toBeNull();
    expect(sugiereReto(undefined, '7')).toBeNull();
  });
});
