/*
 * Drives the challenge screen through a real DOM: tests open it with abreReto, tap its elements or
 * call guardaReto, then check the elements, the shared retoActual and pantallaReto objects, and
 * what the kit recorded. The kit plays the outside world: dialog answers are queued before the tap
 * that asks for them, requests wait until a test replies, and uploads and camera picks are
 * supplied by functions a test sets. Because those state objects belong to modules and outlive a
 * test, the setup resets them and builds the list again. Work that hangs on promises shows its
 * effect only after flush, and delayed screen changes only after the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from '../platform/index.ts';
import { datasets, flags } from '../service/datasets.ts';
import { urlGuardaImageReto, urlGuardaReto } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import {
  campos,
  creaDefinicion,
  creaEntrada,
  creaHijo,
  creaUserRetos,
} from '../pruebas/datos-retos.ts';
import { premioState } from './premios.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';
import { guardaReto } from './activa-reto.ts';
import { pantallaReto, resetRetoActual, retoActual } from './estado.ts';
import { defaultTitle, estadoCirculos } from './pantalla-reto.ts';
import { abreReto } from './reto.ts';

/**
 * Replaced before each test, so queued answers and recorded dialogs, requests and uploads are read
 * from the kit of the running test.
 */
let kit: KitRetos;

/** Lets promise callbacks (replies, dialog answers) run, also under fake timers. */
async function flush(): Promise<void> {
  // Each await gives way to one round of microtasks, so a chain needing more than 30 rounds would
  // still be unfinished on return. Timers are not advanced here; tests that need them move the
  // fake clock themselves.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Would become an img element with src x if parsed as HTML. Shown as plain text it comes back
 * unchanged from textContent, so tests can check both that the text survives and that no such
 * element exists.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Keys and ids differ on purpose of lookup: the child sits under key 3 but has id 33, and custom
 * entry key 2 points at definition 40. Opening uses the keys while requests carry the ids, so
 * mixing them up makes a test fail. Entry 7 is the one set as running, on day 3 with day 1
 * achieved.
 */
function lista() {
  return creaUserRetos({
    retos: {
      7: creaDefinicion({ titulo: 'Ordenar', color: 4, imagen: '7.jpg', id_categoria: 2 }),
      8: creaDefinicion({ titulo: 'Vestirse' }),
    },
    retos_personalizados: {
      40: creaDefinicion({
        titulo: XSS,
        texto: XSS,
        imagen: 'f40.jpg',
        color: 8,
        id_categoria: 0,
      }),
      41: creaDefinicion({ titulo: 'Sin foto', imagen: '', color: 0 }),
    },
    children: {
      3: creaHijo(33, {
        nick: 'Leo',
        retos: {
          7: creaEntrada(7, {
            activo: 1,
            dias_activo: 3,
            status_days: '[1,0,0,0,0,0,0]',
            premio: 'Helado',
            child_id_reto: 900,
          }),
          8: creaEntrada(8),
        },
        retos_personalizados: { 2: creaEntrada(40, { child_id_reto: 901 }), 4: creaEntrada(41) },
      }),
    },
  });
}

/**
 * States of dia1 to dia7 in day order, read from data-estado. A missing circle throws, so this can
 * only be called once the screen has been built.
 */
const circulos = () =>
  Array.from({ length: 7 }, (_, i) => document.getElementById(`dia${i + 1}`)!.dataset.estado);
/**
 * Looks at the element's own hidden property only; a hidden ancestor goes unnoticed.
 */
const visible = (id: string) => !document.getElementById(id)!.hidden;

beforeEach(async () => {
  kit = await preparaRetos();
  // retoActual is one object shared by the modules under test, so a prize or photo path chosen in
  // one test would otherwise be sent by the next.
  resetRetoActual();
  premioState.hoja = 'oculta';
  premioState.updatingPremio = false;
  // Built anew for each test, so changes a test causes in the stored entries do not carry over.
  datasets.userRetos = lista();
  // abreReto logs when it finds no child or entry; the spy keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests replace setTimeout and do not put it back themselves, so it is done here, even
  // after a failed assertion.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pantalla del reto', () => {
  describe('círculos', () => {
    // The rules in the table: days up to dias_activo are open, capped at 7, and an open day not
    // achieved is pendiente. An achieved day shows conseguido even beyond the open ones, as with
    // dias_activo 1 and day 7 achieved. Numeric text counts as its number, and text that is no
    // number opens no day.
    it.each([
      [
        '3 días, solo el 1 conseguido',
        3,
        [1, 0, 0, 0, 0, 0, 0],
        ['conseguido', 'pendiente', 'pendiente', 'future', 'future', 'future', 'future'],
      ],
      [
        'dias_activo por encima de 7 llega al 7',
        9,
        [0, 0, 0, 0, 0, 0, 0],
        Array(7).fill('pendiente'),
      ],
      [
        'dias_activo en texto',
        '2',
        [0, 1, 0, 0, 0, 0, 0],
        ['pendiente', 'conseguido', ...Array(5).fill('future')],
      ],
      ['recién activado', 0, [0, 0, 0, 0, 0, 0, 0], Array(7).fill('future')],
      [
        'un día conseguido fuera de los abiertos',
        1,
        [0, 0, 0, 0, 0, 0, 1],
        ['pendiente', ...Array(5).fill('future'), 'conseguido'],
      ],
      ['dias_activo que no es número', 'x', [0, 0, 0, 0, 0, 0, 0], Array(7).fill('future')],
    ])('%s', (_n, dias, status, esperado) => {
      expect(estadoCirculos(dias, status)).toEqual(esperado);
    });

    it('un reto activo abre con sus círculos, su premio, y el círculo futuro nombra al hijo', async () => {
      abreReto('3', '7', 0);
      expect(circulos()).toEqual([
        'conseguido',
        'pendiente',
        'pendiente',
        'future',
        'future',
        'future',
        'future',
      ]);
      // The file name joins the circle's state and the challenge's colour index: definition 7 has
      // colour 4, hence the final 4 here and in the pending circle below.
      expect(
        document.querySelector<HTMLImageElement>('#dia1 .dia-circulo')!.getAttribute('src'),
      ).toBe('images/retos/circulo-conseguido4.png');
      expect(
        document.querySelector<HTMLImageElement>('#dia2 .dia-circulo')!.getAttribute('src'),
      ).toBe('images/retos/circulo-pendiente4.png');
      expect(document.querySelector<HTMLElement>('#dia1 .dia-ilustracion')!.hidden).toBe(false);
      expect(document.querySelector<HTMLElement>('#dia5 .dia-etiqueta')!.hidden).toBe(false);
      expect([visible('buttons'), visible('circulosContent')]).toEqual([false, true]);
      expect(document.getElementById('cajaPremio')!.textContent).toBe('Helado');
      expect(document.getElementById('cajaPremio')!.style.width).toBe('240px');
      // The list holds these ids as numbers (900, 33, 2), while abreReto stores them as strings;
      // only the colour remains a number.
      expect(retoActual).toMatchObject({
        reto_id_reto: '7',
        reto_child_id_reto: '900',
        reto_id_hijo: '33',
        reto_color: 4,
        reto_id_category: '2',
      });
      expect(pantallaReto.statusDays).toEqual([1, 0, 0, 0, 0, 0, 0]);
      // The stored entry keeps its text, so a second opening reads the same days.
      expect(datasets.userRetos!.children).toMatchObject({
        3: { retos: { 7: { status_days: '[1,0,0,0,0,0,0]' } } },
      });
      // The click bubbles from the circle to the single listener on the row of days, which finds
      // the circle with closest. Day 5 lies beyond the 3 open days; day 2 is open and still
      // pending.
      document.getElementById('dia5')!.click();
      document.getElementById('dia2')!.click();
      await flush();
      // Only the future circle answers (the evaluation may be asking about a due day meanwhile).
      expect(kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual([
        'Aún no ha pasado un día para poder valorar a Leo.',
      ]);
    });
  });

  describe('abrir', () => {
    it('un reto propio: el título y el texto del padre son texto, la foto viene del servicio', () => {
      // Key 2 with tipo 1 leads to entry 40, whose title and text are markup. The custom branch of
      // abreReto writes both as plain text, whereas catalogue texts go in as HTML.
      abreReto('3', '2', 1);
      const titulo = document.getElementById('tituloReto')!;
      expect(titulo.textContent).toBe(XSS);
      expect(document.querySelector('#textosContent img[src="x"]')).toBeNull();
      expect(titulo.style.color).toBe('#d76f9c');
      expect(document.getElementById('fotoReto')!.getAttribute('src')).toMatch(
        /retos\/personalizados\/f40\.jpg$/,
      );
      expect(retoActual.reto_personalizado).toBe(true);
      // Entry 40 is not running, so the activation buttons take the place of the circles.
      expect([visible('buttons'), visible('circulosContent')]).toEqual([true, false]);
    });

    it('un reto propio sin imagen no muestra marco', () => {
      abreReto('3', '4', 1);
      expect(visible('picture')).toBe(false);
    });

    it('un reto nuevo: título de relleno con cursor, foto de relleno, sin texto', () => {
      abreReto('3', null, null);
      const titulo = document.getElementById('tituloReto')!;
      // The cursor after the title is an image and adds nothing to textContent, which leaves just
      // the default title and a space.
      expect(titulo.textContent).toBe(defaultTitle + ' ');
      expect(titulo.querySelector('img.cursor')!.getAttribute('src')).toBe('images/cursor.png');
      expect(document.getElementById('fotoReto')!.getAttribute('src')).toBe(
        'images/retos/fotos/0.png',
      );
      expect(document.getElementById('textoReto')!.textContent).toBe('');
      // The child's id is set before abreReto splits into new and existing challenges, so a new
      // one has it although it has no challenge id yet.
      expect(retoActual).toMatchObject({ reto_id_reto: null, reto_color: 0, reto_id_hijo: '33' });
    });

    it('una entrada que no está en la lista no abre nada', () => {
      abreReto('3', '99', 0);
      // With no entry under key 99, abreReto returns before it builds the screen. The check also
      // needs a document that earlier tests have not left the screen in.
      expect(document.getElementById('textosContent')).toBeNull();
    });
  });

  describe('editar un reto nuevo', () => {
    // Columns after the name: what is typed, what the title then shows, and what the form field
    // holds. Blank input empties the field while the screen falls back to the default title; other
    // input is kept with its outer spaces.
    it.each([
      ['solo espacios vuelve al título de relleno sin cursor', '   ', defaultTitle, ''],
      ['el texto se guarda tal cual', '  Mi reto ', '  Mi reto ', '  Mi reto '],
      ['marcas de un padre son texto', XSS, XSS, XSS],
    ])('%s', async (_n, escrito, mostrado, enFormulario) => {
      abreReto('3', null, null);
      // Queued before the tap because the prompt takes its answer from here. Button numbers start
      // at 1, so 1 is Aceptar.
      kit.promptAnswers.push({ buttonIndex: 1, input1: escrito });
      document
        .getElementById('tituloReto')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await flush();
      expect(kit.dialogs[0]).toMatchObject({
        kind: 'prompt',
        message: 'Introduce el título',
        title: 'Reto personalizado',
        labels: ['Aceptar', 'Cancelar', 'default: '],
      });
      const titulo = document.getElementById('tituloReto')!;
      expect(titulo.textContent).toBe(mostrado);
      expect(titulo.querySelector('img')).toBeNull();
      expect(document.querySelector<HTMLInputElement>('#formReto [name=reto_titulo]')!.value).toBe(
        enFormulario,
      );
    });

    it('la foto: cámara o galería, cancelar es silencioso, otro fallo avisa', async () => {
      const pedidas: string[] = [];
      // Used up in order, one per pick: a photo, a cancellation, then a real failure. The two
      // rejections differ only in their message, and only the last leads to an alert.
      const respuestas: Array<() => Promise<Picture>> = [
        async () => ({
          path: 'file:///tmp/a/foto1.jpg',
          data: new Blob(['x'], { type: 'image/jpeg' }),
        }),
        async () => Promise.reject(new Error('User cancelled photos app')),
        async () => Promise.reject(new Error('No camera available')),
      ];
      kit.platform.camera = {
        getPicture: (o) => {
          pedidas.push(
            `${o.source}:${o.quality}:${o.targetWidth}x${o.targetHeight}:${o.correctOrientation}:${o.allowEdit}`,
          );
          return respuestas.shift()!();
        },
      };
      abreReto('3', null, null);
      const marco = document.getElementById('picture')!;
      // One answer per pick: 1 is the camera, 2 the gallery. Three answers suffice because the
      // doubled tap below asks only once.
      kit.confirmAnswers.push(1, 2, 2);
      marco.click();
      marco.click(); // ignored while the first pick starts
      await flush();
      expect(retoActual.reto_imagen_path).toBe('file:///tmp/a/foto1.jpg');
      expect(document.getElementById('fotoReto')!.getAttribute('src')).not.toBe(
        'images/retos/fotos/0.png',
      );
      marco.click();
      await flush();
      // Cancelling drops the photo chosen earlier too: the path returns to null and the
      // placeholder picture comes back.
      expect(retoActual.reto_imagen_path).toBeNull();
      expect(document.getElementById('fotoReto')!.getAttribute('src')).toBe(
        'images/retos/fotos/0.png',
      );
      marco.click();
      await flush();
      expect(pedidas).toEqual([
        'camera:50:1060x686:true:false',
        'library:50:1060x686:true:false',
        'library:50:1060x686:true:false',
      ]);
      expect(kit.dialogs.map((d) => d.message)).toEqual([
        '¿Desde donde quieres tomar la imagen?',
        '¿Desde donde quieres tomar la imagen?',
        '¿Desde donde quieres tomar la imagen?',
        'Ha ocurrido un error seleccionando una imagen',
      ]);
      expect(kit.dialogs[0]).toMatchObject({
        title: 'Seleccionar imagen',
        labels: ['Cámara', 'Galería'],
      });
    });
  });

  describe('activar', () => {
    // Writes the prize straight into retoActual, where activation reads it, so these tests need
    // not go through choosing one on screen.
    function eligePremio(id: string, texto: string, propio: boolean) {
      Object.assign(retoActual, {
        reto_id_premio: id,
        reto_premio_texto: texto,
        reto_premio_personalizado: propio,
      });
    }

    // Columns after the name: entry key, tipo, typed title and expected fields. An existing custom
    // challenge is sent by its definition id, 40, not its key 2. A new one has a title and an
    // empty reto_id, and its reto_personalizado is false because abreReto sets that to true only
    // for existing custom entries.
    it.each([
      [
        'catálogo',
        '8',
        0 as const,
        null,
        [
          ['reto_titulo', ''],
          ['reto_id', '8'],
          ['reto_personalizado', 'false'],
          ['hijo_id', '33'],
          ['premio_id', '4'],
          ['premio_texto', 'Ir al parque'],
          ['premio_personalizado', 'false'],
        ],
      ],
      [
        'propio existente',
        '2',
        1 as const,
        null,
        [
          ['reto_titulo', ''],
          ['reto_id', '40'],
          ['reto_personalizado', 'true'],
          ['hijo_id', '33'],
          ['premio_id', '4'],
          ['premio_texto', 'Ir al parque'],
          ['premio_personalizado', 'false'],
        ],
      ],
      [
        'propio nuevo',
        null,
        null,
        'Pintar & leer',
        [
          ['reto_titulo', 'Pintar & leer'],
          ['reto_id', ''],
          ['reto_personalizado', 'false'],
          ['hijo_id', '33'],
          ['premio_id', '4'],
          ['premio_texto', 'Ir al parque'],
          ['premio_personalizado', 'false'],
        ],
      ],
    ])('el cuerpo de la activación: %s', async (_n, clave, tipo, titulo, esperado) => {
      abreReto('3', clave, tipo);
      if (titulo) {
        kit.promptAnswers.push({ buttonIndex: 1, input1: titulo });
        document.getElementById('tituloReto')!.click();
        await flush();
      }
      eligePremio('4', 'Ir al parque', false);
      guardaReto();
      // No flush is needed before this: with a connection, guardaReto sends the request within the
      // call itself.
      expect(kit.requests).toHaveLength(1);
      expect(kit.requests[0].url).toBe(urlGuardaReto);
      // Compares an ordered list of pairs, so a change in field order fails as well as a change in
      // value.
      expect(campos(kit.requests[0].body)).toEqual([['token', 'tok-1'], ...esperado]);
      expect([
        flags.forceReloadRetos,
        flags.forceReloadRanking,
        flags.forceReloadActividades,
      ]).toEqual([true, true, true]);
    });

    it('un propio nuevo sin foto se activa: "Reto activado", sin marco de relleno, siete círculos futuros y el premio', async () => {
      // Only the two timer functions are faked. Promises keep running normally, which is what lets
      // flush work while the screen's delays stand still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      abreReto('3', null, null);
      eligePremio('0', 'Bici', true);
      guardaReto();
      kit.requests[0].reply({ status: 200, body: '{"data":77}' });
      await flush();
      expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe('Reto activado');
      expect(retoActual.reto_child_id_reto).toBe('77');
      // The change to the active view takes two steps: the buttons are gone after 400 ms, and by
      // 800 ms the picture frame is hidden and the circles are shown.
      vi.advanceTimersByTime(400);
      expect(visible('buttons')).toBe(false);
      vi.advanceTimersByTime(400);
      expect([visible('picture'), visible('circulosContent')]).toEqual([false, true]);
      expect(circulos()).toEqual(Array(7).fill('future'));
      expect(document.getElementById('cajaPremio')!.textContent).toBe('Bici');
      expect(kit.uploads).toHaveLength(0);
      // Nothing is editable any more.
      document.getElementById('tituloReto')!.click();
      await flush();
      expect(kit.dialogs).toHaveLength(0);
    });

    it('con foto: se sube con el id nuevo y solo después se muestra activo', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      kit.platform.camera = {
        // The blob has no type and the path has folders; the upload is still expected to go out as
        // image/jpeg under the bare name f.jpg.
        getPicture: async () => ({ path: '/data/fotos/f.jpg', data: new Blob(['jpg']) }),
      };
      abreReto('3', null, null);
      kit.confirmAnswers.push(2);
      document.getElementById('picture')!.click();
      await flush();
      // Keeps the upload open until the test calls it, so the state between the activation reply
      // and the end of the upload can be checked.
      let sube!: () => void;
      kit.uploadResult = () =>
        new Promise((r) => (sube = () => r({ status: 200, body: 'ok', bytesSent: 3 })));
      eligePremio('4', 'Ir al parque', false);
      guardaReto();
      // The new id comes as text here and as a number in the neighbouring tests; both forms have
      // to work.
      kit.requests[0].reply({ status: 200, body: '{"data":"78"}' });
      await flush();
      expect(kit.uploads[0]).toMatchObject({
        url: urlGuardaImageReto,
        fields: [
          ['token', 'tok-1'],
          ['id', '78'],
        ],
        fileName: 'f.jpg',
        mimeType: 'image/jpeg',
      });
      // The service has already accepted the activation, but the upload is still pending, so the
      // screen must not count as active yet.
      expect(pantallaReto.activo).toBe(false);
      sube();
      await flush();
      vi.advanceTimersByTime(800);
      expect(pantallaReto.activo).toBe(true);
      expect(visible('picture')).toBe(true);
    });

    it('si la foto no llega, el reto se muestra activo y se ofrece enviarla otra vez', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      kit.platform.camera = {
        getPicture: async () => ({ path: '/data/f.jpg', data: new Blob(['jpg']) }),
      };
      abreReto('3', null, null);
      kit.confirmAnswers.push(1);
      document.getElementById('picture')!.click();
      await flush();
      // The first upload throws and the second succeeds, which is what the retry needs.
      const intentos: Array<'mal' | 'bien'> = ['mal', 'bien'];
      kit.uploadResult = async () => {
        if (intentos.shift() === 'mal') throw new Error('red');
        return { status: 200, body: 'ok', bytesSent: 3 };
      };
      // The earlier answer was used up by the question about the picture's source; this one is for
      // the retry question, where 1 is Reintentar.
      kit.confirmAnswers.push(1);
      eligePremio('4', 'Ir al parque', false);
      guardaReto();
      kit.requests[0].reply({ status: 200, body: '{"data":79}' });
      await flush();
      expect(pantallaReto.activo).toBe(true);
      const pregunta = kit.dialogs.at(-1)!;
      expect(pregunta).toMatchObject({
        kind: 'confirm',
        message:
          'El reto está activado, pero no se ha podido enviar la foto. ¿Quieres intentarlo otra vez?',
        labels: ['Reintentar', 'Cancelar'],
      });
      await flush();
      // The second form field is the challenge id. Both attempts carry 79, the id from the single
      // activation reply.
      expect(kit.uploads.map((u) => u.fields[1][1])).toEqual(['79', '79']);
      expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe('Foto enviada');
    });

    it('un duplicado muestra el mensaje y abre la lista, que se pedirá de nuevo', async () => {
      abreReto('3', '8', 0);
      flags.forceReloadRetos = false;
      guardaReto();
      // Cleared again after sending, because guardaReto raises this flag itself. When it is true
      // at the end, the handling of the duplicate reply has set it.
      flags.forceReloadRetos = false;
      kit.requests[0].reply({
        status: 409,
        body: '{"text":"Este reto ya está activo","data":{"duplicate":true}}',
      });
      await flush();
      expect(kit.dialogs.map((d) => [d.message, d.title])).toEqual([
        ['Este reto ya está activo', 'Error'],
      ]);
      expect(flags.forceReloadRetos).toBe(true);
      expect(document.getElementById('page_reto')!.classList.contains('page-activa')).toBe(true);
    });

    it('otro rechazo deja la pantalla como estaba', async () => {
      abreReto('3', '2', 1);
      guardaReto();
      kit.requests[0].reply({ status: 400, body: '{"text":"No"}' });
      await flush();
      // Without the duplicate mark a rejection does not lead to the list: the challenge page stays
      // in front with its buttons, so activation can be tried again.
      expect(document.getElementById('page_reto_in')!.classList.contains('page-activa')).toBe(true);
      expect(visible('buttons')).toBe(true);
    });

    it('sin conexión pregunta, y "Reintentar" envía con el mismo estado', async () => {
      abreReto('3', '8', 0);
      eligePremio('9', 'Una película', false);
      estado.internetReady = false;
      kit.confirmAnswers.push(1);
      guardaReto();
      expect(kit.requests).toHaveLength(0);
      // Set before flush because the queued answer is handled in promise callbacks. The retry runs
      // during that flush and must find the connection back.
      estado.internetReady = true;
      await flush();
      expect(kit.dialogs[0]).toMatchObject({
        message: 'No hay conexión a internet, activa internet en tu dispositivo.',
        labels: ['Reintentar', 'Cancelar'],
      });
      // The prize chosen before the failed attempt is still in retoActual, so the retry sends it
      // without asking again.
      expect(campos(kit.requests[0].body)).toContainEqual(['premio_id', '9']);
    });
  });
});
