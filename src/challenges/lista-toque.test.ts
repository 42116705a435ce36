// On the phone a heading reacts when the finger comes down; the click the platform sends
// after the touch must not toggle the section back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets } from '../service/datasets.ts';
import { instalaKit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import { creaHijo, creaUserRetos, MARCADO_RETOS } from '../pruebas/datos-retos.ts';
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
  it('el toque abre, el clic que le sigue no cierra, el siguiente toque cierra', () => {
    cargaCamposReto();
    const [a] = Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo'));
    const heading = a.querySelector('.collapsible-heading')!;
    const toque = new Event('touchstart', { bubbles: true, cancelable: true });
    heading.dispatchEvent(toque);
    expect(toque.defaultPrevented).toBe(true);
    expect(a.classList.contains('abierta')).toBe(true);
    heading.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(a.classList.contains('abierta')).toBe(true);
    heading.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    expect(a.classList.contains('abierta')).toBe(false);
  });

  it('volver a enlazar tras cada cambio de tamaño no duplica la reacción', async () => {
    const { activaAnimaciones } = await import('./lista.ts');
    cargaCamposReto();
    activaAnimaciones();
    activaAnimaciones();
    const [a] = Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo'));
    a.querySelector('.collapsible-heading')!.dispatchEvent(
      new Event('touchstart', { bubbles: true, cancelable: true }),
    );
    expect(a.classList.contains('abierta')).toBe(true);
  });
});
