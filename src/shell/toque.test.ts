import { describe, expect, it, vi } from 'vitest';
import { toca, type Paso } from '../pruebas/toques.ts';

vi.mock('../config.ts', async (original) => ({
  ...(await original<typeof import('../config.ts')>()),
  vclick: 'touchstart',
}));

const { alTocar } = await import('./toque.ts');

function boton(): { el: HTMLElement; toques: Event[] } {
  const el = document.createElement('button');
  document.body.append(el);
  const toques: Event[] = [];
  alTocar(el, (e) => toques.push(e));
  return { el, toques };
}

describe('toque en el teléfono', () => {
  it.each<[string, Paso[], number, boolean]>([
    [
      'a still finger',
      [
        [50, 50, 0],
        [50, 50, 90],
      ],
      1,
      true,
    ],
    [
      'a finger that shakes a little',
      [
        [50, 50, 0],
        [54, 53, 40],
        [56, 55, 120],
      ],
      1,
      true,
    ],
    [
      'a swipe through the offers',
      [
        [200, 80, 0],
        [150, 82, 40],
        [60, 85, 150],
      ],
      1,
      false,
    ],
    [
      'a scroll of the list',
      [
        [50, 300, 0],
        [50, 250, 60],
        [50, 200, 140],
      ],
      1,
      false,
    ],
    [
      'a finger that goes away and comes back',
      [
        [50, 50, 0],
        [90, 50, 80],
        [50, 50, 200],
      ],
      1,
      false,
    ],
    [
      'a long press',
      [
        [50, 50, 0],
        [50, 50, 900],
      ],
      1,
      false,
    ],
    [
      'two fingers',
      [
        [50, 50, 0],
        [50, 50, 90],
      ],
      2,
      false,
    ],
  ])('%s', (_caso, pasos, dedos, esToque) => {
    const { el, toques } = boton();
    const fin = toca(el, pasos, dedos);
    expect(toques.length).toBe(esToque ? 1 : 0);
    // A tap's end is taken, so the platform sends no click after it.
    expect(fin.defaultPrevented).toBe(esToque);
  });

  it('the click a touch leaves behind does nothing of its own, and a touch end alone is no tap', () => {
    const { el, toques } = boton();
    const clic = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(clic);
    expect(clic.defaultPrevented).toBe(true);
    el.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    expect(toques).toEqual([]);
  });
});
