/*
 * Runs the reminder of due ratings against a fake service, from the request through the badge and
 * the question to a challenge opening or the chain ending. A test raises the check, replies by
 * hand to the captured request, drains the promises and then reads the dialogs, the badge and the
 * shared state. That state (the flags, the stored list, the open challenge) lives in modules, so
 * it is set afresh before every test. Answers to the question are queued before the reply, because
 * the dialog takes them while the reply is being handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeControl } from '../platform/fake.ts';
import { datasets, flags } from '../service/datasets.ts';
import { busca } from '../service/registros.ts';
import { overlayState } from '../shell/overlay.ts';
import {
  campos,
  creaDefinicion,
  creaEntrada,
  creaHijo,
  creaUserRetos,
} from '../pruebas/datos-retos.ts';
import { checkRetosPendientes, mensajePendientes } from './pendientes.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';
import { resetRetoActual, retoActual } from './estado.ts';
// The reminder opens its challenge through the challenge screen, installed when it loads.
import './reto.ts';

let kit: KitRetos;
let fake: FakeControl;

/**
 * Drains promise callbacks without any timer, so it also works under fake timers. Thirty turns is
 * a fixed bound: a longer promise chain would still be unfinished when the assertions run.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Here `id_reto` is the key in the child's own map, not the definition's id: entry 3 (`id_reto` 2,
 * `tipo` 1) leads to the custom entry under key 2, whose definition is 40.
 */
const PROPIOS = {
  1: { id_child: 3, id_reto: 7, tipo: 0 },
  2: { id_child: 3, id_reto: 8, tipo: 0 },
  3: { id_child: 3, id_reto: 2, tipo: 1 },
};

/**
 * Replies to the newest request, so it must follow the check directly. The count and the list are
 * independent, which lets a test send a count that the list does not match.
 */
function responde(n: number, retos: object = PROPIOS) {
  kit.requests
    .at(-1)!
    .reply({ status: 200, body: JSON.stringify({ data: { retos_pendientes: n, retos } }) });
}

beforeEach(async () => {
  kit = await preparaRetos();
  const f = createFakePlatform();
  fake = f.control;
  // The badge comes from a separate fake platform, whose control lets a test read the count and
  // make the badge fail.
  kit.platform.badge = f.platform.badge;
  // The chain logs a line when it ends because the challenge is not in the list or has nothing to
  // rate.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // With this flag lowered the check returns before it sends anything.
  flags.forceCheckRetosPendientes = true;
  // A null `reto_child_id_reto` at the end of a test then shows that nothing was opened.
  resetRetoActual();
  // Each entry has one open day and no rating, so a day is due. The `child_id_reto` values 900,
  // 901 and 902 tell which challenge was opened.
  datasets.userRetos = creaUserRetos({
    retos: { 7: creaDefinicion({ titulo: 'Ordenar' }), 8: creaDefinicion({ titulo: 'Leer' }) },
    retos_personalizados: { 40: creaDefinicion({ titulo: 'Regar' }) },
    children: {
      3: creaHijo(33, {
        nick: 'Ana',
        retos: {
          7: creaEntrada(7, { activo: 1, dias_activo: 1, status_days: '', child_id_reto: 900 }),
          8: creaEntrada(8, { activo: 1, dias_activo: 1, child_id_reto: 901 }),
        },
        retos_personalizados: {
          2: creaEntrada(40, { activo: 1, dias_activo: 1, child_id_reto: 902 }),
        },
      }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('retos pendientes', () => {
  it.each([
    [1, 'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?'],
    [2, 'Hay 2 retos pendientes de valorar. ¿Deseas valorarlos ahora?'],
    [3, 'Hay 3 retos pendientes de valorar. ¿Deseas valorarlos ahora?'],
  ])('the question for %i', (n, texto) => {
    expect(mensajePendientes(n)).toBe(texto);
  });

  it('asks the service under the overlay, with the token only', () => {
    checkRetosPendientes();
    expect(overlayState.cntOverlay).toBeGreaterThan(0);
    expect(
      kit.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), campos(r.body)]),
    ).toEqual([['retos_pendientes.php', [['token', 'tok-1']]]]);
  });

  it('n 0: no question, badge 0, the flag is lowered and later calls ask nothing', async () => {
    checkRetosPendientes();
    responde(0, {});
    await flush();
    expect(kit.dialogs).toEqual([]);
    expect(fake.badgeCount).toBe(0);
    expect(flags.forceCheckRetosPendientes).toBe(false);
    expect(overlayState.cntOverlay).toBe(0);
    checkRetosPendientes();
    expect(kit.requests.length).toBe(1);
  });

  it.each([
    [1, 'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?'],
    [3, 'Hay 3 retos pendientes de valorar. ¿Deseas valorarlos ahora?'],
  ])(
    'n %i: the badge, the question, and "No" ends the chain with the badge kept',
    async (n, texto) => {
      // Buttons count from 1, so 2 is "No".
      kit.confirmAnswers.push(2);
      checkRetosPendientes();
      // The list has three entries even when n is 1: the question takes its number from the count,
      // not from the list's length.
      responde(n);
      await flush();
      expect(fake.badgeCount).toBe(n);
      // Raised before the question is put, so it holds whatever the answer.
      expect(flags.forceReloadRetos).toBe(true);
      expect(kit.dialogs).toEqual([
        { kind: 'confirm', message: texto, title: 'Retos pendientes', labels: ['Sí', 'No'] },
      ]);
      expect(flags.forceCheckRetosPendientes).toBe(false);
      expect(overlayState.cntOverlay).toBe(0);
      expect(retoActual.reto_child_id_reto).toBeNull();
    },
  );

  it('"Si" opens the first due challenge and the flag stays raised', async () => {
    kit.confirmAnswers.push(1);
    checkRetosPendientes();
    responde(3);
    await flush();
    expect(retoActual.reto_child_id_reto).toBe('900');
    expect(flags.forceCheckRetosPendientes).toBe(true);
  });

  // The flag stays raised after "Sí", and that is what lets the check run again once the rating is
  // saved.
  it('"Si" on 2: the first opens, its due day is rated, and then the question comes again with the new count', async () => {
    vi.useFakeTimers();
    // The first answer accepts the reminder, the second rates day 1. The repeated question at the
    // end has no answer queued.
    kit.confirmAnswers.push(1, 1);
    checkRetosPendientes();
    responde(2);
    await flush();
    expect(kit.dialogs.map((d) => d.title)).toEqual([
      'Retos pendientes',
      'Valora el día 1 del reto',
    ]);
    vi.advanceTimersByTime(2500);
    expect(kit.requests.at(-1)!.url).toMatch(/update_reto\.php$/);
    kit.requests.at(-1)!.reply({ status: 200, body: '{"data":true}' });
    await flush();
    expect(kit.requests.at(-1)!.url).toMatch(/retos_pendientes\.php$/);
    responde(1, [PROPIOS[2]]);
    await flush();
    expect(kit.dialogs.at(-1)).toMatchObject({
      message: 'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?',
    });
    expect(fake.badgeCount).toBe(1);
  });

  describe('a stored list older than the day the service counts', () => {
    // The copy in memory of entry 7 shows nothing due: day 1 not open yet.
    let guardada: NonNullable<typeof datasets.userRetos>;
    // Runs after the outer setup and changes the stored list in place. With 0 open days the
    // challenge is still found, so the question comes, but "Sí" has no due day to open.
    beforeEach(() => {
      guardada = datasets.userRetos!;
      busca(busca(guardada.children, 3)!.retos, 7)!.dias_activo = 0;
    });
    /** The list as the service has it now, entry 7 with `dias_activo` open days. */
    const listaNueva = (dias: number) => {
      // A copy, so that giving the service's list an open day leaves the one in memory at 0.
      const r = structuredClone(guardada);
      busca(busca(r.children, 3)!.retos, 7)!.dias_activo = dias;
      return { status: 200, body: JSON.stringify({ data: r }) };
    };

    it('"Si" fetches the list again and asks about the day that is due there', async () => {
      kit.confirmAnswers.push(1);
      checkRetosPendientes();
      responde(1, [PROPIOS[1]]);
      await flush();
      expect(kit.requests.at(-1)!.url).toMatch(/\/reto\.php$/);
      expect(campos(kit.requests.at(-1)!.body)).toEqual([['token', 'tok-1']]);
      kit.requests.at(-1)!.reply(listaNueva(1));
      await flush();
      // Only the first two dialogs are compared; later ones do not matter here.
      expect(kit.dialogs.map((d) => d.title).slice(0, 2)).toEqual([
        'Retos pendientes',
        'Valora el día 1 del reto',
      ]);
      expect(retoActual.reto_child_id_reto).toBe('900');
      expect(flags.forceCheckRetosPendientes).toBe(true);
    });

    it('a failed fetch shows its message, opens nothing and leaves the reminder and the list to try again', async () => {
      kit.confirmAnswers.push(1);
      checkRetosPendientes();
      responde(1, [PROPIOS[1]]);
      await flush();
      kit.requests.at(-1)!.reply({ status: 503, body: '{"text":"Servicio parado"}' });
      await flush();
      // Unlike the reminder's own request, which fails silently, this fetch shows its error. The
      // slice drops the reminder's question.
      expect(kit.dialogs.map((d) => d.message).slice(1)).toEqual(['Servicio parado']);
      expect(retoActual.reto_child_id_reto).toBeNull();
      expect(flags.forceCheckRetosPendientes).toBe(true);
      expect(flags.forceReloadRetos).toBe(true);
    });

    it('still nothing due after fetching: the chain ends quietly, nothing opens, the list refetches next time', async () => {
      kit.confirmAnswers.push(1);
      checkRetosPendientes();
      responde(1, [PROPIOS[1]]);
      await flush();
      kit.requests.at(-1)!.reply(listaNueva(0));
      await flush();
      expect(kit.dialogs.map((d) => d.title)).toEqual(['Retos pendientes']);
      expect(retoActual.reto_child_id_reto).toBeNull();
      expect(flags.forceCheckRetosPendientes).toBe(false);
      // Raised again although a fetch has just succeeded, because the list on screen is still the
      // old one.
      expect(flags.forceReloadRetos).toBe(true);
      checkRetosPendientes();
      // The two are the reminder and the list fetch; the last check stops at the lowered flag.
      expect(kit.requests.length).toBe(2);
    });
  });

  it('a custom first entry opens from the custom challenges', async () => {
    kit.confirmAnswers.push(1);
    checkRetosPendientes();
    // Ids and `tipo` may come as strings, and the list as an array instead of a keyed object.
    responde(1, [{ id_child: '3', id_reto: '2', tipo: '1' }]);
    await flush();
    expect(retoActual).toMatchObject({ reto_child_id_reto: '902', reto_personalizado: true });
  });

  it.each([
    ['a request that fails', { status: 0, body: '' }],
    ['a reply that is no JSON', { status: 200, body: '<html>' }],
    ['a refusal', { status: 500, body: '{"text":"Sesión caducada"}' }],
  ])('%s shows nothing, lowers the overlay and keeps the flag', async (_n, r) => {
    checkRetosPendientes();
    kit.requests[0].reply(r);
    await flush();
    expect(kit.dialogs).toEqual([]);
    expect(overlayState.cntOverlay).toBe(0);
    expect(flags.forceCheckRetosPendientes).toBe(true);
    checkRetosPendientes();
    // The second request proves that the flag survived the failure.
    expect(kit.requests.length).toBe(2);
  });

  it.each([
    ['an empty list', []],
    ['a child the stored list lacks', [{ id_child: 99, id_reto: 7, tipo: 0 }]],
    ['an entry the child lacks', [{ id_child: 3, id_reto: 55, tipo: 0 }]],
  ])('a count above 0 with %s lowers the flag and opens nothing', async (_n, retos) => {
    checkRetosPendientes();
    responde(2, retos);
    await flush();
    expect(kit.dialogs).toEqual([]);
    // The badge is set before the challenge is looked up, so it keeps the service's count even
    // when nothing can be opened.
    expect(fake.badgeCount).toBe(2);
    expect(flags.forceCheckRetosPendientes).toBe(false);
    expect(retoActual.reto_child_id_reto).toBeNull();
  });

  it('a missing or failing badge changes nothing', async () => {
    fake.setFailing('badge', 'sin badge');
    kit.confirmAnswers.push(2);
    checkRetosPendientes();
    responde(1);
    await flush();
    expect(kit.dialogs.length).toBe(1);
    kit.platform.badge = null;
    // The "No" above lowered it, so the second check needs it raised by hand.
    flags.forceCheckRetosPendientes = true;
    checkRetosPendientes();
    responde(0, {});
    await flush();
    // Lowered only after the badge step, so this shows that a null badge did not stop the handler.
    expect(flags.forceCheckRetosPendientes).toBe(false);
  });
});
