import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cargaAudio } from '../device/audio.ts';
import { createFakePlatform, type FakeControl } from '../platform/fake.ts';
import { datasets, flags } from '../service/datasets.ts';
import { overlayState } from '../shell/overlay.ts';
import {
  campos,
  creaDefinicion,
  creaEntrada,
  creaHijo,
  creaUserRetos,
} from '../pruebas/datos-retos.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';

// The phone, unless a test says otherwise: without a native dialog it shows nothing at all.
const modo = vi.hoisted(() => ({ debug: true }));
vi.mock('../config.ts', async (orig) => {
  const real = await orig<typeof import('../config.ts')>();
  return {
    ...real,
    get debug() {
      return modo.debug;
    },
  };
});

const llamadas = vi.hoisted(() => ({ finReto: 0, abrePageReto: 0 }));
vi.mock('./finReto.ts', () => ({ finReto: () => void llamadas.finReto++ }));
vi.mock('../shell/navegacion.ts', async (original) => ({
  ...(await original<typeof import('../shell/navegacion.ts')>()),
  abrePageReto: () => void llamadas.abrePageReto++,
}));

const { abreReto } = await import('./reto.ts');
const { cuandoDia } = await import('./evaluacion.ts');

let kit: KitRetos;
let fake: FakeControl;

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function abre(diasActivo: number, status: number[]) {
  datasets.userRetos = creaUserRetos({
    retos: { 7: creaDefinicion({ titulo: 'Ordenar la habitación', color: 4, id_categoria: 2 }) },
    children: {
      3: creaHijo(33, {
        nick: 'Ana',
        retos: {
          7: creaEntrada(7, {
            activo: 1,
            dias_activo: diasActivo,
            status_days: JSON.stringify(status),
            premio: 'Helado',
            child_id_reto: 900,
          }),
        },
      }),
    },
  });
  abreReto('3', '7', 0);
}

const circulos = () =>
  Array.from({ length: 7 }, (_, i) => document.getElementById(`dia${i + 1}`)!.dataset.estado);
const pregunta = (d: number, cuando = 'hoy') => ({
  kind: 'confirm',
  message: `¿Ha superado Ana el reto "Ordenar la habitación" ${cuando}?`,
  title: `Valora el día ${d} del reto`,
  labels: ['Sí', 'No'],
});
const REINTENTO = {
  kind: 'confirm',
  message:
    '¡Vuelve a intentarlo!\n\n«Empezar» vuelve a contar el reto desde el día 1. «Cancelar» lo da por terminado.',
  title: 'No te preocupes',
  labels: ['Empezar', 'Cancelar'],
};
const envios = () =>
  kit.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), campos(r.body)]);
const sonados = () =>
  fake.media.players
    .filter((p) => p.plays > 0)
    .map((p) => `${p.src.slice(p.src.lastIndexOf('/') + 1)}×${p.plays}`);

beforeEach(async () => {
  kit = await preparaRetos();
  const f = createFakePlatform({ platformName: 'iOS' });
  fake = f.control;
  kit.platform.media = f.platform.media;
  kit.platform.badge = f.platform.badge;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cargaAudio(true);
  llamadas.finReto = 0;
  llamadas.abrePageReto = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('valoración diaria', () => {
  it('with no due day asks nothing, shows the texts again and runs the pending check', async () => {
    flags.forceCheckRetosPendientes = true;
    abre(2, [1, 1, 0, 0, 0, 0, 0]);
    await flush();
    expect(kit.dialogs).toEqual([]);
    expect(document.getElementById('textosContent')!.hidden).toBe(false);
    expect(envios()).toEqual([['retos_pendientes.php', [['token', 'tok-1']]]]);
  });

  it('day 2 of 3 with day 1 achieved: "Sí", 500 ms to the circle, 2000 ms to the update, then day 3', async () => {
    kit.confirmAnswers.push(1);
    abre(3, [1, 0, 0, 0, 0, 0, 0]);
    await flush();
    expect(kit.dialogs).toEqual([pregunta(2, 'ayer')]);
    expect(document.getElementById('textosContent')!.hidden).toBe(true);
    expect(flags).toMatchObject({
      forceReloadRetos: true,
      forceReloadRanking: true,
      forceReloadActividades: true,
    });
    expect(overlayState.cntOverlay).toBe(1);
    vi.advanceTimersByTime(499);
    expect(circulos()[1]).toBe('pendiente');
    vi.advanceTimersByTime(1);
    await flush();
    expect(circulos().slice(0, 3)).toEqual(['conseguido', 'conseguido', 'pendiente']);
    expect(sonados()).toEqual(['diario_ok.mp3×1']);
    vi.advanceTimersByTime(1999);
    expect(kit.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(envios()).toEqual([
      [
        'update_reto.php',
        [
          ['token', 'tok-1'],
          ['id_reto', '900'],
          ['status_days', '1,1,0,0,0,0,0'],
        ],
      ],
    ]);
    expect(kit.requests[0].body).toContain('status_days=1%2C1%2C0');
    kit.confirmAnswers.push(2);
    kit.requests[0].reply({ status: 200, body: '{"data":true}' });
    await flush();
    expect(kit.dialogs.slice(1)).toEqual([pregunta(3), REINTENTO]);
    expect(llamadas.finReto).toBe(0);
  });

  it('days another phone rated meanwhile come back with the reply: shown achieved, not asked again', async () => {
    kit.confirmAnswers.push(1);
    abre(6, [1, 1, 0, 0, 0, 0, 0]);
    await flush();
    expect((kit.dialogs[0] as { title: string }).title).toBe('Valora el día 3 del reto');
    vi.advanceTimersByTime(2500);
    expect(envios()[0][1]).toContainEqual(['status_days', '1,1,1,0,0,0,0']);
    kit.requests[0].reply({
      status: 200,
      body: JSON.stringify({ data: { id: 900, status_days: '[1,1,1,1,1,0,0]' } }),
    });
    await flush();
    expect(circulos().slice(0, 5)).toEqual(Array(5).fill('conseguido'));
    expect(kit.dialogs[1]).toEqual(pregunta(6));
  });

  it('"Sí" on the seventh day sends seven ones and starts the celebration on the reply', async () => {
    kit.confirmAnswers.push(1);
    abre(7, [1, 1, 1, 1, 1, 1, 0]);
    await flush();
    expect(kit.dialogs).toEqual([pregunta(7)]);
    vi.advanceTimersByTime(2500);
    expect(envios()[0][1]).toContainEqual(['status_days', '1,1,1,1,1,1,1']);
    kit.requests[0].reply({ status: 200, body: '{"data":true}' });
    await flush();
    expect(llamadas.finReto).toBe(1);
    expect(kit.dialogs.length).toBe(1);
  });

  it('an open challenge whose seven days are achieved but was never closed is celebrated at once, asking nothing', async () => {
    flags.forceCheckRetosPendientes = true;
    abre(7, [1, 1, 1, 1, 1, 1, 1]);
    await flush();
    expect(llamadas.finReto).toBe(1);
    expect(kit.dialogs).toEqual([]);
    expect(kit.requests).toEqual([]);
  });

  it.each([
    ['"No" then "Empezar"', 2, 1, '1'],
    ['"No" then "Cancelar"', 2, 2, '0'],
    ['a dismissed question counts as "No"', 0, 1, '1'],
  ])('%s', async (_n, dia, reintento, restart) => {
    kit.confirmAnswers.push(dia, reintento);
    abre(3, [1, 0, 0, 0, 0, 0, 0]);
    await flush();
    expect(kit.dialogs).toEqual([pregunta(2, 'ayer'), REINTENTO]);
    expect(sonados()).toEqual(['reto_ko.mp3×1']);
    expect(circulos()[1]).toBe('today');
    expect(envios()).toEqual([
      [
        'fail_reto.php',
        [
          ['token', 'tok-1'],
          ['id_reto', '900'],
          ['restart', restart],
        ],
      ],
    ]);
    expect(overlayState.cntOverlay).toBeGreaterThan(0);
    for (const f of ['forceReloadRetos', 'forceReloadRanking', 'forceReloadActividades'] as const)
      flags[f] = false;
    kit.requests[0].reply({ status: 200, body: '{"data":true}' });
    await flush();
    expect(flags).toMatchObject({
      forceReloadRetos: true,
      forceReloadRanking: true,
      forceReloadActividades: true,
    });
    expect(overlayState.cntOverlay).toBe(0);
    if (restart === '1') {
      expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe(
        'Reto activado: empieza de nuevo por el día 1',
      );
      expect(circulos()).toEqual(Array(7).fill('future'));
      expect(document.getElementById('textosContent')!.hidden).toBe(false);
      expect(llamadas.abrePageReto).toBe(0);
    } else {
      expect(llamadas.abrePageReto).toBe(1);
      expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe(
        'Reto terminado. Puedes elegir otro cuando quieras.',
      );
    }
    vi.advanceTimersByTime(5000);
    await flush();
    expect(kit.dialogs.length).toBe(2);
    expect(kit.requests.length).toBe(1);
  });

  it.each([
    ['update_reto.php', 1, [] as number[]],
    ['fail_reto.php', 2, [2]],
  ])('a failed %s shows the message and opens the list', async (_url, dia, mas) => {
    kit.confirmAnswers.push(dia, ...mas);
    abre(3, [1, 0, 0, 0, 0, 0, 0]);
    await flush();
    vi.advanceTimersByTime(2500);
    kit.requests[0].reply({ status: 500, body: '{"text":"Ese reto ya no está activo"}' });
    await flush();
    expect(kit.dialogs.at(-1)).toEqual({
      kind: 'alert',
      message: 'Ese reto ya no está activo',
      title: 'Error',
      labels: ['Aceptar'],
    });
    expect(llamadas.abrePageReto).toBe(1);
    expect(overlayState.cntOverlay).toBe(0);
  });

  it.each([
    ['the question', [] as number[], 0],
    ['the "¡Vuelve a intentarlo!" question', [2], 1],
  ])(
    'when the phone cannot show %s, nothing is sent and the day stays due',
    async (_n, antes, fallaEn) => {
      modo.debug = false;
      let preguntas = 0;
      kit.platform.dialogs.confirm = async () => {
        if (preguntas++ === fallaEn) throw new Error('sin diálogos');
        return antes[preguntas - 1] ?? 2;
      };
      abre(3, [1, 0, 0, 0, 0, 0, 0]);
      await flush();
      vi.advanceTimersByTime(5000);
      await flush();
      expect(envios()).toEqual([]);
      expect(overlayState.cntOverlay).toBe(0);
      expect(document.getElementById('textosContent')!.hidden).toBe(false);
      modo.debug = true;
    },
  );

  it.each([
    [3, 3, 'hoy'],
    [2, 3, 'ayer'],
    [1, 3, 'el lunes 28 de diciembre'],
    [1, 7, 'el jueves 24 de diciembre'],
    [5, 9, 'el sábado 26 de diciembre'],
  ])('day %i of %i open is asked about as "%s"', (d, diasActivo, texto) => {
    // Wednesday 30 December 2026.
    expect(cuandoDia(d, diasActivo, new Date(2026, 11, 30, 9))).toBe(texto);
  });

  it('a catalogue title with markup is asked about in plain words', async () => {
    datasets.userRetos = creaUserRetos({
      retos: {
        7: creaDefinicion({ titulo: '<b>Ordenar</b> la habitación', color: 4, id_categoria: 2 }),
      },
      children: {
        3: creaHijo(33, {
          nick: 'Ana',
          retos: {
            7: creaEntrada(7, {
              activo: 1,
              dias_activo: 1,
              status_days: '',
              premio: 'Helado',
              child_id_reto: 900,
            }),
          },
        }),
      },
    });
    abreReto('3', '7', 0);
    await flush();
    expect(kit.dialogs[0]).toEqual(pregunta(1));
  });

  it('the overlay holds the screen from the answer through both waits until the reply', async () => {
    kit.confirmAnswers.push(1);
    abre(3, [1, 0, 0, 0, 0, 0, 0]);
    await flush();
    for (const ms of [1, 499, 1, 1999]) {
      vi.advanceTimersByTime(ms);
      expect(overlayState.cntOverlay).toBeGreaterThan(0);
    }
    vi.advanceTimersByTime(1);
    kit.requests[0].reply({ status: 200, body: 'no es json' });
    await flush();
    expect(overlayState.cntOverlay).toBe(0);
  });
});
