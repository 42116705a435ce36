// The weekly e-mail on a running service (SQLite here, PostgreSQL in the `pg` project): its
// summary, its unsubscribe address and what a forged or expired one does.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Almacen } from '../almacen/almacen.ts';
import { creaZona } from '../dominio/zona.ts';
import { TEXTO_BAJA_CADUCADA, TEXTO_BAJA_FALSA, TEXTO_BAJA_HECHA } from '../http/rutas/bajas.ts';
import { createManualClock } from '../index.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';
import {
  almacenDePrueba,
  baseDePrueba,
  cambiosPerfil,
  activacionPropia,
} from '../testing/servicio.ts';

const DIA = 86_400_000;
const madrid = creaZona('Europe/Madrid');
const dir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-semanal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const nuevo = serviciosPorPrueba();

/** A family with one child per nick, each with an own challenge started at `ahora` (unless `quieta`). */
async function familia(
  almacen: Almacen,
  ahora: number,
  email: string,
  nicks: string[],
  mails = 1,
  quieta = false,
) {
  const id = (await almacen.crearUsuario(email, 'h', '', '', ahora)) as number;
  await almacen.guardarPerfil(
    id,
    cambiosPerfil(
      email,
      nicks.map((nick) => ({
        id: null,
        nick,
        avatar: 1,
        sex: 1,
        birthday: '2018-01-01',
        ranking: 1,
      })),
      { name: 'Marta', mails },
    ),
  );
  const retos: number[] = [];
  for (const h of quieta ? [] : await almacen.hijos(id)) {
    const r = await almacen.activar(activacionPropia(h.id, ahora), id);
    if (typeof r === 'object') retos.push(r.id);
  }
  return { id, retos };
}

interface Mensaje {
  cabeceras: Record<string, string>;
  texto: string;
  html: string;
}

/** The mails of the outbox, headers unfolded and bodies decoded (quoted-printable or base64). */
function correos(outbox: string): Mensaje[] {
  const ficheros = (() => {
    try {
      return readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
  })();
  return ficheros.sort().map((f) => {
    const crudo = readFileSync(path.join(outbox, f), 'utf8');
    const [cabeza] = crudo.split(/\r?\n\r?\n/);
    const cabeceras: Record<string, string> = {};
    for (const l of cabeza.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
      const i = l.indexOf(':');
      cabeceras[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
    }
    const limite = /boundary="?([^";]+)"?/.exec(cabeceras['content-type'] ?? '')?.[1] ?? '';
    const partes = crudo.replace(/\r\n/g, '\n').split(`--${limite}`);
    const parte = (tipo: string) => {
      const p = partes.find((x) => x.includes(`Content-Type: ${tipo}`));
      if (!p) return '';
      const [cab, ...cuerpo] = p.split('\n\n');
      const c = cuerpo.join('\n\n').replace(/\n$/, '');
      if (/base64/.test(cab)) return Buffer.from(c, 'base64').toString('utf8');
      if (!/quoted-printable/.test(cab)) return c;
      return Buffer.from(
        c
          .replace(/=\n/g, '')
          .replace(/=([0-9A-F]{2})|[^=]/g, (x, h: string | undefined) =>
            h ? String.fromCharCode(parseInt(h, 16)) : x,
          ),
        'latin1',
      ).toString('utf8');
    };
    return { cabeceras, texto: parte('text/plain'), html: parte('text/html') };
  });
}

const DOMINGO = '2025-03-09';

describe('el correo semanal', () => {
  it('el domingo a las 19:00 resume la semana niño a niño, en texto y HTML, una vez, con su baja de un clic', async () => {
    const s = await nuevo({ scheduleEveryMs: 0, outboxDir: path.join(dir, 'uno') });
    const ahora = s.clock.now();
    const marta = await familia(s.store, ahora, 'marta@familia.es', ['Leo', 'Ñu <b>']);
    await familia(s.store, ahora, 'sin@correos.es', ['Ada'], 0);
    // A week with nothing to tell: no mail.
    await familia(s.store, ahora, 'quieta@familia.es', ['Iker'], 1, true);
    // Leo achieves two days; the other child has three days to rate by Sunday.
    s.clock.advanceDays(3);
    await s.store.guardarDias(marta.retos[0], '[1,1,0,0,0,0,0]');

    s.clock.set(madrid.instante(DOMINGO, 18, 59));
    await s.avisos.ronda();
    expect(correos(s.outboxDir)).toHaveLength(0);
    s.clock.set(madrid.instante(DOMINGO, 19, 0));
    expect(await s.avisos.ronda()).toMatchObject({ correos: 1 });
    s.clock.set(madrid.instante(DOMINGO, 22, 0));
    await s.avisos.ronda();
    const [m, ...otros] = correos(s.outboxDir);
    expect(otros).toHaveLength(0);
    expect(m.cabeceras.to).toBe('marta@familia.es');
    expect(m.cabeceras.subject).toBe('Tu semana en Quilvoro con Dolvina');
    expect(m.cabeceras['list-unsubscribe-post']).toBe('List-Unsubscribe=One-Click');
    const baja = /^<(http:\/\/127\.0\.0\.1:\d+\/correos\/baja\?t=[\w.-]+)>$/.exec(
      m.cabeceras['list-unsubscribe'],
    )?.[1];
    expect(baja).toBeDefined();
    expect(m.texto).toContain('Hola, Marta:');
    expect(m.texto).toContain(
      '- Leo: 2 días conseguidos, 0 retos completados, 1 valoración pendiente.',
    );
    expect(m.texto).toContain(
      '- Ñu <b>: 0 días conseguidos, 0 retos completados, 1 valoración pendiente.',
    );
    expect(m.texto).toContain(baja);
    expect(m.html).toContain('<strong>Ñu &lt;b&gt;</strong>');
    expect(m.html).toContain(`href="${baja}"`);

    // The body's link shows a page that asks; the mail program's one-click POST turns mails off.
    const pagina = await fetch(baja!);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toContain('<form method="post"');
    expect(await s.query('SELECT mails FROM usuarios WHERE id = ?', marta.id)).toEqual([
      { mails: 1 },
    ]);
    const r = await fetch(baja!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(TEXTO_BAJA_HECHA);
    expect(await s.query('SELECT mails FROM usuarios WHERE id = ?', marta.id)).toEqual([
      { mails: 0 },
    ]);

    // The next Sunday: no mail for an account that turned them off.
    s.clock.set(madrid.instante('2025-03-16', 19, 30));
    await s.avisos.ronda();
    expect(correos(s.outboxDir)).toHaveLength(1);
  });

  it('una baja falsificada o caducada no cambia nada y lo dice', async () => {
    const s = await nuevo({ scheduleEveryMs: 0, outboxDir: path.join(dir, 'dos') });
    const f = await familia(s.store, s.clock.now(), 'ana@familia.es', ['Leo']);
    s.clock.set(madrid.instante(DOMINGO, 19, 0));
    await s.avisos.ronda();
    const baja = /<([^>]+)>/.exec(correos(s.outboxDir)[0].cabeceras['list-unsubscribe'])![1];
    const url = new URL(baja);
    const valor = url.searchParams.get('t')!;
    const [id, hasta, firma] = valor.split('.');
    const otraCuenta = `${f.id + 1}.${hasta}.${firma}`;
    const otraFirma = `${id}.${hasta}.${firma.slice(0, -1)}${firma.endsWith('A') ? 'B' : 'A'}`;
    const manda = (t: string) =>
      fetch(`${url.origin}${url.pathname}?t=${encodeURIComponent(t)}`, { method: 'POST' });
    for (const t of [otraCuenta, otraFirma, '', 'x'.repeat(500)]) {
      const r = await manda(t);
      expect(r.status).toBe(400);
      expect(await r.text()).toContain(TEXTO_BAJA_FALSA);
    }
    s.clock.advance(61 * DIA);
    const caducada = await manda(valor);
    expect(caducada.status).toBe(400);
    expect(await caducada.text()).toContain(TEXTO_BAJA_CADUCADA);
    expect(await s.query('SELECT mails FROM usuarios')).toEqual([{ mails: 1 }]);
  });

  it('dos instancias sobre una base mandan un correo por cuenta y semana entre las dos', async () => {
    const db = almacenDePrueba() === 'sqlite' ? path.join(dir, 'dos.sqlite') : await baseDePrueba();
    const clock = createManualClock();
    const outboxDir = path.join(dir, 'tres');
    const a: Servicio = await nuevo({ db, clock, outboxDir, scheduleEveryMs: 0 });
    const b: Servicio = await nuevo({ db, clock, outboxDir, scheduleEveryMs: 0 });
    for (let i = 0; i < 12; i++) await familia(a.store, clock.now(), `f${i}@semana.es`, ['Leo']);
    clock.set(madrid.instante(DOMINGO, 19, 5));
    await Promise.all([a.avisos.ronda(), b.avisos.ronda()]);
    const para = correos(outboxDir).map((m) => m.cabeceras.to);
    expect(para).toHaveLength(12);
    expect(new Set(para).size).toBe(12);
  });
});
