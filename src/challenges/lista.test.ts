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
import { cargaCamposReto, construyeSeccion, filaReto, filasHijo, marcasCorchete } from './lista.ts';
import { listaState } from './estado.ts';

const XSS = '<img src=x onerror=alert(1)>';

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
      const f = filaReto(
        creaEntrada(7, { intentos_conseguido: veces }),
        creaDefinicion({ color, medalla: '7.png' }),
        tipo,
        '7',
      );
      expect(f).toMatchObject({ imagen, alto, linea, color: titulo, activo: false });
    });

    it('marca activa con activo 1 como número o como texto', () => {
      const def = creaDefinicion();
      expect(filaReto(creaEntrada(1, { activo: '1' }), def, 0, '1').activo).toBe(true);
      expect(filaReto(creaEntrada(1, { activo: '0' }), def, 0, '1').activo).toBe(false);
    });
  });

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

  describe('corchetes', () => {
    const m = (prev: boolean, end: boolean) => ({ prev, end });
    const __ = m(false, false);
    it.each([
      [
        'racha al principio: sin apertura',
        [[true, true, false, false]],
        [[__, m(false, true), __, __]],
      ],
      ['racha en medio', [[false, true, true, false]], [[m(true, false), __, m(false, true), __]]],
      ['una sola fila activa', [[false, true, false]], [[m(true, false), m(false, true), __]]],
      [
        'dos rachas en una sección',
        [[true, false, true, false]],
        [[m(false, true), m(true, false), m(false, true), __]],
      ],
      [
        'entre secciones: la bandera pasa, la primera fila de la siguiente no abre',
        [
          [false, true, false],
          [true, false],
        ],
        [
          [m(true, false), m(false, true), __],
          [m(false, true), __],
        ],
      ],
    ])('%s', (_n, activos, esperado) => {
      expect(marcasCorchete(activos)).toEqual(esperado);
    });
  });

  describe('pintar', () => {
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
            retos: { 1: creaEntrada(1, { activo: 1 }), 2: creaEntrada(2) },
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
      if (numRetos === undefined) Reflect.deleteProperty(hijo, 'num_retos');
      else hijo.num_retos = numRetos;
      datasets.userRetos = creaUserRetos({
        retos: { 2: creaDefinicion() },
        children: { 5: hijo },
      });
      cargaCamposReto();
      const seccion = document.querySelector<HTMLElement>('#listadoRetos > .seccion-hijo')!;
      construyeSeccion(seccion);
      expect(seccion.querySelector('.lista-retos > li')!.className).toBe(
        nota ? 'fila-nota' : 'fila-reto',
      );
    });

    it('una sección por hijo en orden de clave, la nota, las filas, el cierre y los corchetes', () => {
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
      expect(filasPeq[0].querySelector('img, .separator')).toBeNull();

      const filas = Array.from(ana.querySelectorAll<HTMLElement>('.lista-retos > li'));
      expect(filas.map((f) => f.querySelector('.fila-reto-titulo')!.textContent)).toEqual([
        'Lavarse los dientes',
        'Recoger ya',
        XSS,
        'Añadir un reto personalizado',
      ]);
      // A parent's title stays text (the sanitiser of catalogue markup is tried in Chromium).
      expect(filas[2].querySelector('.fila-reto-titulo img')).toBeNull();
      expect(filas[1].textContent).toContain('Reto activo');
      expect(filas[0].textContent).not.toContain('Reto activo');
      expect(filas[3].querySelector('.fila-reto-linea')!.textContent).toBe(
        'Crea un reto personalizado para "Ana"',
      );
      expect(
        filas[3].querySelector<HTMLImageElement>('.fila-reto-imagen')!.getAttribute('src'),
      ).toBe('images/transparent.png');
      // The run joins the last catalogue row and the custom row.
      const marcas = filas.map((f) =>
        Array.from(f.querySelectorAll('.separator img'))
          .map((i) => i.className)
          .join(','),
      );
      expect(marcas).toEqual(['activoPrev', '', 'activoEnd', '']);
      expect(secciones.every((s) => !s.classList.contains('abierta'))).toBe(true);
    });

    it.each([
      ['the profile cached on the phone', { 12: { id: 12, avatar: '7' } }, '7.jpg', '<'],
      ['an avatar the app has no picture for', { 12: { id: 12, avatar: 99 } }, null, '<'],
      ['no profile on the phone yet', undefined, null, '<'],
    ])('cada cabecera lleva el avatar del hijo: %s', (_n, hijos, ana, inicial) => {
      datasets.userProfile = hijos && ({ hijos } as unknown as typeof datasets.userProfile);
      datasets.userRetos = listaBase();
      cargaCamposReto();
      const [pequeno, conAna] = Array.from(
        document.querySelectorAll<HTMLElement>('#listadoRetos .collapsible-heading'),
      );
      const foto = conAna.querySelector('img.avatar-seccion')?.getAttribute('src');
      expect(foto ?? null).toBe(ana && `images/perfil/avatares/${ana}`);
      if (!ana) expect(conAna.querySelector<HTMLElement>('.inicial')!.dataset.inicial).toBe('A');
      expect(pequeno.querySelector<HTMLElement>('.inicial')!.dataset.inicial).toBe(inicial);
      expect(conAna.textContent).toBe('Ana');
      datasets.userProfile = undefined;
    });

    it('una sección se abre al tocarla, cierra las demás, y el clic que sigue no la vuelve a cerrar', () => {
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
      tap(b);
      expect([a.classList.contains('abierta'), b.classList.contains('abierta')]).toEqual([
        false,
        true,
      ]);
      tap(b);
      expect(b.classList.contains('abierta')).toBe(false);
      vi.advanceTimersByTime(600);
      expect(b.querySelector<HTMLElement>('.collapsible-content')!.style.height).toBe('');
    });

    it('abre otra vez la sección del último hijo abierto, una sola vez', () => {
      datasets.userRetos = listaBase();
      listaState.last_reto_abierto_id_hijo = '12';
      cargaCamposReto();
      const abiertas = () =>
        Array.from(document.querySelectorAll<HTMLElement>('.seccion-hijo.abierta')).map(
          (s) => s.dataset.tag,
        );
      expect(abiertas()).toEqual(['listaHijo12']);
      expect(listaState.last_reto_abierto_id_hijo).toBeNull();
      cargaCamposReto();
      expect(abiertas()).toEqual([]);
    });
  });
});
