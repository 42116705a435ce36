// Faults of the challenge service as the parent meets them, in Chromium: the service stopped, a
// reply that never comes, a 500 with a web error page, a 2xx that is not JSON, a reply cut
// short, and the connection lost while a request runs. Each fault hits one place of the app at
// a time (the list, an activation, the prize sheet, the profile save, the two switches, the
// ranking's next page and the daily evaluation); the parent sees the one message the app gives
// for it (or none), the overlay goes, the screen takes the next tap, and once the fault is
// lifted the same action succeeds. Whatever the parent answered either reached the service or
// the parent was told.
//
// Every request of the page goes through a small proxy in the browser context, so the service
// can really stop and start again (on the same database file) under the page.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import {
  createManualClock,
  startServer,
  type ManualClock,
  type RunningServer,
  type ServerOptions,
} from '../../server/index.ts';
import { COSTE_PRUEBA, poster, type Post } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD, type Familia } from './familia.ts';
import {
  abreTab,
  carpetaTemporal,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

const ERROR_CONEXION = 'No se ha podido conectar con el servidor, inténtalo pasados unos minutos.';
const ERROR_INTERNET = 'No hay conexión a internet, activa internet en tu dispositivo.';
/** How long the overlay may stay once a fault has hit, before the journey fails. */
const QUIETO_MS = 10_000;
const PAGINA_ERROR =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

const FALLOS = ['parado', 'tiempo', 'html500', 'noJson', 'cortado', 'sinRed', 'vaivenRed'] as const;
type Fallo = (typeof FALLOS)[number];

/** What the parent is told for each fault, wherever it happens; null: nothing. */
const AVISO: Record<Fallo, string | null> = {
  parado: ERROR_CONEXION,
  tiempo: ERROR_CONEXION,
  html500: ERROR_CONEXION,
  // A 2xx reply means the service took the request: the app ends there without a word.
  noJson: null,
  cortado: null,
  sinRed: ERROR_INTERNET,
  // Offline and back while the request is under way: the reply still comes.
  vaivenRed: null,
};

/** The faults after which the service holds what was sent. */
const LLEGA: Record<Fallo, boolean> = {
  parado: false,
  tiempo: false,
  html500: false,
  noJson: true,
  cortado: true,
  sinRed: false,
  vaivenRed: true,
};
/** The fault after which the action has simply succeeded. */
const EXITO = (f: Fallo) => f === 'vaivenRed';

/** Questions the app asks on its own path; every other dialog is a message to the parent. */
const PREGUNTAS = [
  /^Hay \d+ retos? pendientes? de valorar/,
  /^¿Ha superado /,
  /^¡Vuelve a intentarlo!/,
];
const avisos = (mensajes: string[]) => mensajes.filter((m) => !PREGUNTAS.some((p) => p.test(m)));

interface Resultado {
  lugar: string;
  fallo: Fallo;
  aviso: string;
  avisos: number;
  overlay: string;
  llego: string;
  recupera: string;
}
const resultados: Resultado[] = [];

interface FalloActivo {
  tipo: Fallo;
  ruta: string;
  cuerpo?: (campos: URLSearchParams) => boolean;
  /** Requests the fault hit. */
  golpes: number;
}

/** The service under the page, which can stop and start again on its database file. */
interface Banco {
  j: Journey;
  page: Page;
  clock: ManualClock;
  post: Post;
  fallo: FalloActivo | null;
  /** Lets a request held by 'sinRed' fail. */
  suelta: (() => void) | null;
  /** Uncaught exceptions of the page. */
  excepciones: string[];
  /** How the next question "¿Ha superado…?" is answered. */
  respuestaDia: boolean;
  arranca(): Promise<void>;
  para(): Promise<void>;
}

let banco: Banco | undefined;
let extra: RunningServer | undefined;
afterEach(async (ctx) => {
  if (process.env.QCD_DEBUG && ctx.task.result?.state === 'fail')
    console.log(banco?.j.consoleLines, banco?.j.dialogs);
  await banco?.j.close();
  banco = undefined;
  await extra?.close().catch(() => undefined);
  extra = undefined;
});

afterAll(() => {
  if (resultados.length === 0) return;
  const lugares = new Set(resultados.map((r) => r.lugar));
  console.log(
    `Fallos del servicio: ${resultados.length} casos (${FALLOS.length} fallos × ${lugares.size} lugares)`,
  );
  console.table(resultados);
});

async function monta(): Promise<Banco> {
  const clock = createManualClock();
  const opciones: Partial<ServerOptions> = {
    db: path.join(carpetaTemporal('qcd-fallos-'), 'servicio.db'),
    clock,
    scryptCost: COSTE_PRUEBA,
    limits: { porCliente: 100_000 },
    log: () => undefined,
  };
  const b = {} as Banco;
  const j = await startJourney({
    server: opciones,
    answer: (m, type) => {
      // The gate's question offline: "Cancelar", or it would ask for ever.
      if (type === 'confirm' && m === ERROR_INTERNET) return false;
      if (/^¿Ha superado /.test(m)) return b.respuestaDia;
      // Once a fault has hit, the list that opens offers the due day again: not now.
      if (/^Hay \d+ retos? pendientes?/.test(m)) return !b.fallo?.golpes;
      return true;
    },
  });
  let actual = j.url;
  let parado: Promise<void> | null = null;
  Object.assign(b, {
    j,
    page: j.page,
    clock,
    fallo: null,
    suelta: null,
    excepciones: [],
    respuestaDia: true,
    post: (ruta, campos) => poster(actual)(ruta, campos),
    para: () => {
      parado ??= extra ? extra.close().then(() => void (extra = undefined)) : j.stopServer();
      return parado;
    },
    async arranca() {
      extra = await startServer({ ...opciones, db: opciones.db!, port: 0 });
      actual = extra.url;
      parado = null;
    },
  } satisfies Partial<Banco>);
  j.page.on('pageerror', (e) => b.excepciones.push(String(e)));

  const origen = new URL(j.url).origin;
  const reenvia = async (route: Route): Promise<void> => {
    const u = new URL(route.request().url());
    try {
      const r = await route.fetch({ url: new URL(u.pathname.slice(1) + u.search, actual).href });
      await route.fulfill({ response: r });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  };
  await j.context.route(
    (u) => u.origin === origen,
    async (route) => {
      const req = route.request();
      const f = b.fallo;
      const ruta = new URL(req.url()).pathname.split('/').pop();
      const tocado =
        f !== null &&
        req.method() === 'POST' &&
        ruta === f.ruta &&
        (f.cuerpo?.(new URLSearchParams(req.postData() ?? '')) ?? true);
      if (!tocado) return reenvia(route);
      f.golpes++;
      switch (f.tipo) {
        case 'parado':
          await b.para();
          return reenvia(route);
        case 'tiempo':
          await new Promise((ok) => setTimeout(ok, 300));
          return route.abort('timedout');
        case 'html500':
          return route.fulfill({
            status: 500,
            contentType: 'text/html; charset=utf-8',
            body: PAGINA_ERROR,
          });
        case 'sinRed':
          await new Promise<void>((ok) => (b.suelta = ok));
          return route.abort('internetdisconnected');
        case 'vaivenRed':
          await new Promise<void>((ok) => (b.suelta = ok));
          return reenvia(route);
        case 'noJson':
        case 'cortado': {
          // The service takes the request; only its reply is spoilt on the way back.
          const r = await route.fetch({ url: new URL(ruta!, actual).href });
          const texto = await r.text();
          const body =
            f.tipo === 'noJson'
              ? '<html><body>OK</body></html>'
              : texto.slice(0, Math.floor(texto.length / 2));
          return route.fulfill({
            status: 200,
            contentType: f.tipo === 'noJson' ? 'text/html' : 'application/json',
            body,
          });
        }
      }
    },
  );
  banco = b;
  return b;
}

// ---------------------------------------------------------------- the parent's steps

/** The profile the service holds. */
async function perfilServicio(b: Banco, f: Familia): Promise<Record<string, unknown>> {
  const r = await b.post('profile.php', { token: f.token });
  return JSON.parse(r.body.data as string) as Record<string, unknown>;
}

/** The service's entries of the first child, by challenge id. */
async function entradasServicio(
  b: Banco,
  f: Familia,
): Promise<Record<string, Record<string, unknown>>> {
  const r = await b.post('reto.php', { token: f.token });
  const data = r.body.data as {
    children: Record<string, { retos?: Record<string, Record<string, unknown>> }>;
  };
  return data.children[String(f.hijos[0].id)]?.retos ?? {};
}

const activos = async (b: Banco, f: Familia) =>
  Object.values(await entradasServicio(b, f)).filter((e) => Number(e.activo) === 1).length;

/** Opens the i-th catalogue challenge of Ana's section. */
async function abreReto(page: Page, i: number): Promise<void> {
  if (await page.locator('#page_reto_in.page-activa').count()) {
    await page.click('#btnAtrasRetoIn');
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page, QUIETO_MS);
  }
  const s = page.locator('#listadoRetos > .seccion-hijo').first();
  await s.waitFor();
  if (!(await s.evaluate((el) => el.classList.contains('abierta'))))
    await s.locator('.collapsible-heading').click();
  await esperaTransiciones(page);
  await s.locator('.lista-retos > li.fila-reto').nth(i).click();
  await esperaPagina(page, 'page_reto_in');
  await esperaQuieto(page, QUIETO_MS);
}

async function eligePrimerPremio(page: Page): Promise<void> {
  await page.waitForSelector('#selectPremio:not([hidden])');
  await esperaTransiciones(page);
  await page.locator('#listaPremios > li').first().click();
  await page.click('#btnOkPremio');
}

async function retoActivado(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('#popupOk .popup-texto')?.textContent === 'Reto activado',
    undefined,
    {
      timeout: 10_000,
    },
  );
  await page.waitForSelector('#circulosContent:not([hidden])');
  await esperaQuieto(page, QUIETO_MS);
}

const nuevos = (b: Banco, n: number) => b.j.dialogs.slice(n);

// ---------------------------------------------------------------- faults × places

interface Lugar {
  nombre: string;
  ruta: string;
  cuerpo?: (campos: URLSearchParams) => boolean;
  /** The parent's action, up to the request the fault hits. */
  accion(f: Fallo): Promise<void>;
  /** With the outcome shown: the screen and the service are as they should be; answers whether the service holds what was sent. */
  despues(f: Fallo): Promise<boolean | null>;
  /** With the fault lifted: the same action succeeds. */
  recupera(f: Fallo): Promise<void>;
  /** The action succeeded onto a screen that holds the overlay itself (the prize sheet). */
  conCapa?: (f: Fallo) => boolean;
}

async function provoca(b: Banco, lugar: Lugar, fallo: Fallo): Promise<void> {
  const { page, j } = b;
  const activo: FalloActivo = { tipo: fallo, ruta: lugar.ruta, cuerpo: lugar.cuerpo, golpes: 0 };
  b.fallo = activo;
  const n = j.dialogs.length;
  await lugar.accion(fallo);
  await expect
    .poll(() => activo.golpes, {
      timeout: 10_000,
      message: `${lugar.nombre}/${fallo}: no request hit`,
    })
    .toBeGreaterThan(0);
  if (fallo === 'sinRed' || fallo === 'vaivenRed') {
    expect(await page.isVisible('#overlay.visible')).toBe(true);
    await j.context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.waitForTimeout(150);
    if (fallo === 'vaivenRed') {
      await j.context.setOffline(false);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => b.suelta !== null).toBe(true);
    b.suelta!();
    b.suelta = null;
  }
  const esperado = AVISO[fallo];
  if (esperado)
    await expect.poll(() => avisos(nuevos(b, n)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  else await page.waitForTimeout(800);
  // The overlay never stays up.
  if (!lugar.conCapa?.(fallo)) await esperaQuieto(page, QUIETO_MS);
  const vistos = avisos(nuevos(b, n));
  if (esperado) {
    // A fault that stays (the service stopped, no connection) may fail a follow-on load too, with the same message.
    expect(vistos[0], `${lugar.nombre}/${fallo}`).toBe(esperado);
    expect([...new Set(vistos)], `${lugar.nombre}/${fallo}`).toEqual([esperado]);
  } else expect(vistos, `${lugar.nombre}/${fallo}`).toEqual([]);
  // The service comes back before the checks that read it; nothing on the page has moved.
  b.fallo = null;
  if (fallo === 'parado') await b.arranca();
  const llego = await lugar.despues(fallo);
  // What the parent answered either reached the service or the parent was told.
  if (llego === false)
    expect(vistos.length, `${lugar.nombre}/${fallo}: lost without a word`).toBeGreaterThan(0);

  if (fallo === 'sinRed') {
    await j.context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await page.waitForTimeout(150);
  }
  const m = j.dialogs.length;
  await lugar.recupera(fallo);
  await esperaQuieto(page, QUIETO_MS);
  expect(b.excepciones).toEqual([]);
  resultados.push({
    lugar: lugar.nombre,
    fallo,
    aviso:
      vistos[0] === ERROR_CONEXION
        ? 'errorConexion'
        : vistos[0] === ERROR_INTERNET
          ? 'errorInternet'
          : (vistos[0] ?? '(ninguno)'),
    avisos: vistos.length,
    overlay: 'baja',
    llego: llego === null ? '—' : llego ? 'sí' : 'no (avisado)',
    recupera: `sí${nuevos(b, m).length ? ` (${avisos(nuevos(b, m)).join(' / ') || 'preguntas'})` : ''}`,
  });
}

async function recorre(b: Banco, lugar: Lugar): Promise<void> {
  for (const f of FALLOS) await provoca(b, lugar, f);
}

describe('fallos del servicio', () => {
  it('the challenge list ("reto.php")', async () => {
    const b = await monta();
    await creaFamilia(b.post, 'lista@fallos.es');
    await entraConClave(b.j, 'lista@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    await recorre(b, {
      nombre: 'lista',
      ruta: 'reto.php',
      async accion() {
        await abreTab(page, 'perfil', QUIETO_MS);
        await page.click('#tab_reto');
      },
      async despues(fallo) {
        await esperaPagina(page, 'page_reto');
        // A failed fetch renders nothing, but with the connection gone the copy the phone has
        // shows rather than a blank list.
        if (EXITO(fallo) || fallo === 'sinRed')
          expect(await page.locator('#listadoRetos > .seccion-hijo').count()).toBe(1);
        else expect(await page.locator('#listadoRetos > *').count()).toBe(0);
        return null;
      },
      async recupera() {
        await abreTab(page, 'perfil', QUIETO_MS);
        await abreTab(page, 'reto', QUIETO_MS);
        await page.waitForSelector('#listadoRetos > .seccion-hijo');
      },
    });
  });

  it('a challenge activation ("save_reto.php")', async () => {
    const b = await monta();
    const f = await creaFamilia(b.post, 'activa@fallos.es');
    await entraConClave(b.j, 'activa@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    let esperados = 0;
    await recorre(b, {
      nombre: 'activación',
      ruta: 'save_reto.php',
      async accion(fallo) {
        await abreReto(page, FALLOS.indexOf(fallo));
        await page.click('#btnActivarReto');
        await eligePrimerPremio(page);
      },
      async despues(fallo) {
        // The screen stays as it was, so the parent may try again.
        await esperaPagina(page, 'page_reto_in');
        if (EXITO(fallo)) await page.waitForSelector('#circulosContent:not([hidden])');
        expect(await page.isVisible('#btnActivarReto')).toBe(!EXITO(fallo));
        if (LLEGA[fallo]) esperados++;
        expect(await activos(b, f)).toBe(esperados);
        return LLEGA[fallo];
      },
      async recupera(fallo) {
        const n = b.j.dialogs.length;
        if (EXITO(fallo)) {
          await page.click('#btnAtrasRetoIn');
          await esperaPagina(page, 'page_reto');
          expect(await activos(b, f)).toBe(esperados);
          return;
        }
        await page.click('#btnActivarReto');
        await eligePrimerPremio(page);
        if (LLEGA[fallo]) {
          // The service holds it already: it says so and the list opens, showing it active.
          await expect.poll(() => nuevos(b, n)).toEqual(['Este reto ya está activo para Ana.']);
          await esperaPagina(page, 'page_reto');
        } else {
          await retoActivado(page);
          esperados++;
        }
        expect(await activos(b, f)).toBe(esperados);
      },
    });
  });

  it('the prize sheet ("premios.php")', async () => {
    const b = await monta();
    await creaFamilia(b.post, 'premios@fallos.es');
    await entraConClave(b.j, 'premios@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    await recorre(b, {
      nombre: 'hoja de premios',
      ruta: 'premios.php',
      conCapa: EXITO,
      async accion(fallo) {
        await abreReto(page, FALLOS.indexOf(fallo));
        await page.click('#btnActivarReto');
      },
      async despues(fallo) {
        await esperaPagina(page, 'page_reto_in');
        expect(await page.locator('#selectPremio:not([hidden])').count()).toBe(
          EXITO(fallo) ? 1 : 0,
        );
        expect(await page.isVisible('#btnActivarReto')).toBe(true);
        return null;
      },
      async recupera(fallo) {
        if (!EXITO(fallo)) await page.click('#btnActivarReto');
        await eligePrimerPremio(page);
        await retoActivado(page);
      },
    });
  });

  it('the profile save ("profilesave.php")', async () => {
    const b = await monta();
    const f = await creaFamilia(b.post, 'perfil@fallos.es');
    await entraConClave(b.j, 'perfil@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    await abreTab(page, 'perfil', QUIETO_MS);
    let enServicio = 'Marta';
    const boton = () => page.textContent('#btnEditarPerfil');
    await recorre(b, {
      nombre: 'guardar perfil',
      ruta: 'profilesave.php',
      async accion(fallo) {
        expect(await boton()).toBe('Editar');
        await page.click('#btnEditarPerfil');
        await expect.poll(boton).toBe('Guardar');
        await page.fill('#perfil_name', `Marta ${fallo}`);
        await page.click('#btnEditarPerfil');
      },
      async despues(fallo) {
        // View mode, with the values the parent typed.
        expect(await boton()).toBe('Editar');
        expect(await page.inputValue('#perfil_name')).toBe(`Marta ${fallo}`);
        if (LLEGA[fallo]) enServicio = `Marta ${fallo}`;
        expect((await perfilServicio(b, f)).name).toBe(enServicio);
        return LLEGA[fallo];
      },
      async recupera(fallo) {
        await page.click('#btnEditarPerfil');
        await expect.poll(boton).toBe('Guardar');
        expect(await page.inputValue('#perfil_name')).toBe(`Marta ${fallo}`);
        await page.click('#btnEditarPerfil');
        await expect.poll(boton).toBe('Editar');
        await esperaQuieto(page, QUIETO_MS);
        enServicio = `Marta ${fallo}`;
        expect((await perfilServicio(b, f)).name).toBe(enServicio);
        expect(await page.inputValue('#perfil_name')).toBe(enServicio);
      },
    });
  });

  it('the two switches ("profilepushsave.php", "profilemailssave.php")', async () => {
    const b = await monta();
    const f = await creaFamilia(b.post, 'interruptores@fallos.es');
    await entraConClave(b.j, 'interruptores@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    await abreTab(page, 'perfil', QUIETO_MS);
    for (const [ruta, id, miembro] of [
      ['profilepushsave.php', 'perfil_alerts', 'alerts'],
      ['profilemailssave.php', 'perfil_mails', 'mails'],
    ] as const) {
      const marcado = async () => (await page.getAttribute(`#${id}`, 'aria-checked')) === 'true';
      const coinciden = async () =>
        expect(Number((await perfilServicio(b, f))[miembro]) === 1).toBe(await marcado());
      let antes = false;
      await recorre(b, {
        nombre: `interruptor ${miembro}`,
        ruta,
        async accion() {
          antes = await marcado();
          await page.click(`#${id}`);
        },
        async despues(fallo) {
          // A failure puts the switch back; any 2xx counts, whatever its body.
          expect(await marcado()).toBe(LLEGA[fallo] ? !antes : antes);
          await coinciden();
          return LLEGA[fallo];
        },
        async recupera() {
          const ahora = await marcado();
          await page.click(`#${id}`);
          await esperaQuieto(page, QUIETO_MS);
          expect(await marcado()).toBe(!ahora);
          await coinciden();
        },
      });
    }
  });

  it('the ranking pull-up ("ranking.php", further pages)', async () => {
    const b = await monta();
    for (const x of ['A', 'B', 'C'])
      await creaFamilia(b.post, `fam${x}@fallos.es`, {
        hijos: Array.from({ length: 20 }, (_, i) => ({
          nick: `Nino${x}${i + 1}`,
          birthday: '15-06-2018',
        })),
      });
    await creaFamilia(b.post, 'ranking@fallos.es');
    await entraConClave(b.j, 'ranking@fallos.es', PASSWORD, QUIETO_MS);
    const { page } = b;
    const paginas: string[] = [];
    page.on('request', (r) => {
      const p = r.url().endsWith('/ranking.php')
        ? new URLSearchParams(r.postData() ?? '').get('page')
        : null;
      if (p !== null) paginas.push(p);
    });
    const filas = () => page.locator('#rankingGeneral > li').count();
    const tira = async () => {
      await page.$eval('#scroll_ranking', (el) => (el.scrollTop = el.scrollHeight));
      const box = (await page.locator('#scroll_ranking').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height - 40];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y - 100, { steps: 5 });
      await page.mouse.up();
    };
    await recorre(b, {
      nombre: 'ranking, página siguiente',
      ruta: 'ranking.php',
      cuerpo: (c) => c.has('page'),
      async accion() {
        // Shown anew: the first page only.
        await abreTab(page, 'reto', QUIETO_MS);
        await abreTab(page, 'ranking', QUIETO_MS);
        await expect.poll(filas).toBe(20);
        paginas.length = 0;
        await tira();
      },
      async despues(fallo) {
        expect(paginas).toEqual(['2']);
        await expect.poll(filas).toBe(EXITO(fallo) ? 40 : 20);
        await expect
          .poll(() => page.textContent('#pullupRanking'))
          .toContain('Desplaza para mostrar más resultados');
        return null;
      },
      async recupera(fallo) {
        await tira();
        await expect.poll(filas).toBe(EXITO(fallo) ? 60 : 40);
        // A failure asks for the same page again; a 2xx reply, read or not, counted its page.
        expect(paginas).toEqual(['2', LLEGA[fallo] ? '3' : '2']);
      },
    });
  });

  for (const [ruta, conseguido] of [
    ['update_reto.php', true],
    ['fail_reto.php', false],
  ] as const) {
    it(`the daily evaluation ("${ruta}")`, async () => {
      const b = await monta();
      b.respuestaDia = conseguido;
      const f = await creaFamilia(b.post, `valora-${conseguido}@fallos.es`);
      const idEntrada = await activaReto(f);
      await entraConClave(b.j, `valora-${conseguido}@fallos.es`, PASSWORD, QUIETO_MS);
      const { page } = b;
      const entrada = async () => (await entradasServicio(b, f))['3'];
      /** Rating from the reminder on: reload, "Si", then the day's answer (and "Empezar"). */
      // The reminder and the questions follow by themselves, answered as set above.
      const valora = () => page.reload();
      await recorre(b, {
        nombre: `valoración ${conseguido ? 'conseguido' : 'fallado'}`,
        ruta,
        async accion() {
          // Each case starts from a challenge begun again, with day 1 due.
          expect(
            (await b.post('fail_reto.php', { token: f.token, id_reto: idEntrada, restart: '1' }))
              .status,
          ).toBe(200);
          b.clock.advanceDays(1);
          await valora();
        },
        async despues(fallo) {
          const e = await entrada();
          if (conseguido)
            expect(e.status_days).toMatch(LLEGA[fallo] ? /^\[1,0,/ : /^(\[0,0,0,0,0,0,0\])?$/);
          else expect(Number(e.dias_activo)).toBe(LLEGA[fallo] ? 0 : 1);
          // A failure opens the list; a 2xx reply that cannot be read leaves the screen as it is.
          await esperaPagina(page, LLEGA[fallo] ? 'page_reto_in' : 'page_reto');
          return LLEGA[fallo];
        },
        async recupera(fallo) {
          if (LLEGA[fallo]) {
            // Day 1 is on the service: the next day comes due and is rated as usual.
            b.clock.advanceDays(1);
          }
          await valora();
          if (conseguido)
            await expect
              .poll(async () => (await entrada()).status_days, { timeout: 10_000 })
              .toBe(LLEGA[fallo] ? '[1,1,0,0,0,0,0]' : '[1,0,0,0,0,0,0]');
          else {
            await page.waitForFunction(
              () =>
                document
                  .querySelector('#popupOk .popup-texto')
                  ?.textContent?.startsWith('Reto activado: empieza de nuevo') === true,
              undefined,
              { timeout: 10_000 },
            );
            expect(Number((await entrada()).dias_activo)).toBe(0);
          }
        },
      });
    });
  }
});
