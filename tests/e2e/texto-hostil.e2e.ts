// Hostile text wherever a person's text is shown. A table of payloads goes through the
// development service into every field a parent can type and every text the service sends, and
// the real screens show each as its own text in Chromium: no element or attribute appears, no
// dialog opens, nothing runs, the page's policy reports nothing. Then thousands of random strings
// go through the app's own row, card, ranking and template builders in one bare page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../server/testing/iteradores.ts';
import * as fc from 'fast-check';
import type { Page } from 'playwright-core';
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { OFERTAS } from '../../server/dominio/contenido.ts';
import { politicaCsp } from '../../src/csp.ts';
import {
  COSTE_PRUEBA,
  formPerfil,
  poster,
  type HijoForm,
  type Post,
} from '../../server/testing/servicio.ts';
import { retosParaEdad } from '../../server/dominio/registros.ts';
import { empaqueta } from './empaqueta.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  abreTab,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  esperaTransiciones,
  launchBrowser,
  PHONE,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * Worked out from the running year, so the children do not grow out of the challenges as time
 * passes: in 2030 it gives 15-06-2022, a child who turns eight that June.
 */
const NACIMIENTO = `15-06-${new Date().getFullYear() - 8}`;

/** Every payload that can run sets `window.__pwned` (or opens a dialog). */
const PAYLOADS: readonly string[] = [
  '<b>x</b>',
  '<img src=x onerror=alert(1)>',
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<svg onload=window.__pwned=1>',
  '" onmouseover="window.__pwned=1',
  "' autofocus onfocus='window.__pwned=1' x='",
  'javascript:window.__pwned=1',
  '<a href="javascript:alert(1)">x</a>',
  '<div',
  '</p>',
  '<!--',
  '&lt;b&gt;&amp;&#x3c;',
  '\u202eevil\u202c.exe \u05e9\u05dc\u05d5\u05dd',
  'Z\u0351\u0352\u0353a\u0301\u0301\u0301\u20dd',
  '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}\u200d\u{1F466}\u{1F389}\u{1F1EA}\u{1F1F8}',
  '%nick%%indice%%nombre-hijo%',
  '${x}{{x}}`${window.__pwned=1}`',
];

/** A payload cut to a field's limit, counted in characters as the service counts them. */
const corta = (s: string, max: number) => [...s].slice(0, max).join('');

/** A text exactly at a field's limit, with markup and accents all along it. */
const largo = (max: number) =>
  corta('<i>Ñandú</i> "y" \'ñ\' & '.repeat(Math.ceil(max / 20) + 1), max);

/**
 * One value per payload in the order of PAYLOADS, then the one at the limit: 18 payloads give 19
 * values, and later checks find rows by that order. A short limit cuts some payloads halfway,
 * which is a case of its own: at 25 characters the second image ends as `<img src=x
 * onerror="windo`, with its quote and tag left open.
 */
const paraCampo = (max: number) => [...PAYLOADS.map((p) => corta(p, max)), largo(max)];

/** Tags the app's screens use; anything else in a page is a payload's doing. */
const ETIQUETAS_APP = new Set(
  'html head meta title link style script body section header footer nav main div span p h1 h2 h3 h4 ul ol li a img button input select option label form br b i em strong textarea small canvas audio source template picture svg path'.split(
    ' ',
  ),
);

/**
 * What `huellas` brings back from the page; `limpio` wants the first undefined and both lists
 * empty.
 */
interface Huellas {
  /**
   * Whatever a payload wrote to `window.__pwned`; it stays undefined as long as none of them has
   * run.
   */
  pwned: unknown;
  /**
   * One entry per policy report, as the directive and the blocked address.
   */
  violaciones: string[];
  /**
   * Elements and attributes found in the document that do not belong there, written like
   * `img[onerror]`.
   */
  raras: string[];
}

/** Marks in the page that something ran or was blocked; read by `huellas`. */
async function vigila(page: Page): Promise<void> {
  // An init script runs in each document loaded from now on, before that document's own scripts.
  // So this has to be called before the page under test is opened, and the list starts again from
  // empty with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __violaciones: string[] };
    w.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violaciones.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/** What ran, what the policy blocked, and any element or attribute no screen of the app makes. */
function huellas(page: Page): Promise<Huellas> {
  // The function is sent to the browser as source and cannot see this module's constants, so the
  // tag names travel as an array argument and are made a set again over there.
  return page.evaluate(
    (etiquetas) => {
      const permitidas = new Set(etiquetas);
      const raras: string[] = [];
      for (const el of Array.from(document.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (!permitidas.has(tag)) raras.push(tag);
        // The app's scripts come from files, so a script element with no `src` counts as foreign
        // even though `script` is an allowed tag.
        if (tag === 'script' && !(el as HTMLScriptElement).src) raras.push('script en línea');
        for (const a of Array.from(el.attributes)) {
          // Any attribute whose name begins with "on" counts, whoever wrote it: a screen of the
          // app that used an inline handler would fail here too.
          if (/^on/i.test(a.name)) raras.push(`${tag}[${a.name}]`);
          // Leading blanks and capitals are allowed for, as a browser ignores them when it reads
          // the scheme. Only text data addresses count; a `data:image` source passes.
          if (
            (a.name === 'href' || a.name === 'src') &&
            /^\s*(javascript|vbscript|data:text)/i.test(a.value)
          )
            raras.push(`${tag}[${a.name}=${a.value}]`);
        }
        // `getAttribute` gives the source as written. The `src` property would give the full
        // address, and the payloads' `x` would not be recognised.
        if (tag === 'img' && el.getAttribute('src') === 'x') raras.push('img[src=x]');
        // The app's own in-page links (#) are fine; any other scheme than the web's is not.
        const href = tag === 'a' ? (el.getAttribute('href') ?? '') : '';
        // Only a value that starts with a scheme gets this far, so relative links and `#` pass. A
        // `mailto:` or `tel:` link is reported just like a script one.
        if (/^\s*[a-z][a-z0-9+.-]*:/i.test(href) && !/^https?:\/\//i.test(href))
          raras.push(`a[href=${href}]`);
      }
      // A document loaded before `vigila` was called has no list, which reads as no reports.
      const w = window as unknown as { __pwned?: unknown; __violaciones?: string[] };
      return { pwned: w.__pwned, violaciones: w.__violaciones ?? [], raras };
    },
    [...ETIQUETAS_APP],
  );
}

/**
 * Looks at the whole document, not only at the screen in view. The mark and the reports last until
 * the next page load, so something that ran on an earlier screen still fails a later check.
 */
async function limpio(page: Page): Promise<void> {
  expect(await huellas(page)).toEqual({ pwned: undefined, violaciones: [], raras: [] });
}

// ---------------------------------------------------------------- the screens, through the service

/** A family whose profile save also carries the password, as the app's does. */
const familia = (post: Post, email: string, hijos: HijoForm[]) =>
  creaFamilia(post, email, { hijos, perfil: { password: PASSWORD } });

/** Text of the elements matched, with how many element children each holds. */
const textos = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((e) => ({ texto: e.textContent ?? '', hijos: e.children.length })),
  );
/**
 * The expected side for `textos`: the exact strings, each in an element with no element children.
 * Markup that had been parsed would change the text, the count or both.
 */
const comoTexto = (xs: string[]) => xs.map((texto) => ({ texto, hijos: 0 }));

/** Allowed markup only: p, b, i, em, strong, br, and links to web addresses marked external. */
async function soloPermitido(page: Page, selector: string): Promise<string[]> {
  // Returns the offenders, so an empty list is the good result. It looks at what is inside the
  // matched elements, not at the elements themselves, and a selector that matches nothing also
  // gives an empty list.
  return page.$$eval(selector, (raices) => {
    const fuera: string[] = [];
    for (const r of raices)
      for (const el of Array.from(r.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (!['p', 'b', 'i', 'em', 'strong', 'br', 'a'].includes(tag)) fuera.push(tag);
        for (const a of Array.from(el.attributes)) {
          // Attributes are accepted on links only, and of those just `class`, `rel` and a web
          // `href`. A `class` on a paragraph is reported, and so is a `target` on a link.
          const ok =
            tag === 'a' &&
            (a.name === 'class' ||
              a.name === 'rel' ||
              (a.name === 'href' && /^https?:\/\//i.test(a.value)));
          if (!ok) fuera.push(`${tag}[${a.name}=${a.value}]`);
        }
      }
    return fuera;
  });
}

// These tests share one journey, one login and one family, set up once before them. They run in
// the order of the table on the same page, so each one has to cope with the screen the previous
// one left.
describe('texto hostil en las pantallas', () => {
  // Copied while the tests are being declared, before `beforeAll` overwrites the entries in place.
  // Only the two fields that get replaced are kept.
  const catalogoAntes = CATALOGO.map((c) => ({ titulo: c.titulo, texto: c.texto }));
  const ofertasAntes = OFERTAS.map((o) => ({ ...o }));

  // The catalogue and the offers the service sends: hostile, written in place of its own.
  const titulosCat = paraCampo(100);
  // The position matters: the first five must produce no link, and the last, a web address with
  // markup inside, must produce one. The tap test leaves out the last entry by counting, so a new
  // refused address goes before it.
  const enlaces = [
    'javascript:window.__pwned=1',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    '//ejemplo.es/sin-esquema',
    'https://www.quilvoro.example/ofertas/"><img src=x onerror=alert(1)>',
  ];
  // What a parent types: children's nicks, custom challenges' titles and prizes, the name.
  const nicks = paraCampo(25);
  const titulos = paraCampo(100);
  // A prize of blanks alone would not count as a written prize, so such a value would get a word
  // in front. The others go as they are.
  const premios = paraCampo(100).map((p) => (p.trim() ? p : `premio ${p}`));
  const nombres = paraCampo(250);
  const email = 'hostil@prueba.es';

  // Filled in by `beforeAll`; the helpers and the tests below read these variables only when they
  // run.
  let j: Journey;
  let page: Page;
  let f: Awaited<ReturnType<typeof familia>>;
  // Dialogs that a payload opened, gathered over the whole suite and checked after each test.
  const dialogosPayload: string[] = [];

  beforeAll(async () => {
    j = await startJourney({
      server: { scryptCost: COSTE_PRUEBA },
      // `alert(1)` shows the bare message "1", hence the last alternative in the pattern.
      // Answering true lets the app's own dialogs go ahead, so the journey does not stop at one.
      answer: (m) => {
        if (/alert|pwned|^1$/.test(m)) dialogosPayload.push(m);
        return true;
      },
    });
    page = j.page;
    // Has to come before the login below, which opens the app: the watch only takes effect in
    // documents loaded after it.
    await vigila(page);
    const post = poster(j.url);

    // The titles are written over the first 19 challenges offered at eight years of age. With
    // fewer than that, `ofrecidos[i]` would be undefined and the assignment would throw, so the
    // count is checked first.
    const ofrecidos = retosParaEdad(8);
    expect(ofrecidos.length).toBeGreaterThanOrEqual(titulosCat.length);
    // Changes the catalogue's own objects, which is how the service comes to send these texts.
    // There is one title more than there are payloads, so the last text wraps round to the first
    // payload.
    titulosCat.forEach((t, i) =>
      Object.assign(ofrecidos[i], {
        titulo: t,
        texto: `<p>${PAYLOADS[i % PAYLOADS.length]}</p>${t}`,
      }),
    );
    // The array is emptied and refilled in place because the service holds the same array. The
    // pictures go round four files: the six offers use 1, 2, 3, 4, 1 and 2.
    OFERTAS.splice(
      0,
      OFERTAS.length,
      ...enlaces.map((image_link, i) => ({ image_link, image_url: `oferta${(i % 4) + 1}.jpg` })),
    );

    // The parent's family: a child per nick (out of the ranking), and one more for the custom challenges.
    f = await familia(post, email, [
      { nick: 'Ana', birthday: NACIMIENTO, ranking: '0' },
      ...nicks.map((nick) => ({ nick, birthday: NACIMIENTO, ranking: '0' })),
    ]);
    // The nicks must come back unchanged and in the order sent, since the tests below find a child
    // by its position.
    expect(f.hijos.map((h) => h.nick)).toEqual(['Ana', ...nicks]);
    // Another family, whose children the ranking shows.
    await familia(
      post,
      'otra@prueba.es',
      nicks.map((nick) => ({ nick, birthday: NACIMIENTO, ranking: '1' })),
    );
    // Custom challenges of Ana, each with a new prize of its own, both typed by a parent.
    for (let i = 0; i < titulos.length; i++) {
      // Sent one after another, not together, so that the challenges are created in the order of
      // `titulos`. The list test compares that order, and the screen tests find their rows by it.
      await activaReto(f, {
        reto_titulo: titulos[i],
        reto_id: '',
        premio_id: '0',
        premio_texto: premios[i],
        premio_personalizado: 'true',
      });
    }
    // The browser logs in last, when the family and its challenges are all stored, so the first
    // list it loads already has them.
    await entraConClave(j, email, PASSWORD);
  }, 120_000);

  afterAll(async () => {
    // The catalogue and the offers are module data shared by whatever else runs in this process,
    // so they are put back entry by entry, before the journey closes. The journey may be undefined
    // if the setup failed early.
    CATALOGO.forEach((c, i) => Object.assign(c, catalogoAntes[i]));
    OFERTAS.splice(0, OFERTAS.length, ...ofertasAntes);
    await j?.close();
  });

  // Section 0 is the first child, who holds the custom challenges; the child with `nicks[i]` is
  // section i + 1.
  const seccion = (i: number) => page.locator('#listadoRetos > .seccion-hijo').nth(i);
  // The first child's challenge rows without the closing "create" row. Custom challenges take
  // positions 0 to 18 and the catalogue's start at 19, that is, at `titulos.length`.
  const filas = () => seccion(0).locator('.lista-retos > li.fila-reto:not(.fila-nuevo)');
  /** Opens a child's section of the list, unless it is open. */
  async function abre(i: number): Promise<void> {
    // The tab is tapped only when another screen is in view, and the heading only when the section
    // is closed, because a tap on an open heading would fold it again. That makes the call
    // harmless to repeat.
    if (!(await page.locator('#page_reto.page-activa').count())) await abreTab(page, 'reto');
    if (!(await seccion(i).evaluate((s) => s.classList.contains('abierta')))) {
      await seccion(i).locator('.collapsible-heading').click();
      await esperaTransiciones(page);
    }
  }
  /** From a challenge's screen back to the list. */
  async function vuelve(): Promise<void> {
    // The waits go from the screen change to the end of the requests and then of the animations,
    // so the next tap on a row does not land on a list still moving.
    await page.click('#btnAtrasRetoIn');
    await esperaPagina(page, 'page_reto');
    await esperaQuieto(page);
    await esperaTransiciones(page);
  }
  const titulosFilas = () =>
    filas()
      .locator('.fila-reto-titulo')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

  it.each<[string, () => Promise<void>]>([
    [
      'the list: a section per child, headed by its nick',
      async () => {
        expect(
          await textos(
            page,
            '#listadoRetos > .seccion-hijo > .collapsible-heading .collapsible-titulo',
          ),
        ).toEqual(comoTexto(['Ana', ...nicks]));
      },
    ],
    [
      "the list: the custom challenges' titles as typed, the catalogue's with its allowed markup only",
      async () => {
        await abre(0);
        // Read after the section is open. The titles come back in the order of the rows, custom
        // ones first.
        const vistas = await titulosFilas();
        // The custom challenges run: they head the section, in their order.
        expect(vistas.slice(0, titulos.length)).toEqual(titulos);
        expect(await soloPermitido(page, '#listadoRetos .fila-reto-titulo')).toEqual([]);
        // Only titles with neither `<` nor `&` can be compared letter by letter, since the
        // catalogue's are read as markup: `javascript:window.__pwned=1` must appear as it is,
        // while `<b>x</b>` would show as a bold x.
        for (const t of titulosCat.filter((t) => !/[<&]/.test(t))) expect(vistas).toContain(t);
      },
    ],
    [
      "the list: each child's closing row names its nick",
      async () => {
        for (let i = 0; i < nicks.length; i++) {
          await abre(i + 1);
          expect(
            await seccion(i + 1)
              .locator('.fila-nuevo .fila-reto-linea')
              .textContent(),
          ).toBe(`Crea un reto personalizado para "${nicks[i]}"`);
        }
      },
    ],
    [
      "each custom challenge's screen: its title and its prize as typed",
      async () => {
        await abre(0);
        for (let i = 0; i < titulos.length; i++) {
          await filas().nth(i).click();
          await esperaPagina(page, 'page_reto_in');
          await esperaQuieto(page);
          // The browser returns matches in document order, whatever the order in the selector, so
          // this also needs the title to come before the prize box on the screen.
          expect(await textos(page, '#tituloReto, #cajaPremio')).toEqual(
            comoTexto([titulos[i], premios[i]]),
          );
          await vuelve();
        }
      },
    ],
    [
      "each catalogue challenge's screen: its title and text with the allowed markup only",
      async () => {
        await abre(0);
        // Skips the custom rows: catalogue title i is on row `titulos.length + i`, so the first is
        // row 19.
        for (let i = 0; i < titulosCat.length; i++) {
          await filas()
            .nth(titulos.length + i)
            .click();
          await esperaPagina(page, 'page_reto_in');
          await esperaQuieto(page);
          expect(await soloPermitido(page, '#tituloReto, #textoReto')).toEqual([]);
          // Checked inside the loop because each challenge takes the place of the one before; the
          // check after the test would only see what the last one left.
          await limpio(page);
          await vuelve();
        }
      },
    ],
    [
      "the prize sheet: the parent's own prizes as written",
      async () => {
        await abre(0);
        // The first catalogue row, a challenge the family has not started, so its screen offers
        // the button that leads to the prize sheet.
        await filas().nth(titulos.length).click();
        await esperaPagina(page, 'page_reto_in');
        await esperaQuieto(page);
        await page.click('#btnActivarReto');
        await page.waitForSelector('#selectPremio:not([hidden])');
        await esperaTransiciones(page);
        const hoja = await textos(page, '#listaPremios > li .premio-nombre');
        // Takes the rows just before the last one: with 19 prizes, positions -20 to -2. The last
        // row is not one of the parent's prizes. Both sides are sorted because the order on the
        // sheet is not what is being tested.
        expect(
          hoja
            .slice(-premios.length - 1, -1)
            .map((h) => h.texto)
            .sort(),
        ).toEqual([...premios].sort());
        expect(hoja.every((h) => h.hijos === 0)).toBe(true);
        // A tap in the corner, away from the sheet, puts it away without choosing a prize, so that
        // the back button can be reached.
        await page.mouse.click(5, 5);
        await esperaTransiciones(page);
        await vuelve();
      },
    ],
    [
      "the profile: every card's nick as it was saved",
      async () => {
        await abreTab(page, 'perfil');
        // The `value` property is what the field really holds; the suffix match finds the nick
        // field of each card whatever its index.
        const valoresNick = await page.$$eval('#listaHijos input[name$="[nick]"]', (is) =>
          is.map((i) => (i as HTMLInputElement).value),
        );
        expect(valoresNick).toEqual(['Ana', ...nicks]);
      },
    ],
    [
      "the profile: the parent's name, payload by payload",
      async () => {
        // Each save carries the whole family with the children's ids, so that only the parent's
        // name changes from one round to the next.
        const guardado = f.hijos.map((h, i) => ({
          id: h.id,
          nick: i === 0 ? 'Ana' : h.nick,
          birthday: NACIMIENTO,
          ranking: '0',
        }));
        const post = poster(j.url);
        for (const name of nombres) {
          const r = await post(
            'profilesave.php',
            // The password field as the profile gives it: a new password would end the browser's session.
            formPerfil(f.token, { email, name, hijos: guardado }),
          );
          expect(r.status, r.raw).toBe(200);
          // A stored profile of the current second is shown as it is: let a second pass.
          await page.waitForTimeout(1000);
          // The save went straight to the service, behind the browser's back. Leaving the profile
          // and returning makes the screen ask for it again; otherwise the field would keep the
          // previous name.
          await abreTab(page, 'ofertas');
          await abreTab(page, 'perfil');
          expect(await page.inputValue('#formPerfil [name=name]')).toBe(name);
        }
      },
    ],
    [
      'the activity: a page per child, titled with its nick',
      async () => {
        await abreTab(page, 'actividad');
        expect(await textos(page, '#slides_actividad > .slide .actividad-nombre')).toEqual(
          comoTexto(['Ana', ...nicks]),
        );
      },
    ],
    [
      "the ranking: the other family's nicks",
      async () => {
        await abreTab(page, 'ranking');
        // Only the other family was saved with the ranking on, so the parent's own children, who
        // have the same nicks, must not add rows here. The comparison is sorted because the order
        // among equals does not matter.
        const general = await textos(page, '#rankingGeneral .nick');
        expect(general.map((g) => g.texto).sort()).toEqual([...nicks].sort());
        expect(general.every((g) => g.hijos === 0)).toBe(true);
      },
    ],
    [
      'the offers: no link but a web address, and a tap on each opens nothing else',
      async () => {
        await abreTab(page, 'ofertas');
        const hrefs = await page.$$eval('#slides_ofertas .slide', (ss) =>
          ss.map((s) => s.querySelector('a')?.getAttribute('href') ?? null),
        );
        // The first five slides have no anchor at all, including the address without a scheme. In
        // the last, the quote, the angle brackets and the blanks come out percent-encoded, so the
        // address cannot end the attribute.
        expect(hrefs).toEqual([
          null,
          null,
          null,
          null,
          null,
          'https://www.quilvoro.example/ofertas/%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E',
        ]);
        const abiertas: string[] = [];
        j.context.on('page', (p) => abiertas.push(p.url()));
        // Stops before the last offer, whose web link is meant to open.
        for (let i = 0; i < enlaces.length - 1; i++) {
          await page
            .$eval(`#slides_ofertas .slide:nth-child(${i + 1}) .enlace-oferta`, (el) => {
              // Both a click and a touch are sent, so a handler on either would respond. If the
              // slide has no such element, `$eval` rejects, and the catch below takes that as
              // nothing to tap.
              el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
              el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
              el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
            })
            .catch(() => undefined);
        }
        // A new tab is announced a moment after the tap, so an empty list means something only
        // after a short wait.
        await page.waitForTimeout(300);
        expect(abiertas).toEqual([]);
        expect(page.url()).toBe(j.url);
      },
    ],
  ])(
    '%s, with nothing run, loaded or reported',
    async (_n, comprueba) => {
      // The check goes first, since it is what brings the screen up; the traces and dialogs are
      // examined with that screen still in place.
      await comprueba();
      await limpio(page);
      expect(dialogosPayload).toEqual([]);
      expect(j.dialogs.filter((d) => /alert|pwned/.test(d))).toEqual([]);
    },
    120_000,
  );
});

// ---------------------------------------------------------------- random strings through the builders

const MODULOS = `
  import { instalaKit } from './src/pruebas/kit.ts';
  import { datasets, flags } from './src/service/datasets.ts';
  import { estado } from './src/shell/estado.ts';
  import { MARCADO_RETOS } from './src/pruebas/datos-retos.ts';
  import { cargaCamposReto, construyeSeccion } from './src/challenges/lista.ts';
  import { cargaSelectPremios, premioState } from './src/challenges/premios.ts';
  import { muestraPremio } from './src/challenges/pantalla-reto.ts';
  import { montaPantalla } from './src/challenges/reto.ts';
  import { addfichahijo, reiniciaFichas } from './src/profile/fichas.ts';
  import { filaRanking } from './src/progress/ranking.ts';
  import { paginaActividad } from './src/progress/actividad.ts';
  import { paginaOferta } from './src/progress/ofertas.ts';
  import { ponHtml, sanitizador } from './src/shell/html.ts';
  instalaKit();
  flags.forceCheckRetosPendientes = false;
  Object.assign(estado, { plataformaLista: true, internetReady: true, paginaActiva: 'page_reto', window_width: 375, window_height: 667 });
  document.body.innerHTML = MARCADO_RETOS + '<form id="formPerfil"><div id="listaHijos"></div></form><div id="prueba"></div>';
  montaPantalla();
  // The catalogue's texts go through the sanitiser itself, once it is in, as on the app's screens.
  void sanitizador.trae().then(() => {
    (window as any).app = { datasets, cargaCamposReto, construyeSeccion, cargaSelectPremios, premioState, muestraPremio,
      addfichahijo, reiniciaFichas, filaRanking, paginaActividad, paginaOferta, ponHtml };
  });
`;

/** Pieces that mean something to HTML, to the templates or to the bidirectional algorithm. */
const TROZOS = [
  '<',
  '>',
  '"',
  "'",
  '&',
  '&amp;',
  '&#0;',
  '&lt;',
  '\u0000',
  '\r',
  '\r\n',
  '\n',
  '\t',
  '\u202e',
  '\u200f',
  '\u0301',
  '%nick%',
  '%indice%',
  '%avatar%',
  '%nombre-hijo%',
  '%globo-1%',
  '%relleno-0%',
  '${x}',
  '<!--',
  '-->',
  ']]>',
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=1</script>',
  '<svg/onload=window.__pwned=1>',
  '" onfocus="window.__pwned=1" autofocus x="',
  'javascript:window.__pwned=1',
  '<a href="javascript:alert(1)">',
];

/**
 * Half the strings are joins of up to six pieces, mixing random text with TROZOS, and half are
 * plain random text. The seeds are fixed, so a failure comes back on the next run. An empty string
 * is a possible sample, and `n` should be even so that `n / 2` is a whole count.
 */
async function aleatorios(n: number): Promise<string[]> {
  const hostil = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.string({ unit: 'grapheme', maxLength: 6 }),
        fc.constantFrom(...TROZOS),
      ),
      { maxLength: 6 },
    )
    .map((xs) => xs.join(''));
  return [
    ...(await fc.sample(hostil, { numRuns: n / 2, seed: 12 })),
    ...(await fc.sample(fc.string({ unit: 'binary', maxLength: 30 }), {
      numRuns: n - n / 2,
      seed: 34,
    })),
  ];
}

/** Strings go to the page and back as UTF-16 code units, so lone surrogates survive the trip. */
const unidades = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

/**
 * One string that a builder did not show as it should.
 */
interface Fallo {
  /**
   * The builder that failed, with "(forma)" added when the elements differ and not the text.
   */
  donde: string;
  /**
   * The string given, as UTF-16 code units.
   */
  texto: number[];
  /**
   * Code units when a text was compared; a plain string when it holds a shape or the HTML found.
   */
  visto: number[] | string;
}

describe('texto hostil en los constructores', () => {
  // Does nothing until the browser is up, so `afterAll` can call it even when the launch failed.
  let cerrar: () => Promise<void> = async () => undefined;
  let page: Page;
  beforeAll(async () => {
    const browser = await launchBrowser();
    cerrar = () => browser.close();
    page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await vigila(page);
    // A page under the app's own policy, its script a file of its origin, so that anything a
    // string manages to run or load is refused and reported.
    const origen = 'http://texto-hostil.prueba/';
    const bundle = await empaqueta(MODULOS);
    const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
      <meta http-equiv="Content-Security-Policy" content="${politicaCsp(["'self'"])}"></head>
      <body><script src="banco.js"></script></body></html>`;
    // The whole origin is answered from memory and no server is needed. Any address other than the
    // script's gets the page itself.
    await page.route(`${origen}**`, (route) =>
      route.request().url().endsWith('/banco.js')
        ? route.fulfill({
            status: 200,
            contentType: 'text/javascript',
            body: 'globalThis.__name = (f) => f;\n' + bundle,
          })
        : route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await page.goto(origen);
    // `app` is set only after the sanitiser has arrived, so waiting for it also makes sure that
    // `ponHtml` already goes through the sanitiser.
    await page.waitForFunction(() => 'app' in window);
  });
  afterAll(() => cerrar());

  it('every builder shows 10,000 random strings as their own text, with no element or attribute of theirs', async () => {
    const cadenas = await aleatorios(10_000);
    let dialogos = 0;
    // An open dialog would hold up the page and the `evaluate` with it, so each one is counted and
    // dismissed at once.
    page.on('dialog', (d) => {
      dialogos++;
      void d.dismiss();
    });
    const fallos: Fallo[] = [];
    let probadas = 0;
    // Twenty rounds of 500, which keeps the data sent and the elements built in each call
    // moderate.
    for (let i = 0; i < cadenas.length; i += 500) {
      const lote = cadenas.slice(i, i + 500);
      // This body runs in the page and can use only its argument and `window.app`, which is why
      // the small helpers are written again inside it.
      const r = await page.evaluate((codigos) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const app = (window as any).app;
        const de = (u: number[]) => String.fromCharCode(...u);
        const a = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
        const textos = codigos.map(de);
        const fallos: Array<{ donde: string; texto: number[]; visto: number[] | string }> = [];
        // A signature of an element and its descendants: tag names with their sorted attribute
        // names, such as `LI[class] SPAN[class]`. Values and texts are left out, so a different
        // nick gives the same signature, and an element or attribute born of the string changes
        // it.
        const forma = (raiz: Element) =>
          [raiz, ...Array.from(raiz.querySelectorAll('*'))]
            .map(
              (e) =>
                `${e.tagName}[${Array.from(e.attributes, (x) => x.name)
                  .sort()
                  .join(' ')}]`,
            )
            .join(' ');
        // A missing element is recorded as a marker beginning with a NUL, so the report tells it
        // apart from an element that is there with an empty text.
        const igual = (donde: string, s: string, visto: string | null | undefined) => {
          if (visto !== s) fallos.push({ donde, texto: a(s), visto: a(visto ?? '\u0000null') });
        };
        // `base` must come from the same builder with the same data except for the text, or the
        // shapes would differ for other reasons.
        const mismaForma = (donde: string, s: string, el: Element, base: string) => {
          const f = forma(el);
          if (f !== base) fallos.push({ donde: donde + ' (forma)', texto: a(s), visto: f });
        };

        // Ranking rows: nicks of other families.
        const baseRanking = forma(
          app.filaRanking({ posicion: 5, nick: 'x', retos_conseguidos: 2, avatar: 3 }, false),
        );
        for (const s of textos) {
          const li = app.filaRanking(
            { posicion: 5, nick: s, retos_conseguidos: 2, avatar: 3 },
            false,
          ) as HTMLElement;
          igual('ranking', s, li.querySelector('.nick')?.textContent);
          mismaForma('ranking', s, li, baseRanking);
        }

        // Activity pages: a template whose title is the child's nick.
        const actividad = (nombre: string) =>
          app.paginaActividad({
            nombre,
            retos_conseguidos: [1, 0, 2],
            retos_no_conseguidos: [0, 1],
          }) as HTMLElement;
        const baseActividad = forma(actividad('x'));
        for (const s of textos) {
          const p = actividad(s);
          igual('actividad', s, p.querySelector('.actividad-nombre')?.textContent);
          mismaForma('actividad', s, p, baseActividad);
        }

        // Child cards: the card template with the nick in its field. A one-line field drops line
        // breaks by the browser's own rule; everything else stays as saved.
        const lista = document.getElementById('listaHijos')!;
        // The builder adds the card at the end of the list, so the last child is the one just
        // made.
        const ficha = (nick: string) => {
          app.addfichahijo(
            { id: 7, nick, avatar: 3, sex: 1, birthday: '05-03-2017', ranking: 1 },
            false,
          );
          return lista.lastElementChild as HTMLElement;
        };
        app.reiniciaFichas();
        lista.replaceChildren();
        const baseFicha = forma(ficha('x'));
        for (const s of textos) {
          const f = ficha(s);
          // The expected value loses its line breaks as the field's does: "a\r\nb" is looked for
          // as "ab".
          igual(
            'ficha',
            s.replace(/[\r\n]/g, ''),
            f.querySelector<HTMLInputElement>('input[name$="[nick]"]')?.value,
          );
          mismaForma('ficha', s, f, baseFicha);
        }
        // Up to 501 cards have piled up by now; they go before the list is built and before the
        // next round.
        lista.replaceChildren();

        // The challenge list: section headings, the note and closing rows, custom titles.
        const retos = (nicks: string[]) => {
          // Makes one child per string, using the string both as the nick and as the title of that
          // child's own challenge. Odd positions have `num_retos` 1 and even ones 0, which decides
          // whether a section shows the custom row or the note.
          const children: Record<string, unknown> = {};
          const propios: Record<string, unknown> = {};
          nicks.forEach((nick, i) => {
            propios[i + 1] = {
              id: i + 1,
              titulo: nick,
              texto: '',
              imagen: '',
              color: i % 7,
              medalla: '0.png',
              id_categoria: 0,
            };
            children[i + 1] = {
              id: i + 1,
              nick,
              num_retos: i % 2,
              retos: {},
              retos_personalizados: {
                [i + 1]: {
                  id: i + 1,
                  activo: i % 3 === 0 ? 1 : 0,
                  intentos_conseguido: 0,
                  status_days: '',
                  dias_activo: 0,
                  premio: '',
                  child_id_reto: 0,
                },
              },
            };
          });
          // The order counts: the data first, then the headings drawn from it, then the inside of
          // each section, which is otherwise built separately.
          app.datasets.userRetos = { retos: {}, retos_personalizados: propios, children, time: 0 };
          app.cargaCamposReto();
          const secciones = Array.from(
            document.querySelectorAll<HTMLElement>('#listadoRetos > .seccion-hijo'),
          );
          for (const s of secciones) app.construyeSeccion(s);
          return secciones;
        };
        // The shape depends on the position, through `i % 2` and `i % 3`, so each section is
        // compared with the "x" one at the same index. The base shapes are taken as strings before
        // the second call draws the list anew.
        const baseLista = retos(textos.map(() => 'x')).map(forma);
        retos(textos).forEach((sec, i) => {
          const s = textos[i];
          igual('lista: sección', s, sec.querySelector('.collapsible-titulo')?.textContent);
          igual(
            'lista: cierre',
            `Crea un reto personalizado para "${s}"`,
            sec.querySelector('.fila-nuevo .fila-reto-linea')?.textContent,
          );
          // Index 0 has no challenges and must show the note with the nick in it; index 1 has one
          // and must show its title.
          if (i % 2 === 0)
            igual(
              'lista: nota',
              'Los retos de esta aplicación son para niños de 4 a 11 años pero puedes personalizar un reto para ' +
                s,
              sec.querySelector('.fila-nota')?.textContent,
            );
          else
            igual(
              'lista: reto propio',
              s,
              sec.querySelector('.fila-reto:not(.fila-nuevo) .fila-reto-titulo')?.textContent,
            );
          mismaForma('lista', s, sec, baseLista[i]);
        });
        document.getElementById('listadoRetos')!.replaceChildren();

        // The prize sheet and the prize box: prizes a parent wrote.
        app.premioState.hoja = 'oculta';
        // With no prizes of the service's own, row i of the sheet is prize i of the batch, which
        // the comparison below relies on.
        app.cargaSelectPremios({
          premios: [],
          premios_personalizados: textos.map((nombre, i) => ({ id: i + 1, nombre })),
          time: 0,
        });
        const filas = Array.from(document.querySelectorAll('#listaPremios > li'));
        textos.forEach((s, i) => {
          igual('premios', s, filas[i]?.querySelector('.premio-nombre')?.textContent);
          // A row has exactly two children, and its name has none: a tag inside a prize would
          // alter one of the two counts.
          if (
            filas[i]?.children.length !== 2 ||
            filas[i]?.querySelector('.premio-nombre')?.children.length !== 0
          )
            fallos.push({
              donde: 'premios (forma)',
              texto: a(s),
              visto: filas[i]?.innerHTML ?? '',
            });
        });
        app.premioState.hoja = 'oculta';
        const caja = document.getElementById('cajaPremio')!;
        // The same box is filled over and over, so a text left from the previous string would show
        // up as a difference.
        for (const s of textos) {
          app.muestraPremio(s);
          igual('caja de premio', s, caja.textContent);
          if (caja.children.length)
            fallos.push({ donde: 'caja de premio (forma)', texto: a(s), visto: caja.innerHTML });
        }

        // Catalogue texts are markup: only what the sanitiser allows, and links to the web.
        const zona = document.getElementById('prueba')!;
        // The text is not compared here, since markup is allowed and may change it; only the
        // elements and attributes that remain are examined. The rule is the same as in
        // `soloPermitido`.
        for (const s of textos) {
          app.ponHtml(zona, s);
          for (const el of Array.from(zona.querySelectorAll('*'))) {
            const tag = el.tagName.toLowerCase();
            const atributos = Array.from(el.attributes);
            const ok =
              ['p', 'b', 'i', 'em', 'strong', 'br', 'a'].includes(tag) &&
              atributos.every(
                (x) =>
                  tag === 'a' &&
                  (x.name === 'class' ||
                    x.name === 'rel' ||
                    (x.name === 'href' && /^https?:\/\//i.test(x.value))),
              );
            if (!ok) fallos.push({ donde: 'catálogo', texto: a(s), visto: el.outerHTML });
          }
        }

        // Offer links: a link only to a web address.
        for (const s of textos) {
          // A slide without a link is a good answer for most strings; only the links that do
          // appear are judged.
          const slide = app.paginaOferta(
            { image_url: 'oferta1.jpg', image_link: s },
            1,
          ) as HTMLElement;
          for (const enlace of Array.from(slide.querySelectorAll('a')))
            if (!/^https?:\/\//i.test(enlace.getAttribute('href') ?? ''))
              fallos.push({ donde: 'oferta', texto: a(s), visto: enlace.outerHTML });
        }
        return { fallos, n: textos.length };
      }, lote.map(unidades));
      probadas += r.n;
      fallos.push(...r.fallos);
    }
    // Failed image loads, policy reports and dialogs can arrive after the builders have returned,
    // so they get a moment before being counted.
    await page.waitForTimeout(200);
    // Eight examples are enough to find the cause and keep the failure message readable.
    // `JSON.stringify` makes control characters and lone surrogates visible.
    const vistos = fallos.slice(0, 8).map((f) => ({
      donde: f.donde,
      texto: JSON.stringify(String.fromCharCode(...f.texto)),
      visto:
        typeof f.visto === 'string' ? f.visto : JSON.stringify(String.fromCharCode(...f.visto)),
    }));
    const porSitio: Record<string, number> = {};
    for (const f of fallos) porSitio[f.donde] = (porSitio[f.donde] ?? 0) + 1;
    console.log(
      `texto hostil: ${probadas} cadenas aleatorias × 8 constructores (ranking, actividad, ficha, lista, premios, caja de premio, catálogo, ofertas), ` +
        `${fallos.length} fallos ${JSON.stringify(porSitio)}`,
    );
    // Comparing the short list is enough: it is empty exactly when there are no failures at all.
    expect(vistos).toEqual([]);
    expect(dialogos).toBe(0);
    await limpio(page);
  }, 240_000);
});
