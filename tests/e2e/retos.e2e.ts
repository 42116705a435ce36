// A parent's challenges against the development service: the list per child, a catalogue
// challenge activated with a prize, a custom challenge with its own title, photo and prize, a
// duplicate refused, and a prize changed.
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { COSTE_PRUEBA, poster, type HijoForm } from '../../server/testing/servicio.ts';
import { empaqueta } from './empaqueta.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  carpetaTemporal,
  dialogoNavegador,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * Pictures are taken in this order, so the page stays at 375x667 afterwards and later measurements
 * refer to that size.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
];
/**
 * Put into a page as markup, this image fails to load and its handler raises a dialog. Shown as
 * text it does nothing, so a dialog or an image with source x tells the two apart.
 */
const XSS = '<img src=x onerror=alert(1)>';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** Ana is 8, Bruno 2 (outside the catalogue's ages). */
function anaYBruno(): HijoForm[] {
  // Birthdays on the first of January make the ages hold on any day of the year: in 2030 Ana is
  // born in 2022 and is 8 from the first day on. The order counts as well, since the tests take
  // Ana as the first child of the family.
  const year = new Date().getFullYear();
  return [
    { nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2' },
    { nick: 'Bruno', birthday: `01-01-${year - 2}`, sex: '1' },
  ];
}

/**
 * The expression is anchored at both ends because a plain text filter would also accept a longer
 * name that contains the nick. The nick becomes part of the pattern, so it has to be made of plain
 * letters.
 */
const seccion = (page: Page, nick: string) =>
  page
    .locator('#listadoRetos > .seccion-hijo')
    .filter({ has: page.locator('.collapsible-titulo', { hasText: new RegExp(`^${nick}$`) }) });

async function abreSeccion(page: Page, nick: string): Promise<void> {
  // The heading is clicked only while the section lacks the class abierta, so calling this for an
  // open section leaves it open.
  const s = seccion(page, nick);
  if (!(await s.evaluate((el) => el.classList.contains('abierta'))))
    await s.locator('.collapsible-heading').click();
  await esperaTransiciones(page);
}

async function capturas(j: Journey, nombre: string): Promise<void> {
  for (const s of SIZES) {
    await j.page.setViewportSize(s);
    await esperaTransiciones(j.page);
    await j.screenshot(`retos-${nombre}-${s.width}x${s.height}`);
  }
}

/**
 * The caller must have opened the picker already; this function only waits for it. The text has to
 * match a single row, as Playwright refuses to click when several fit. Nothing is settled until
 * the button below the list is pressed.
 */
async function eligePremio(page: Page, texto: string): Promise<void> {
  await page.waitForSelector('#selectPremio:not([hidden])');
  await esperaTransiciones(page);
  await page.locator('#listaPremios > li', { hasText: texto }).click();
  await page.click('#btnOkPremio');
}

const textoCaja = (page: Page) => page.locator('#cajaPremio').textContent();
/**
 * The states come in the order of the days on the page.
 */
const estadosDias = (page: Page) =>
  page.$$eval('.dia', (ds) => ds.map((d) => (d as HTMLElement).dataset.estado));

describe('retos', () => {
  it('the list per child, a catalogue challenge activated with a prize, then its prize changed', async () => {
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA } });
    const j = journey;
    // The family exists before the login, so the first list the app loads already has both
    // children.
    const f = await creaFamilia(poster(j.url), 'retos1@prueba.es', { hijos: anaYBruno() });
    await entraConClave(j, 'retos1@prueba.es', PASSWORD);
    const { page } = j;

    const secciones = await page.$$eval('#listadoRetos > .seccion-hijo', (ss) =>
      ss.map((s) => [
        (s as HTMLElement).dataset.tag,
        s.querySelector('.collapsible-heading')!.textContent,
      ]),
    );
    // Each section carries its child's id in its tag, and the sections follow the order in which
    // the children were registered.
    expect(secciones).toEqual([
      [`listaHijo${f.hijos[0].id}`, 'Ana'],
      [`listaHijo${f.hijos[1].id}`, 'Bruno'],
    ]);
    await capturas(j, 'lista-cerrada');
    await abreSeccion(page, 'Bruno');
    const bruno = await seccion(page, 'Bruno').locator('.lista-retos > li').allTextContents();
    // At 2 Bruno gets no catalogue rows, just the notice and the row for a challenge of his own.
    // That row's title and subtitle are separate elements, so their texts join without a space.
    expect(bruno).toEqual([
      'Los retos de esta aplicación son para niños de 4 a 11 años pero puedes personalizar un reto para Bruno',
      'Añadir un reto personalizadoCrea un reto personalizado para "Bruno"',
    ]);
    await abreSeccion(page, 'Ana');
    // Opening Ana's section has closed Bruno's: one section is open at a time.
    expect(await seccion(page, 'Bruno').evaluate((el) => el.classList.contains('abierta'))).toBe(
      false,
    );
    await capturas(j, 'lista-abierta');

    const fila = seccion(page, 'Ana').locator('.lista-retos > li.fila-reto').nth(1);
    // Read before the click, to compare it with the title on the challenge's page and later with
    // the row in the list.
    const titulo = (await fila.locator('.fila-reto-titulo').textContent())!;
    await fila.click();
    await esperaPagina(page, 'page_reto_in');
    expect(await page.locator('#tituloReto').textContent()).toBe(titulo);
    expect(await page.locator('#btnActivarReto').isVisible()).toBe(true);
    await capturas(j, 'inactivo');

    await page.click('#btnActivarReto');
    await page.waitForSelector('#selectPremio:not([hidden])');
    await esperaTransiciones(page);
    // No prize may be chosen in advance for a new challenge.
    expect(await page.locator('#listaPremios > li.sel').count()).toBe(0);
    const premios = await page.locator('#listaPremios > li').allTextContents();
    expect(premios.at(-1)).toBe('Personalizar un premio');
    await capturas(j, 'premios');
    // This first click is for the picture of a chosen prize. eligePremio then clicks the same row
    // again before confirming, so a second click must not undo the choice; the prize box checked
    // below shows that it did not.
    await page.locator('#listaPremios > li').nth(1).click();
    await capturas(j, 'premios-elegido');
    await eligePremio(page, premios[1]);
    await page.waitForFunction(() =>
      document.getElementById('popupOk')!.classList.contains('visible'),
    );
    expect(await page.locator('#popupOk .popup-texto').textContent()).toBe('Reto activado');
    await page.waitForSelector('#circulosContent:not([hidden])');
    await esperaTransiciones(page);
    // The challenge begins the day after it is activated, so all seven days still lie ahead and
    // the rating buttons stay hidden.
    expect(await estadosDias(page)).toEqual(Array(7).fill('future'));
    expect(await textoCaja(page)).toBe(premios[1]);
    expect(await page.locator('#buttons').isVisible()).toBe(false);
    await esperaTransiciones(page);
    await capturas(j, 'activo');

    // A future day names the child.
    const n = j.dialogs.length;
    // The number of dialogs was noted before this click, so the check looks at the dialog it
    // causes and not at an earlier one.
    await page.click('#dia4');
    expect(await dialogoNavegador(j, n)).toBe('Aún no ha pasado un día para poder valorar a Ana.');

    // Back: the running challenge heads Ana's section under a heading of its own, with the day
    // it is on and one frame, its own; the section opens again by itself.
    await page.click('#btnAtrasRetoIn');
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page);
    await esperaTransiciones(page);
    expect(await seccion(page, 'Ana').evaluate((el) => el.classList.contains('abierta'))).toBe(
      true,
    );
    // Headings are rows of this list too: index 0 is the heading of the running challenge, 1 the
    // challenge itself and 2 the heading of the rest.
    const filasAna = seccion(page, 'Ana').locator('.lista-retos > li');
    expect(await filasAna.nth(0).textContent()).toBe('En marcha');
    const activaFila = filasAna.nth(1);
    expect(await activaFila.locator('.fila-reto-titulo').textContent()).toBe(titulo);
    expect(await activaFila.locator('.fila-reto-activo').textContent()).toBe('Empieza mañana');
    expect(await filasAna.nth(2).textContent()).toBe('Más retos');
    expect(await seccion(page, 'Ana').locator('.separator img').count()).toBe(0);
    // The frame must lie within its row at the left, top and bottom. A row at y 200 with a height
    // of 80 ends at 280, so a frame at 205 may be at most 75 high.
    const marco = await activaFila.locator('.fila-reto-cuerpo').boundingBox();
    const filaCaja = await activaFila.boundingBox();
    expect(marco!.x).toBeGreaterThanOrEqual(filaCaja!.x);
    expect(marco!.y).toBeGreaterThanOrEqual(filaCaja!.y);
    expect(marco!.y + marco!.height).toBeLessThanOrEqual(filaCaja!.y + filaCaja!.height);
    expect(await page.locator('#listadoRetos > .aviso-lista').count()).toBe(0);
    await capturas(j, 'lista-con-activo');

    // Change the prize of the active challenge.
    await activaFila.click();
    await esperaPagina(page, 'page_reto_in');
    await esperaQuieto(page);
    expect(await textoCaja(page)).toBe(premios[1]);
    await page.click('#filaPremio');
    // The picker is the one used for activating; here it moves the prize from the second entry to
    // the first.
    await eligePremio(page, premios[0]);
    // The same popup has already shown the activation message, so its text is awaited, not merely
    // its presence.
    await page.waitForFunction(
      () => document.querySelector('#popupOk .popup-texto')!.textContent === 'Premio modificado',
    );
    await esperaQuieto(page);
    expect(await textoCaja(page)).toBe(premios[0]);
    expect(j.consoleLines.filter((l) => /error/i.test(l) && !/favicon/.test(l))).toEqual([]);
  });

  it('a custom challenge with its title, photo and a new prize; activating it again is refused as a duplicate', async () => {
    // The keys are the exact questions the app asks. Both answers carry the image markup, so title
    // and prize are each tested as text all the way to the service and back.
    const respuestas: Record<string, string> = {
      'Introduce el título': `Recoger la mesa ${XSS}`,
      'Introduce el nombre del premio': `Bici ${XSS}`,
    };
    journey = await startJourney({
      server: { scryptCost: COSTE_PRUEBA },
      // A prompt is answered by its question, or with false when the question is not in the table.
      // Other kinds of dialog get true.
      answer: (message, type) => (type === 'prompt' ? (respuestas[message] ?? false) : true),
    });
    const j = journey;
    const post = poster(j.url);
    const f = await creaFamilia(post, 'retos2@prueba.es', { hijos: anaYBruno() });
    await entraConClave(j, 'retos2@prueba.es', PASSWORD);
    const { page } = j;
    // Counts dialogs raised by the typed markup, whose message is 1. The app's own dialogs have
    // other texts and are left out. The count runs through the whole test, the reload included.
    let alertas = 0;
    page.on('dialog', (d) => {
      if (d.message() === 'alert(1)' || d.message() === '1') alertas++;
    });

    await abreSeccion(page, 'Ana');
    await seccion(page, 'Ana').locator('li.fila-nuevo').click();
    await esperaPagina(page, 'page_reto_in');
    // The space at the end belongs to the text, which is compared untrimmed.
    expect(await page.locator('#tituloReto').textContent()).toBe('Pon un título al reto ');
    await capturas(j, 'nuevo');

    // No title yet: the picker refuses.
    let n = j.dialogs.length;
    await page.click('#btnActivarReto');
    expect(await dialogoNavegador(j, n)).toBe('Debes escribir un título para el reto');
    expect(await page.locator('#selectPremio').isVisible()).toBe(false);

    n = j.dialogs.length;
    await page.click('#tituloReto');
    expect(await dialogoNavegador(j, n)).toBe('Introduce el título');
    expect(await page.locator('#tituloReto').textContent()).toBe(`Recoger la mesa ${XSS}`);

    // The photo is drawn on the spot as a plain JPEG of 460 by 298, so the test needs no picture
    // file of its own.
    const dir = carpetaTemporal('qcd-retos-');
    const foto = path.join(dir, 'mesa.jpg');
    writeFileSync(
      foto,
      await sharp({
        create: { width: 460, height: 298, channels: 3, background: { r: 240, g: 150, b: 60 } },
      })
        .jpeg()
        .toBuffer(),
    );
    // The wait for the file chooser starts together with the click, since the event could be gone
    // by the time a later wait began.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#picture')]);
    await chooser.setFiles(foto);
    // The chosen photo appears as a data address before anything is uploaded. Activating before
    // this point could send the challenge without it.
    await page.waitForFunction(() =>
      document.getElementById('fotoReto')!.getAttribute('src')!.startsWith('data:image/jpeg'),
    );

    await page.click('#btnActivarReto');
    n = j.dialogs.length;
    // The question for the prize's name comes only after this row is confirmed, so the dialog
    // count is noted just before.
    await eligePremio(page, 'Personalizar un premio');
    expect(await dialogoNavegador(j, n)).toBe('Introduce el nombre del premio');
    // The options are the third argument of waitForFunction; the undefined fills the place of the
    // argument for the page function.
    await page.waitForFunction(
      () => document.querySelector('#popupOk .popup-texto')!.textContent === 'Reto activado',
      undefined,
      { timeout: 10_000 },
    );
    await page.waitForSelector('#circulosContent:not([hidden])');
    await esperaTransiciones(page);
    expect(await textoCaja(page)).toBe(`Bici ${XSS}`);
    expect(await page.locator('#picture').isVisible()).toBe(true);

    // The service holds the challenge, the photo and the prize as typed.
    const retos = (await post('reto.php', { token: f.token })).body.data!;
    // The family is new and has made a single custom challenge, so the first entry is the one just
    // created. Its key is the id used for the later activation.
    const [idPropio, def] = Object.entries(retos.retos_personalizados)[0];
    expect(def.titulo).toBe(`Recoger la mesa ${XSS}`);
    const imagen = await fetch(j.url + 'retos/personalizados/' + def.imagen);
    expect(imagen.status).toBe(200);
    expect(imagen.headers.get('content-type')).toMatch(/image\/jpeg/);
    // The definition above is shared by the family, while this entry is Ana's own run of it. Its
    // child_id_reto is what ends the run further down, not the id of the definition.
    const entrada = Object.values(retos.children[String(f.hijos[0].id)].retos_personalizados)[0];
    expect(entrada).toMatchObject({ activo: 1, premio: `Bici ${XSS}` });

    // Back in the list, the custom row is active and its title is text.
    await page.click('#btnAtrasRetoIn');
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page);
    await esperaTransiciones(page);
    // A locator searches the page anew at each use, so this one still works after the reload and
    // after the row changes state.
    const propia = seccion(page, 'Ana').locator('.lista-retos > li.fila-reto', {
      hasText: 'Recoger la mesa',
    });
    expect(await propia.locator('.fila-reto-titulo').textContent()).toBe(`Recoger la mesa ${XSS}`);
    expect(await propia.locator('.fila-reto-activo').count()).toBe(1);
    expect(await page.locator('#listadoRetos img[src="x"]').count()).toBe(0);

    // The parent ends it; the list shows it inactive; another phone activates it again meanwhile.
    expect(
      (
        await post('fail_reto.php', {
          token: f.token,
          id_reto: String(entrada.child_id_reto),
          restart: '0',
        })
      ).status,
    ).toBe(200);
    // Loads the list again so that it shows the challenge as ended. The activation that follows
    // goes straight to the service and must come after this, or the app would already know about
    // it and offer no button to activate.
    await page.reload();
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page);
    await abreSeccion(page, 'Ana');
    expect(await propia.locator('.fila-reto-activo').count()).toBe(0);
    await activaReto(f, {
      reto_id: idPropio,
      reto_personalizado: 'true',
      premio_id: '1',
      premio_texto: '',
    });

    await propia.click();
    await esperaPagina(page, 'page_reto_in');
    // Recorded from here on, so the first entry is the app's attempt and not the activation sent
    // by the test itself.
    const peticiones: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/save_reto.php'))
        peticiones.push(new URLSearchParams(r.postData() ?? ''));
    });
    await page.click('#btnActivarReto');
    n = j.dialogs.length;
    await eligePremio(page, (await page.locator('#listaPremios > li').first().textContent())!);
    // The app still believed the challenge inactive, so the refusal comes from the service and is
    // told to the parent with the child's name.
    expect(await dialogoNavegador(j, n)).toBe('Este reto ya está activo para Ana.');
    // The attempt names the existing custom challenge by its id and marks it as custom, which is
    // what lets it be recognised as a duplicate.
    expect(peticiones[0].get('reto_id')).toBe(idPropio);
    expect(peticiones[0].get('reto_personalizado')).toBe('true');
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page);
    await esperaTransiciones(page);
    // After the refusal the app returns to the list by itself, and the row now shows the run
    // started elsewhere.
    expect(await propia.locator('.fila-reto-activo').count()).toBe(1);
    expect(alertas).toBe(0);
  });

  it('catalogue markup keeps paragraphs, emphasis and web links, and runs nothing', async () => {
    journey = await startJourney();
    const { page } = journey;
    let alertas = 0;
    page.on('dialog', () => alertas++);
    // The app's page is replaced by an empty document, so the sanitizer runs in a real browser
    // with nothing else around it.
    await page.setContent('<!doctype html><html><body><div id="t"></div></body></html>');
    // The module is bundled from its source and its functions are hung on the window, where the
    // evaluated code can reach them. The promise in listo settles once the sanitizer has been
    // fetched, and no case may run before that.
    await page.addScriptTag({
      content: await empaqueta(
        "import { sanitizaHtml, sanitizador } from './src/shell/html.ts'; (window as any).sanitizaHtml = sanitizaHtml; (window as any).listo = sanitizador.trae();",
      ),
    });
    await page.evaluate(() => (window as unknown as { listo: Promise<unknown> }).listo);
    // Pairs of input and expected output. Unlisted wrappers such as div and span go but their text
    // stays, whereas a script goes with its content. A link with a script or relative address
    // loses the address and keeps its text; a web link trades its target for a class and a rel.
    const casos: Array<[string, string]> = [
      [
        '<p>Hola <b>a</b> <i>b</i> <em>c</em> <strong>d</strong><br></p>',
        '<p>Hola <b>a</b> <i>b</i> <em>c</em> <strong>d</strong><br></p>',
      ],
      [`a${XSS}b`, 'ab'],
      ['<p onclick="alert(1)" style="color:red">x</p>', '<p>x</p>'],
      ['<div><span>x</span></div><script>alert(1)</script>', 'x'],
      ['<svg><script>alert(1)</script></svg><iframe src="javascript:alert(1)"></iframe>', ''],
      [
        '<a href="https://ejemplo.es/a" target="_self">ver</a>',
        '<a href="https://ejemplo.es/a" class="external-link" rel="external noopener">ver</a>',
      ],
      ['<a href="javascript:alert(1)">ver</a>', '<a>ver</a>'],
      ['<a href="/logout">ver</a>', '<a>ver</a>'],
    ];
    const salidas = await page.evaluate((cs) => {
      const w = window as unknown as { sanitizaHtml: (h: string) => string };
      const t = document.getElementById('t')!;
      return cs.map(([entrada]) => {
        const s = w.sanitizaHtml(entrada);
        // Each result is placed in the live document, so anything still able to run would do so
        // here.
        t.innerHTML = s;
        return s;
      });
    }, casos);
    expect(salidas).toEqual(casos.map(([, salida]) => salida));
    // A failed image calls its handler some time after it is inserted, so the count is read only
    // after a short wait.
    await page.waitForTimeout(200);
    expect(alertas).toBe(0);
  });
});
