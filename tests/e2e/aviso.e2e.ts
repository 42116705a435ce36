// The evening reminder reaches the phone: the app, logged in on the fake phone shell with its
// push identifier, gets what the service sent for it at 20:00 (from the outbox, as the phone's
// push service would deliver it) while in the foreground, and plays the notification's sound
// and, on iOS, sets the icon badge to the count.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '../../server/index.ts';
import { creaZona } from '../../server/dominio/zona.ts';
import { poster } from '../../server/testing/servicio.ts';
import { payloadOf, type NotificacionDelPlugin } from '../../src/platform/native/push-payload.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  arrancaTelefono,
  carpetaTemporal,
  cierraTour,
  comoTelefono,
  esperaPagina,
  esperaQuieto,
  rellenaLogin,
  startJourney,
  type Journey,
} from './harness.ts';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const madrid = creaZona('Europe/Madrid');

interface Aviso {
  to: string;
  so: string;
  payload: {
    notification?: { title: string; body: string };
    data?: Record<string, string>;
    aps?: { alert: string; sound: string; badge: number };
  };
}

/** What the push plugin hands the app for a notification the push service delivered. */
function comoLlega(a: Aviso): NotificacionDelPlugin {
  if (a.so === 'iOS')
    return { body: a.payload.aps?.alert, badge: a.payload.aps?.badge, data: a.payload };
  return {
    title: a.payload.notification?.title,
    body: a.payload.notification?.body,
    data: a.payload.data,
  };
}

type Fake = {
  emitPush(e: unknown): void;
  calls: Array<{ facility: string; method: string; args: unknown[] }>;
  media: { players: Array<{ src: string; plays: number }> };
};

describe('el aviso de la tarde en el teléfono', () => {
  it.each([
    ['Android', 'fcm-token-del-movil', '/android_asset/www/res/diario_ok.mp3'],
    ['iOS', 'b'.repeat(64), 'res/diario_ok.mp3'],
  ])(
    '%s: llega con la app abierta, suena y dice cuántos retos hay por valorar',
    async (so, pushId, sonido) => {
      const outboxDir = carpetaTemporal('aviso-');
      const clock = createManualClock();
      const j = await startJourney({ server: { clock, outboxDir, scheduleEveryMs: 0 } });
      journey = j;
      // Another phone of the family made the account, two children and a challenge for each.
      const f = await creaFamilia(poster(j.url), 'aviso@familia.es', {
        hijos: [
          { nick: 'Ana', birthday: '01-01-2017', sex: '2' },
          { nick: 'Leo', birthday: '01-01-2018', sex: '1' },
        ],
      });
      await activaReto(f);
      await activaReto(f, { hijo_id: String(f.hijos[1].id) });

      await comoTelefono(j, { nativo: { platformName: so } });
      await cierraTour(j.context);
      await arrancaTelefono(j);
      const fake = (fn: (f: Fake, arg: unknown) => unknown, arg?: unknown) =>
        j.page.evaluate(
          ([cuerpo, a]) =>
            new Function('f', 'a', `return (${cuerpo})(f, a)`)(
              (window as unknown as { __qcdFake: Fake }).__qcdFake,
              a,
            ),
          [fn.toString(), arg] as const,
        );
      // The phone registers with its push service, then the parent logs in.
      await fake((f, id) => f.emitPush({ kind: 'registration', id }), pushId);
      await esperaPagina(j.page, 'page_login');
      await rellenaLogin(j.page, 'aviso@familia.es', PASSWORD);
      await esperaPagina(j.page, 'page_reto');
      // The list's own check of the ratings due (none yet) is over before the evening comes.
      await esperaQuieto(j.page);

      // The next evening at 20:00 in Madrid, both ratings are due: one notification, for this phone.
      clock.set(madrid.instante(madrid.sumaDias(madrid.fecha(clock.now()), 1), 20));
      await j.servidor.avisos.ronda();
      const carpeta = path.join(outboxDir, 'push');
      const avisos = readdirSync(carpeta).map(
        (n) => JSON.parse(readFileSync(path.join(carpeta, n), 'utf8')) as Aviso,
      );
      expect(avisos.map((a) => [a.to, a.so])).toEqual([[pushId, so]]);

      const antes = await j.page.evaluate(() => document.querySelector('.page.page-activa')?.id);
      const insignias = async () =>
        (await fake((f) => f.calls.filter((c) => c.facility === 'badge'))) as Fake['calls'];
      const insigniasAntes = (await insignias()).length;
      await fake(
        (f, payload) =>
          f.emitPush({ kind: 'message', foreground: true, coldstart: false, payload }),
        payloadOf(comoLlega(avisos[0])),
      );
      await j.page.waitForFunction(
        (src) =>
          (window as unknown as { __qcdFake: Fake }).__qcdFake.media.players.some(
            (p) => p.src === src && p.plays > 0,
          ),
        sonido,
        { timeout: 5000 },
      );
      if (so === 'iOS')
        expect((await insignias()).slice(insigniasAntes).map((c) => c.args)).toEqual([[2]]);
      else
        expect(j.consoleLines).toEqual(
          expect.arrayContaining([
            'MESSAGE -> MSG: Tienes 2 retos por valorar',
            'MESSAGE -> MSGCNT: 2',
          ]),
        );
      // Nothing else follows from a notification: the same screen, no dialog.
      expect(await j.page.evaluate(() => document.querySelector('.page.page-activa')?.id)).toBe(
        antes,
      );
      expect(await j.page.locator('#fake-dialog').count()).toBe(0);
      await j.screenshot(`aviso-${so}`);
    },
  );
});
