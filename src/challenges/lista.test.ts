/*
 * Exercises the challenge list at two levels: as plain row data, through the row builders, and as
 * DOM, through a full render of the list followed by queries on the page. The DOM tests share
 * module state: they set the datasets, render, and then read the container the render filled.
 * Rendering leaves each section's rows for later, so tests that inspect rows build them explicitly
 * first. The setup before each test supplies the active page that the headings and the reopening
 * of a section depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets } from '../service/datasets.ts';
import { instalaKit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import {
  creaDefinicion,
  creaEntrada,
  creaHijo,
  creaUserRetos,
  MARCADO_RETOS,
} from '../pruebas/datos-retos.ts';
import { cargaCamposReto, construyeSeccion, filaReto, filasHijo, lineaDia } from './lista.ts';
import { listaState } from './estado.ts';

/**
 * Serves as a nick and as a custom title. Parsed as HTML it would become an img element with src
 * x; written as text it reads back unchanged, so the tests compare textContent and look for that
 * element.
 */
const XSS = '<img src=x onerror=alert(1)>';

// The active page is set twice because the code reads it in two ways: `estado.paginaActiva` finds
// the sections whose headings get handlers, and the `page-activa` class lets a remembered section
// open during the render instead of in a later timeout.
beforeEach(() => {
  instalaKit();
  document.body.innerHTML = MARCADO_RETOS;
  document.getElementById('page_reto')!.classList.add('page-activa');
  estado.paginaActiva = 'page_reto';
  listaState.last_reto_abierto_id_hijo = null;
});

afterEach(() => {
  vi.useRealTimers();
  datasets.userRetos = undefined;
});

describe('lista de retos', () => {
  describe('una fila', () => {
    // The columns after the name are type, times achieved, colour index, image, image height, line
    // of text and title colour. With no achievement, a catalogue row takes the default image of
    // its colour (3 gives default3.png) while a custom row uses default0.png whatever its colour.
    // From one achievement on, both show the medal, at height 50 instead of 45.
    it.each([
      [
        'catálogo nunca conseguido',
        0,
        0,
        3,
        'images/retos/default3.png',
        45,
        'Conseguido 0 veces',
        '#7e7606',
      ],
      [
        'catálogo una vez',
        0,
        1,
        3,
        'images/retos/medallas/7.png',
        50,
        'Conseguido 1 vez',
        '#7e7606',
      ],
      [
        'catálogo dos veces (texto)',
        0,
        '2',
        3,
        'images/retos/medallas/7.png',
        50,
        'Conseguido 2 veces',
        '#7e7606',
      ],
      [
        'propio de color 3 nunca conseguido',
        1,
        0,
        3,
        'images/retos/default0.png',
        45,
        'Conseguido 0 veces',
        '#7e7606',
      ],
      [
        'propio de color 8 nunca conseguido',
        1,
        '0',
        8,
        'images/retos/default0.png',
        45,
        'Conseguido 0 veces',
        '#cc3b7a',
      ],
      [
        'propio conseguido 5 veces',
        1,
        5,
        6,
        'images/retos/medallas/7.png',
        50,
        'Conseguido 5 veces',
        '#da1f7f',
      ],
    ] as const)('%s', (_n, tipo, veces, color, imagen, alto, linea, titulo) => {
      // Counts come as numbers or as text, so '2' must read as two times and '0' as none.
      const f = filaReto(
        creaEntrada(7, { intentos_conseguido: veces }),
        creaDefinicion({ color, medalla: '7.png' }),
        tipo,
        '7',
      );
      // `titulo` here is the expected title colour, compared with the row's `color`. The match is
      // partial: the row's other members are not checked.
      expect(f).toMatchObject({ imagen, alto, linea, color: titulo, activo: false });
    });

    it('marca activa con activo 1 como número o como texto', () => {
      const def = creaDefinicion();
      expect(filaReto(creaEntrada(1, { activo: '1' }), def, 0, '1').activo).toBe(true);
      expect(filaReto(creaEntrada(1, { activo: '0' }), def, 0, '1').activo).toBe(false);
    });
  });

  // Categories 3, 1, '3' and 2 for keys 10 to 13 sort to 11, 13, 10, 12: the text '3' equals the
  // number 3, so 10 stays ahead of 12. The custom challenge has category 0 and still comes last,
  // since custom rows are appended after the sort.
  it('ordena el catálogo por categoría sin mover los iguales, y deja fuera lo que no tiene definición', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const userRetos = creaUserRetos({
      retos: {
        10: creaDefinicion({ id_categoria: 3 }),
        11: creaDefinicion({ id_categoria: 1 }),
        12: creaDefinicion({ id_categoria: '3' }),
        13: creaDefinicion({ id_categoria: 2 }),
      },
      retos_personalizados: { 50: creaDefinicion({ id_categoria: 0 }) },
    });
    // The custom entry sits under key 3 but points to definition 50. Its row is opened by the map
    // key, hence '1:3' below, whereas catalogue rows use the entry's id. Entry 99 has no
    // definition and is logged and skipped.
    const hijo = creaHijo(1, {
      retos: {
        10: creaEntrada(10),
        11: creaEntrada(11),
        12: creaEntrada(12),
        13: creaEntrada(13),
        99: creaEntrada(99),
      },
      retos_personalizados: { 3: creaEntrada(50) },
    });
    expect(filasHijo(userRetos, hijo).map((f) => `${f.tipo}:${f.clave}`)).toEqual([
      '0:11',
      '0:13',
      '0:10',
      '0:12',
      '1:3',
    ]);
    expect(log).toHaveBeenCalledWith('Reto sin definición: 99');
  });

  describe('pintar', () => {
    // Child 12 is written before child 5, yet integer-like keys enumerate in rising order, so 5
    // renders first. Child 5 has a count of '0' and gets the note, which leaves its custom entry
    // undrawn. For child 12, challenge 2 has the lower category, but challenge 1 is running and
    // moves ahead of it.
    function listaBase() {
      return creaUserRetos({
        retos: {
          1: creaDefinicion({ titulo: '<b>Recoger</b> <i>ya</i>', id_categoria: 2 }),
          2: creaDefinicion({ id_categoria: 1 }),
        },
        retos_personalizados: { 8: creaDefinicion({ titulo: XSS, color: 4 }) },
        children: {
          12: creaHijo(12, {
            nick: 'Ana',
            retos: { 1: creaEntrada(1, { activo: 1, dias_activo: 3 }), 2: creaEntrada(2) },
            retos_personalizados: { 5: creaEntrada(8, { activo: 1 }) },
          }),
          5: creaHijo(5, {
            nick: XSS,
            num_retos: '0',
            retos_personalizados: { 5: creaEntrada(8) },
          }),
        },
      });
    }

    it.each([
      ['0', 0, true],
      ['"0"', '0', true],
      ['ausente', undefined, false],
      ['3', 3, false],
    ])('num_retos %s: la nota solo cuando es 0', (_n, numRetos, nota) => {
      const hijo = creaHijo(5, { nick: 'Leo', retos: { 2: creaEntrada(2) } });
      // Deleting the member tests true absence: an absent count is not 0, so the child keeps its
      // challenge rows.
      if (numRetos === undefined) Reflect.deleteProperty(hijo, 'num_retos');
      else hijo.num_retos = numRetos;
      datasets.userRetos = creaUserRetos({
        retos: { 2: creaDefinicion() },
        children: { 5: hijo },
      });
      cargaCamposReto();
      const seccion = document.querySelector<HTMLElement>('#listadoRetos > .seccion-hijo')!;
      // The render only registers how to build the rows. Calling this directly avoids waiting for
      // idle time or opening the section.
      construyeSeccion(seccion);
      expect(seccion.querySelector('.lista-retos > li')!.className).toBe(
        nota ? 'fila-nota' : 'fila-reto',
      );
    });

    it('una sección por hijo en orden de clave, la nota, los retos en marcha primero con su día, las demás filas y el cierre', () => {
      datasets.userRetos = listaBase();
      cargaCamposReto();
      const secciones = Array.from(
        document.querySelectorAll<HTMLElement>('#listadoRetos > .seccion-hijo'),
      );
      expect(secciones.map((s) => s.dataset.tag)).toEqual(['listaHijo5', 'listaHijo12']);
      secciones.forEach(construyeSeccion);
      // A child outside 4–11: the note and the closing row only, not its custom entries.
      const [pequeno, ana] = secciones;
      expect(pequeno.querySelector('.collapsible-heading')!.textContent).toBe(XSS);
      expect(pequeno.querySelectorAll('img[src="x"]')).toHaveLength(0);
      const filasPeq = pequeno.querySelectorAll('.lista-retos > li');
      expect(Array.from(filasPeq).map((li) => li.className)).toEqual([
        'fila-nota',
        'fila-reto fila-nuevo',
      ]);
      expect(filasPeq[0].textContent).toBe(
        'Los retos de esta aplicación son para niños de 4 a 11 años pero puedes personalizar un reto para ' +
          XSS,
      );
      // The note is a bare list item, not a clone of the row template, so it has neither picture
      // nor separator.
      expect(filasPeq[0].querySelector('img, .separator')).toBeNull();

      const filas = Array.from(ana.querySelectorAll<HTMLElement>('.lista-retos > li'));
      // The selector takes row titles and group headings alike, so the array shows where each
      // heading falls: before the first running row, and before the first row that is not running.
      expect(filas.map((f) => f.querySelector('.fila-reto-titulo, h3')!.textContent)).toEqual([
        'En marcha',
        'Recoger ya',
        XSS,
        'Más retos',
        'Lavarse los dientes',
        'Añadir un reto personalizado',
      ]);
      // A parent's title stays text (the sanitiser of catalogue markup is tried in Chromium).
      expect(filas[2].querySelector('.fila-reto-titulo img')).toBeNull();
      // Headings, idle rows and the closing row have no badge and map to an empty string. Three
      // days open gives 'Día 3 de 7'; zero days gives 'Empieza mañana'.
      expect(filas.map((f) => f.querySelector('.fila-reto-activo')?.textContent ?? '')).toEqual([
        '',
        'Día 3 de 7',
        'Empieza mañana',
        '',
        '',
        '',
      ]);
      expect(filas[5].querySelector('.fila-reto-linea')!.textContent).toBe(
        'Crea un reto personalizado para "Ana"',
      );
      expect(
        filas[5].querySelector<HTMLImageElement>('.fila-reto-imagen')!.getAttribute('src'),
      ).toBe('images/transparent.png');
      // The frame of a running row is its own: nothing is drawn on the separators.
      expect(ana.querySelectorAll('.separator img')).toHaveLength(0);
      // Building rows does not open a section; only the opening path adds the class.
      expect(secciones.every((s) => !s.classList.contains('abierta'))).toBe(true);
      // Something runs: the list needs no word on what to do.
      expect(document.querySelector('.aviso-lista')).toBeNull();
    });

    // The last two columns are the picture expected for Ana, null meaning her initial instead, and
    // the initial expected for the other child. That one is '<', the first character of its nick.
    it.each<[string, unknown, number | undefined, string | null, string]>([
      ['the profile cached on the phone', { 12: { id: 12, avatar: '7' } }, undefined, '7.jpg', '<'],
      [
        'an avatar the app has no picture for',
        { 12: { id: 12, avatar: 99 } },
        undefined,
        null,
        '<',
      ],
      ['no profile on the phone yet', undefined, undefined, null, '<'],
      ['the list carries it, with no profile', undefined, 9, '9.jpg', '<'],
      ['the list carries it over an older profile', { 12: { id: 12, avatar: 7 } }, 9, '9.jpg', '<'],
      // Six other children in the profile: the sixth stands where child 5 would by position.
      [
        "children missing from the profile take no other child's",
        Array.from({ length: 6 }, (_, i) => ({ id: 100 + i, avatar: i + 1 })),
        undefined,
        null,
        '<',
      ],
    ])('cada cabecera lleva el avatar del hijo: %s', (_n, hijos, enLista, ana, inicial) => {
      datasets.userProfile =
        hijos === undefined ? undefined : ({ hijos } as unknown as typeof datasets.userProfile);
      datasets.userRetos = listaBase();
      if (enLista !== undefined)
        (datasets.userRetos.children as Record<string, Record<string, unknown>>)['12'].avatar =
          enLista;
      cargaCamposReto();
      const [pequeno, conAna] = Array.from(
        document.querySelectorAll<HTMLElement>('#listadoRetos .collapsible-heading'),
      );
      const foto = conAna.querySelector('img.avatar-seccion')?.getAttribute('src');
      // A null `ana` passes through the `&&`, so the same assertion also covers the absence of a
      // picture.
      expect(foto ?? null).toBe(ana && `images/perfil/avatares/${ana}`);
      if (!ana) expect(conAna.querySelector<HTMLElement>('.inicial')!.dataset.inicial).toBe('A');
      expect(pequeno.querySelector<HTMLElement>('.inicial')!.dataset.inicial).toBe(inicial);
      // The initial lives in a data attribute, so the heading's text stays the nick alone.
      expect(conAna.textContent).toBe('Ana');
      // The shared cleanup resets `userRetos` but not the profile, so this test clears it itself.
      datasets.userProfile = undefined;
    });

    it('una sección se abre al tocarla, cierra las demás, y el clic que sigue no la vuelve a cerrar', () => {
      // Timers are faked before the render so that the ones started by rendering and sliding obey
      // the test's clock.
      vi.useFakeTimers();
      datasets.userRetos = listaBase();
      cargaCamposReto();
      const [a, b] = Array.from(
        document.querySelectorAll<HTMLElement>('#listadoRetos > .seccion-hijo'),
      );
      const tap = (s: HTMLElement) =>
        s
          .querySelector('.collapsible-heading')!
          .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      tap(a);
      expect(a.classList.contains('abierta')).toBe(true);
      expect(a.querySelector<HTMLImageElement>('.icono-seccion')!.getAttribute('src')).toBe(
        'images/arrow-down.png',
      );
      // Opening b first closes its open siblings, so a loses its class in the same tap.
      tap(b);
      expect([a.classList.contains('abierta'), b.classList.contains('abierta')]).toEqual([
        false,
        true,
      ]);
      tap(b);
      expect(b.classList.contains('abierta')).toBe(false);
      // 600 ms is the length of the slide; once it ends, no inline height may remain on the
      // content.
      vi.advanceTimersByTime(600);
      expect(b.querySelector<HTMLElement>('.collapsible-content')!.style.height).toBe('');
    });

    // No children gives the card with a button to the profile. With exactly one child there is no
    // button, and the text names that child.
    it.each([
      ['a new account with no child', {}, 'Añade a tus hij@s', true],
      [
        'one child and nothing running',
        { 3: creaHijo(3, { nick: 'Lía', retos: { 2: creaEntrada(2) } }) },
        'Elige un reto para empezar',
        false,
      ],
    ])('with nothing running the list says what to do: %s', (_n, children, titulo, boton) => {
      datasets.userRetos = creaUserRetos({ retos: { 2: creaDefinicion() }, children });
      cargaCamposReto();
      const aviso = document.querySelector<HTMLElement>('#listadoRetos > .aviso-lista')!;
      expect(aviso.querySelector('h2')!.textContent).toBe(titulo);
      expect(aviso.querySelector('button') !== null).toBe(boton);
      if (!boton) expect(aviso.textContent).toContain('Abre la sección de Lía');
    });

    // The function does not clamp its argument; `filaReto` already limits the days to 0 to 7.
    it.each([
      [0, 'Empieza mañana'],
      [1, 'Día 1 de 7'],
      [7, 'Día 7 de 7'],
    ])('a challenge open %i days reads "%s"', (dias, texto) => {
      expect(lineaDia(dias)).toBe(texto);
    });

    it('abre otra vez la sección del último hijo abierto, una sola vez', () => {
      datasets.userRetos = listaBase();
      listaState.last_reto_abierto_id_hijo = '12';
      cargaCamposReto();
      // Queries the document on each call, because every render replaces the section elements.
      const abiertas = () =>
        Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo.abierta')).map(
          (s) => s.dataset.tag,
        );
      expect(abiertas()).toEqual(['listaHijo12']);
      expect(listaState.last_reto_abierto_id_hijo).toBeNull();
      // The first render consumed the remembered child, so the second creates its sections closed
      // and reopens none.
      cargaCamposReto();
      expect(abiertas()).toEqual([]);
    });
  });
});
