// On the phone a heading reacts to a tap; the click the platform sends after the touch must not
// toggle the section back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets } from '../service/datasets.ts';
import { instalaKit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import { creaHijo, creaUserRetos, MARCADO_RETOS } from '../pruebas/datos-retos.ts';
import { tap, toca } from '../pruebas/toques.ts';
import { cargaCamposReto } from './lista.ts';

vi.mock('../config.ts', async (original) => ({
  ...(await original<typeof import('../config.ts')>()),
  vclick: 'touchstart',
}));

beforeEach(() => {
  instalaKit();
  document.body.innerHTML = MARCADO_RETOS;
  document.getElementById('page_reto')!.classList.add('page-activa');
  estado.paginaActiva = 'page_reto';
  datasets.userRetos = creaUserRetos({ children: { 1: creaHijo(1), 2: creaHijo(2) } });
});

describe('secciones en el teléfono', () => {
  it('el toque abre, el clic que le sigue no cierra, un deslizamiento no cierra, el siguiente toque cierra', () => {
    cargaCamposReto();
    const [a] = Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo'));
    const heading = a.querySelector('.collapsible-heading')!;
    expect(tap(heading).defaultPrevented).toBe(true);
    expect(a.classList.contains('abierta')).toBe(true);
    heading.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(a.classList.contains('abierta')).toBe(true);
    toca(heading, [
      [20, 20, 0],
      [20, 120, 200],
    ]);
    expect(a.classList.contains('abierta')).toBe(true);
    tap(heading);
    expect(a.classList.contains('abierta')).toBe(false);
  });

  it('volver a enlazar tras cada cambio de tamaño no duplica la reacción', async () => {
    const { activaAnimaciones } = await import('./lista.ts');
    cargaCamposReto();
    activaAnimaciones();
    activaAnimaciones();
    const [a] = Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo'));
    tap(a.querySelector('.collapsible-heading')!);
    expect(a.classList.contains('abierta')).toBe(true);
  });
});
