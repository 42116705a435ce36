// The weekly e-mail and its unsubscribe link, as a parent meets them: on Sunday evening the
// summary arrives (the outbox here); its link opens a page in the browser, one tap turns the
// mails off with no login, and the profile's "Enviar emails" switch shows it. An altered link
// changes nothing and says so.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '../../server/index.ts';
import { creaZona } from '../../server/dominio/zona.ts';
import { poster } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import { abreTab, carpetaTemporal, entraConClave, startJourney, type Journey } from './harness.ts';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const madrid = creaZona('Europe/Madrid');

describe('el correo semanal', () => {
  it('su enlace desactiva los correos con un toque, sin entrar; uno alterado no cambia nada', async () => {
    const outboxDir = carpetaTemporal('semanal-');
    const clock = createManualClock();
    // "Retos pendientes" asks whether to rate now: not now.
    const j = await startJourney({
      server: { clock, outboxDir, scheduleEveryMs: 0 },
      answer: () => false,
    });
    journey = j;
    const email = 'semanal@familia.es';
    const f = await creaFamilia(poster(j.url), email);
    await activaReto(f);

    // Sunday 9 March 2025 at 19:00 in Madrid: the week's summary.
    clock.set(madrid.instante('2025-03-09', 19));
    await j.servidor.avisos.ronda();
    const [eml] = readdirSync(outboxDir).filter((n) => n.endsWith('.eml'));
    const correo = readFileSync(path.join(outboxDir, eml), 'utf8').replace(/\r?\n[ \t]+/g, ' ');
    const enlace = /^List-Unsubscribe: <([^>]+)>/m.exec(correo)?.[1];
    expect(enlace).toMatch(/\/correos\/baja\?t=/);

    const { page } = j;
    // An altered link: nothing changes, and the page says so.
    await page.goto(enlace!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')));
    await expect.poll(() => page.textContent('body')).toContain('Este enlace no es válido');

    await page.goto(enlace!);
    await page.getByRole('button', { name: 'Dejar de recibir los correos' }).click();
    await page.waitForSelector('text=Correos desactivados');
    expect(await page.textContent('body')).toContain('Ya no recibirás el resumen semanal');
    await j.screenshot('correo-semanal-baja');

    // In the app, the profile's switch is off.
    await entraConClave(j, email, PASSWORD);
    await abreTab(page, 'perfil');
    expect(await page.getAttribute('#perfil_mails', 'aria-checked')).toBe('false');
    expect(await page.getAttribute('#perfil_alerts', 'aria-checked')).toBe('true');
  });
});
