/*
 * Drives the profile form with taps and focus events and checks what comes out: keyboard calls,
 * the option sheet, the date picker and the field values. The setup loads a profile with one child
 * in view mode, and tests that need edit mode call `editar` first. The keyboard and the picker are
 * spies, and time moves only when a test advances it, so a slide can be looked at before and after
 * it ends. The two date helpers are checked first, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets } from '../service/datasets.ts';
import type { Kit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import { overlayState } from '../shell/overlay.ts';
import { escribeFecha, fechaInicial } from '../service/fechas.ts';
import {
  AHORA,
  clic,
  creaHijo,
  creaPerfil,
  el,
  microtareas,
  preparaPerfil,
} from '../pruebas/perfil.ts';

/**
 * `vi.mock` factories are lifted above the imports, so the spies they hand out must be created in
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const teclado = vi.hoisted(() => ({ hide: vi.fn(), show: vi.fn() }));
vi.mock('../shell/interfaz.ts', () => ({
  hideKeyboard: teclado.hide,
  showKeyboard: teclado.show,
  logout: vi.fn(),
}));
vi.mock('../device/push.ts', () => ({ pushID: () => '', pushPlatform: () => '' }));

const { cargaCamposPerfil, toggleEditPerfil } = await import('./perfil.ts');
const { perfilState } = await import('./estado.ts');

describe('fechas', () => {
  // Months count from 0, so this is 22 December 2026. The 15:30 matters: the fallback rows expect
  // midnight, which shows that the time of day is dropped.
  const hoy = new Date(2026, 11, 22, 15, 30);
  // Text that is not three numbers joined by hyphens falls back to today. An impossible day is not
  // refused but rolls over: February 2010 has 28 days, so 31-02-2010 becomes 3 March.
  it.each([
    ['05-03-2012', new Date(2012, 2, 5)],
    [' 05-03-2012 ', new Date(2012, 2, 5)],
    ['', new Date(2026, 11, 22)],
    ['2012/03/05', new Date(2026, 11, 22)],
    ['31-02-2010', new Date(2010, 2, 3)],
    ['05-xx-2012', new Date(2026, 11, 22)],
    ['05-03-2012-1', new Date(2026, 11, 22)],
  ])('the picker for %j starts at the right day', (texto, esperado) => {
    expect(fechaInicial(texto, hoy)).toEqual(esperado);
  });

  // The last and first minutes of a day are the edge cases: a conversion through UTC could move
  // them to a neighbouring date, depending on the time zone.
  it.each([
    [new Date(2012, 0, 9), '09-01-2012'],
    [new Date(2012, 0, 9, 23, 59), '09-01-2012'],
    [new Date(2010, 11, 31, 0, 0), '31-12-2010'],
  ])('%s is written %s from its local calendar day', (d, texto) => {
    expect(escribeFecha(d)).toBe(texto);
  });
});

let kit: Kit;
let pick: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  kit = await preparaPerfil();
  // `AHORA` is in seconds, the clock in milliseconds. The spy covers `Date.now()` alone; `new
  // Date()` still gives the real day, which the `maxDate` check below relies on.
  vi.spyOn(Date, 'now').mockReturnValue(AHORA * 1000);
  // Promises stay real, so `microtareas` can settle them while the slides wait for
  // `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // These spies live as long as the module, so without clearing, calls from one test would count
  // in the next.
  teclado.hide.mockClear();
  teclado.show.mockClear();
  // The picker answers 9 January while the child's field holds 5 March, so a written choice can be
  // told from a kept date.
  pick = vi.fn(async () => new Date(2012, 0, 9));
  kit.platform.datePicker = { pick } as never;
  datasets.userProfile = creaPerfil({ hijos: [creaHijo({ birthday: '05-03-2012' })] });
  cargaCamposPerfil();
});
afterEach(() => {
  estado.plataformaLista = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function editar(): Promise<void> {
  toggleEditPerfil();
  await microtareas();
  expect(perfilState.perfilEditable).toBe(true);
}

/**
 * Taps go to the row because `atarFilas` puts its listener on `.input-right`, not on the field.
 */
const filaDe = (sel: string) => el(sel).closest<HTMLElement>('.input-right')!;
/**
 * Looked up afresh at each call: opening the sheet replaces its items and closing empties the
 * list.
 */
const items = () => Array.from(document.querySelectorAll<HTMLElement>('#select .hoja-item'));

describe('taps on the rows', () => {
  it('edit mode: the "Nombre" row focuses the name and shows the keyboard', async () => {
    await editar();
    clic(filaDe('#perfil_name'));
    expect(document.activeElement).toBe(el('#perfil_name'));
    expect(teclado.show).toHaveBeenCalledTimes(1);
  });

  it('edit mode: the photo frame opens the avatar picker and no keyboard', async () => {
    await editar();
    clic('#fichaHijo1 .over');
    expect(teclado.show).not.toHaveBeenCalled();
    expect(el<HTMLElement>('#selectorAvatar').hidden).toBe(false);
  });

  it('edit mode: the birth-date row opens the picker at the field date, without keyboard, and writes the choice', async () => {
    await editar();
    clic(filaDe('input[name="hijos[1][birthday]"]'));
    // No wait is needed here: the tap focuses the field, and the focus handler calls `pick` in the
    // same turn. Writing the answer happens in a promise callback, hence the `microtareas` further
    // down.
    expect(pick).toHaveBeenCalledTimes(1);
    const opts = pick.mock.calls[0]![0];
    expect(opts).toMatchObject({
      date: new Date(2012, 2, 5),
      okText: 'Aceptar',
      cancelText: 'Cancelar',
    });
    expect(opts.maxDate).toEqual(new Date(new Date().setHours(0, 0, 0, 0)));
    expect(teclado.show).not.toHaveBeenCalled();
    await microtareas();
    expect(el('input[name="hijos[1][birthday]"]').value).toBe('09-01-2012');
    expect(perfilState.showingDatePicker).toBe(false);
  });

  it('a second focus while the picker is open opens nothing; cancelling keeps the date', async () => {
    // Holds the resolver of the pending pick, so the picker counts as open until the test calls
    // it. Meanwhile `showingDatePicker` turns the second focus away, and the final null closes it
    // without writing to the field.
    let cierra: (d: Date | null) => void = () => undefined;
    pick.mockImplementation(() => new Promise((r) => (cierra = r)));
    await editar();
    const fecha = el('input[name="hijos[1][birthday]"]');
    fecha.dispatchEvent(new FocusEvent('focus'));
    fecha.dispatchEvent(new FocusEvent('focus'));
    expect(pick).toHaveBeenCalledTimes(1);
    cierra(null);
    await microtareas();
    expect(fecha.value).toBe('05-03-2012');
    expect(perfilState.showingDatePicker).toBe(false);
  });

  it('view mode: no keyboard, no sheet, no picker; the alerts switch still toggles', () => {
    for (const sel of ['#perfil_name', '#perfil_sex', 'input[name="hijos[1][birthday]"]'])
      clic(filaDe(sel));
    el('input[name="hijos[1][birthday]"]').dispatchEvent(new FocusEvent('focus'));
    clic('#fichaHijo1 .over');
    expect(teclado.show).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();
    // The sheet is built at its first opening, so a missing element counts as hidden.
    expect(document.getElementById('select')?.hidden ?? true).toBe(true);
    expect(document.getElementById('selectorAvatar')?.hidden ?? true).toBe(true);
    // The switch has its own handler, which runs before the row's view-mode rule; that rule
    // cancels the click's default action but does not undo the toggle.
    clic('#perfil_alerts');
    expect(el('#perfil_alerts').getAttribute('aria-checked')).toBe('false');
    expect(kit.requests).toHaveLength(1);
  });
});

describe('the option sheet', () => {
  it('opens with "madre" and "padre", the current one ticked; "padre" and "OK" set the field to 1', async () => {
    await editar();
    clic(filaDe('#perfil_sex'));
    expect(el<HTMLElement>('#select_titulo').textContent).toBe('Elige una opción');
    expect(items().map((i) => [i.textContent, i.classList.contains('marcado')])).toEqual([
      ['madre', true],
      ['padre', false],
    ]);
    expect(overlayState.cntOverlay).toBe(1);
    // Items take taps only once the 300 ms slide is over.
    clic(items()[1]!);
    // The tap listener is added when the slide up ends, so this early tap marks nothing. After 300
    // ms the same tap moves the tick from "madre" to "padre".
    expect(items()[1]!.classList.contains('marcado')).toBe(false);
    vi.advanceTimersByTime(300);
    clic(items()[1]!);
    expect(items().map((i) => i.classList.contains('marcado'))).toEqual([false, true]);
    clic('#select_ok');
    expect(el<HTMLSelectElement>('#perfil_sex').value).toBe('1');
    expect(filaDe('#perfil_sex').querySelector('.opcion-texto')!.textContent).toBe('padre');
    // Closing releases the overlay at once, but the sheet is hidden and emptied only when its
    // slide down ends, 300 ms later.
    expect(overlayState.cntOverlay).toBe(0);
    vi.advanceTimersByTime(300);
    expect(el<HTMLElement>('#select').hidden).toBe(true);
    expect(items()).toHaveLength(0);
  });

  it('a tap on the overlay closes it and leaves the field unchanged', async () => {
    await editar();
    // The child's sex row directly follows the nick row, so it is reached as the next sibling.
    clic(filaDe('input[name="hijos[1][nick]"]').nextElementSibling as HTMLElement);
    vi.advanceTimersByTime(300);
    clic(items()[1]!);
    // Marks live on the sheet's items until "OK" copies one to the field; closing through the
    // overlay drops them.
    clic('#overlay');
    vi.advanceTimersByTime(300);
    expect(el<HTMLSelectElement>('select[name="hijos[1][sex]"]').value).toBe('2');
    expect(el<HTMLElement>('#select').hidden).toBe(true);
    expect(overlayState.cntOverlay).toBe(0);
  });

  it('"OK" with nothing marked says "Elige una opción para continuar" and stays open', async () => {
    datasets.userProfile = creaPerfil({ hijos: [creaHijo()] });
    cargaCamposPerfil();
    await editar();
    const sexo = el<HTMLSelectElement>('select[name="hijos[1][sex]"]');
    // No option has an empty value, so the select ends up with nothing chosen and the sheet opens
    // without a tick. "OK" then shows the error and returns before it reaches `cierraSelect`.
    sexo.value = '';
    clic(sexo.closest<HTMLElement>('.input-right')!);
    vi.advanceTimersByTime(300);
    clic('#select_ok');
    await microtareas();
    expect(kit.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Error',
      message: 'Elige una opción para continuar',
    });
    expect(el<HTMLElement>('#select').hidden).toBe(false);
  });
});
