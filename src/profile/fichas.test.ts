/*
 * Exercises the children's cards and the avatar picker through the DOM of the profile form. Most
 * tests put children into `datasets.userProfile`, fill the form from it, switch to edit mode where
 * needed, then tap elements and read back fields, images and the overlay count. One table of cases
 * calls `valoresFicha` directly, with no form. Slides and fades run on a faked `setTimeout`, so a
 * test must advance the clock before it checks what an animation leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSwitch } from '../platform/ui/index.ts';
import { datasets } from '../service/datasets.ts';
import { estado } from '../shell/estado.ts';
import { overlayState } from '../shell/overlay.ts';
import {
  AHORA,
  clic,
  creaHijo,
  creaPerfil,
  el,
  microtareas,
  preparaPerfil,
} from '../pruebas/perfil.ts';

vi.mock('../shell/interfaz.ts', () => ({
  hideKeyboard: vi.fn(),
  showKeyboard: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('../device/push.ts', () => ({ pushID: () => '', pushPlatform: () => '' }));

/**
 * Imported dynamically, after the mocks above, and loaded once: the module state in `fichas.ts`,
 * such as the card counter and the picker's open flag, carries over from one test to the next.
 */
const { cargaCamposPerfil, toggleEditPerfil } = await import('./perfil.ts');
const { ORDEN_AVATARES, appendFichaHijo, valoresFicha } = await import('./fichas.ts');

// The setup is awaited before the timers are faked, since an await on a faked `setTimeout` hangs
// until someone advances it. Promises stay real, which `editar` relies on.
beforeEach(async () => {
  await preparaPerfil();
  vi.spyOn(Date, 'now').mockReturnValue(AHORA * 1000);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// `estado` is a shared object that `restoreAllMocks` does not touch, so its flag is reset by hand.
afterEach(() => {
  estado.plataformaLista = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function muestra(hijos = [creaHijo()]): void {
  datasets.userProfile = creaPerfil({ hijos });
  cargaCamposPerfil();
}

async function editar(): Promise<void> {
  toggleEditPerfil();
  await microtareas();
}

describe('templateFichaHijo', () => {
  // Two children are needed to see the index change: the second card must carry 2 in its id, its
  // field names and its label targets.
  it('a card has every placeholder filled, at every occurrence', () => {
    muestra([creaHijo(), creaHijo()]);
    const segunda = el('#fichaHijo2');
    expect(segunda.dataset.indice).toBe('2');
    expect(segunda.querySelector('input[name="hijos[2][nick]"]')?.id).toBe('hijo2_nick');
    expect(segunda.outerHTML).not.toMatch(/%[a-z0-9-]+%/);
  });

  it('a nick with markup shows as typed and builds nothing', () => {
    muestra([creaHijo({ nick: '<img src=x onerror=alert(1)>' })]);
    expect(el('input[name="hijos[1][nick]"]').value).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('#listaHijos img[src="x"]')).toHaveLength(0);
  });

  // Parsing the markup would turn the NUL into U+FFFD, so `addfichahijo` sets the value again from
  // the raw nick. The `%indice%` typed in the nick must likewise not become 1.
  it('a nick with a NUL or a placeholder stays in its field as the service sent it', () => {
    muestra([creaHijo({ nick: 'Lo\u0000la %indice%' })]);
    expect(el('input[name="hijos[1][nick]"]').value).toBe('Lo\u0000la %indice%');
  });

  // Numbers and digit strings count alike, and any ranking other than 0 is on. `toMatchObject`
  // compares just the keys listed in each row.
  it.each([
    ['sex 1 selects niño', { sex: 1 }, { 'sex-selected-1': 'selected', 'sex-selected-2': '' }],
    ['sex "2" selects niña', { sex: '2' }, { 'sex-selected-1': '', 'sex-selected-2': 'selected' }],
    ['sex 0 selects none', { sex: 0 }, { 'sex-selected-1': '', 'sex-selected-2': '' }],
    [
      'ranking 0: off',
      { ranking: 0 },
      { 'ranking-selected-0': 'selected', 'display-check-on': 'hidden', 'display-check-off': '' },
    ],
    [
      'ranking "1": on',
      { ranking: '1' },
      { 'ranking-selected-1': 'selected', 'display-check-on': '', 'display-check-off': 'hidden' },
    ],
    [
      'ranking 5: on',
      { ranking: 5 },
      { 'ranking-selected-1': 'selected', 'ranking-selected-0': '' },
    ],
  ])('%s', (_, over, esperado) => {
    expect(valoresFicha(1, creaHijo(over))).toMatchObject(esperado);
  });

  // With neither option marked as selected, the select falls back to its first one, "niña".
  it('a child without a usable sex shows "niña"; ranking 0 shows the imitation off in view mode', () => {
    muestra([creaHijo({ sex: 'x', ranking: 0 })]);
    const fila = el<HTMLElement>('#fichaHijo1 .fila-ranking');
    expect(el<HTMLElement>('#fichaHijo1 .fila-sexo .opcion-texto').textContent).toBe('niña');
    expect(fila.querySelector<HTMLElement>('.ranking-cool')!.hidden).toBe(true);
    const visibles = Array.from(fila.querySelectorAll<HTMLElement>('.switch-imitacion')).filter(
      (s) => !s.hidden,
    );
    expect(visibles.map((s) => s.textContent)).toEqual(['O']);
    // Taps on the row and on the imitation must leave the real switch, hidden in view mode, at 0.
    clic(fila);
    clic(visibles[0]!);
    expect(getSwitch(fila.querySelector('.ranking-cool .switch')!)).toBe('0');
  });
});

describe('addfichahijo', () => {
  it('a new card: empty nick, no birth date, "niña" with her first avatar, out of the ranking, no id, writable, with its remove icon', async () => {
    muestra([]);
    await editar();
    appendFichaHijo();
    const f = el<HTMLElement>('#fichaHijo1');
    expect(f.querySelector<HTMLInputElement>('.campo-id')!.value).toBe('');
    expect(f.querySelector<HTMLInputElement>('input[name$="[nick]"]')!.value).toBe('');
    expect(f.querySelector<HTMLInputElement>('input[name$="[nick]"]')!.readOnly).toBe(false);
    expect(f.querySelector<HTMLInputElement>('.campo-avatar')!.value).toBe('3');
    expect(f.querySelector<HTMLImageElement>('.ficha-avatar')!.getAttribute('src')).toBe(
      'images/perfil/avatares/3.jpg',
    );
    expect(f.querySelector<HTMLInputElement>('input[name$="[birthday]"]')!.value).toBe('');
    expect(f.querySelector('.fila-sexo .opcion-texto')!.textContent).toBe('niña');
    expect(getSwitch(f.querySelector('.ranking-cool .switch')!)).toBe('0');
    expect(f.querySelector<HTMLElement>('.ficha-borrar')!.hidden).toBe(false);
    // 400 ms covers both the card's slide and the 200 ms fade of the empty-list line.
    vi.advanceTimersByTime(400);
    expect(el<HTMLElement>('#sinHijos').hidden).toBe(true);
  });

  it("a new card's avatar follows the sex until the parent picks one; a child of the service keeps its own", async () => {
    muestra();
    await editar();
    appendFichaHijo();
    const sexo = (n: number, v: string) => {
      const s = el<HTMLSelectElement>(`#fichaHijo${n} .fila-sexo select`);
      s.value = v;
      // Setting `value` from a script fires no `change`, and the avatar follows the sex in that
      // listener.
      s.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const avatar = (n: number) => el<HTMLInputElement>(`#fichaHijo${n} .campo-avatar`).value;
    const antes = avatar(1);
    // Picks the sex whose first avatar differs from the current one: from avatar 3 it chooses 1,
    // so a card that wrongly followed would show 1.
    sexo(1, antes === '1' ? '2' : '1');
    expect(avatar(1)).toBe(antes);
    sexo(2, '1');
    expect(avatar(2)).toBe('1');
    expect(el<HTMLImageElement>('#fichaHijo2 .ficha-avatar').getAttribute('src')).toBe(
      'images/perfil/avatares/1.jpg',
    );
    sexo(2, '2');
    expect(avatar(2)).toBe('3');
    clic('#fichaHijo2 .over');
    vi.advanceTimersByTime(400);
    clic(
      Array.from(
        document.querySelectorAll<HTMLButtonElement>('#selectorAvatar .avatar-opcion'),
      ).find((f) => f.value === '17')!,
    );
    // Sex 1 would bring avatar 1, but picking 17 cleared the card's `data-sigue-sexo`, so 17
    // stays.
    sexo(2, '1');
    expect(avatar(2)).toBe('17');
  });
});

describe('selectorAvatar', () => {
  const fotos = () =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('#selectorAvatar .avatar-opcion'));

  it('holds the 24 pictures in the rows 13–16, 17–20, 21–24, 1–4, 5–8, 9–12; avatar 17 goes to the card and the save', async () => {
    muestra();
    await editar();
    clic('#fichaHijo1 .over');
    expect(el<HTMLElement>('#selectorAvatar h2').textContent).toBe('Elige tu foto');
    expect(fotos().map((f) => Number(f.value))).toEqual(ORDEN_AVATARES);
    expect(ORDEN_AVATARES.slice(0, 8)).toEqual([13, 14, 15, 16, 17, 18, 19, 20]);
    expect(overlayState.cntOverlay).toBe(1);
    vi.advanceTimersByTime(400);
    clic(fotos().find((f) => f.value === '17')!);
    expect(el('#fichaHijo1 .campo-avatar').value).toBe('17');
    expect(el<HTMLImageElement>('#fichaHijo1 .ficha-avatar').getAttribute('src')).toBe(
      'images/perfil/avatares/17.jpg',
    );
    // The overlay is released at the tap, while the panel is hidden only once its slide down ends.
    expect(overlayState.cntOverlay).toBe(0);
    vi.advanceTimersByTime(400);
    expect(el<HTMLElement>('#selectorAvatar').hidden).toBe(true);
  });

  it('a tap on the overlay, or on the panel outside the pictures, closes it with the avatar unchanged', async () => {
    muestra();
    await editar();
    // The overlay closes through its own tap handler; the heading through the panel's, which finds
    // no picture under the tap and chooses nothing. The second round also needs the open flag
    // cleared by the first, or the picker would not reopen.
    for (const cierre of ['#overlay', '#selectorAvatar h2']) {
      clic('#fichaHijo1 .over');
      expect(el<HTMLElement>('#selectorAvatar').hidden).toBe(false);
      clic(cierre);
      vi.advanceTimersByTime(400);
      expect(el<HTMLElement>('#selectorAvatar').hidden).toBe(true);
      expect(overlayState.cntOverlay).toBe(0);
    }
    expect(el('#fichaHijo1 .campo-avatar').value).toBe('3');
  });

  it('in view mode the avatar layer opens nothing', () => {
    muestra();
    clic('#fichaHijo1 .over');
    // The picker is built on first opening, so in view mode it may not exist at all; that counts
    // as hidden.
    expect(document.getElementById('selectorAvatar')?.hidden ?? true).toBe(true);
    expect(overlayState.cntOverlay).toBe(0);
  });
});
