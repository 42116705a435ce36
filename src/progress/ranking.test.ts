/*
 * Checks the ranking screen from a single row up to the growing list. Row tests call filaRanking
 * directly; the others go through cargaRanking, which fills the children's and the general list
 * from the store or from a request and arms the pull-up. From there tiraHaciaArriba asks for a
 * further page and responde answers that request by its index and waits for it to settle. The page
 * counter in the shared ranking object decides which page is asked for next, so the order of pulls
 * and replies matters in every test of further pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparaPrueba, terminaPrueba } from '../pruebas/progreso.ts';
import { removeScrollHandlers } from '../platform/ui/index.ts';
import { flags } from '../service/datasets.ts';
import { errorInternet } from '../service/protocolo.ts';
import type { FilaRanking, UserRanking } from '../service/registros.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { asienta, type Kit } from '../pruebas/kit.ts';
import { urlRanking } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { cargaRanking, filaRanking, ranking, textosPullup } from './ranking.ts';

const AHORA = 1_700_000_000;
let kit: Kit;

/**
 * The place is typed unknown and the result is cast, so a test can pass text, 0 or undefined as a
 * service might send them. The fields in over are spread last and win.
 */
const fila = (posicion: unknown, over: Partial<FilaRanking> = {}): FilaRanking =>
  ({
    posicion,
    nick: `nick${String(posicion)}`,
    retos_conseguidos: 3,
    avatar: 2,
    ...over,
  }) as FilaRanking;

/**
 * Places run on from desde: pagina(21) holds 21 to 40, and pagina(41, 7) holds 41 to 47. The
 * default of 20 rows is a full page.
 */
function pagina(desde: number, n = 20): FilaRanking[] {
  return Array.from({ length: n }, (_, i) => fila(desde + i));
}

const primera = (over: Partial<UserRanking> = {}): UserRanking => ({
  rankChild: [fila(7, { nick: 'Leo' })],
  rankGeneral: pagina(1),
  time: AHORA,
  ...over,
});

/**
 * The pull-up area is not part of this markup; #pullupRanking can be found only once a load has
 * added it.
 */
function montaPantalla(): void {
  document.body.innerHTML = `
    <section id="page_ranking"><div class="scroll"><div class="scroll-inner"><div class="book">
      <div id="contenido_ranking"><ul id="rankingHijos"></ul><ul id="rankingGeneral"></ul></div>
    </div></div></div></section>`;
}

const scroll = () => document.querySelector<HTMLElement>('#page_ranking .scroll')!;
const general = () => Array.from(document.querySelectorAll('#rankingGeneral > li'));
const nicks = (sel: string) =>
  Array.from(document.querySelectorAll(`${sel} .nick`)).map((n) => n.textContent);
const textoPullup = () => document.querySelector('#pullupRanking .pullup-texto')?.textContent;
/**
 * Lists the page field of each request in sending order. A first-page request has no such field
 * and would give null.
 */
const paginasPedidas = () => kit.requests.map((r) => new URLSearchParams(r.body).get('page'));

/** The user pulls the list up past its end (the wheel form of the pull-up). */
function tiraHaciaArriba(): void {
  // A positive deltaY scrolls towards the end of the list. The event does not bubble by default,
  // so it has to be sent to the scroll container itself.
  scroll().dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
}

/**
 * The index i counts requests in the order they were sent. A string body goes out as it is, which
 * lets a test reply with something that is not JSON.
 */
async function responde(i: number, status: number, body: unknown): Promise<void> {
  kit.requests[i].reply({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  await asienta();
}

beforeEach(async () => {
  kit = await preparaPrueba(AHORA, 'tok-r');
  montaPantalla();
});
afterEach(terminaPrueba);

describe('fila del ranking', () => {
  // Columns after the title: place, count, medal picture, number on the medal, podium accent and
  // count text. Places 1 to 3 have their own picture and no number; the others share posx, and 0
  // or a missing place leaves the number out. Only a count of 1 takes the singular.
  it.each([
    ['place 1', 1, 1, 'images/ranking/pos1.png', null, true, '1 reto conseguido'],
    ['place 3', 3, 0, 'images/ranking/pos3.png', null, true, '0 retos conseguidos'],
    ['place 4', 4, 12, 'images/ranking/posx.png', '4', false, '12 retos conseguidos'],
    ['place "7" as text', '7', '12', 'images/ranking/posx.png', '7', false, '12 retos conseguidos'],
    ['place 0', 0, 1, 'images/ranking/posx.png', null, false, '1 reto conseguido'],
    [
      'place missing',
      undefined,
      undefined,
      'images/ranking/posx.png',
      null,
      false,
      '0 retos conseguidos',
    ],
  ])('%s', (_, posicion, retos, medalla, numero, acento, cuenta) => {
    const li = filaRanking(fila(posicion, { retos_conseguidos: retos as number }), false);
    expect(li.querySelector('.celda-medalla img')?.getAttribute('src')).toBe(medalla);
    expect(li.querySelector('.medalla-numero')?.textContent ?? null).toBe(numero);
    expect(li.classList.contains('podio')).toBe(acento);
    expect(li.querySelector('.cuenta')?.textContent).toBe(cuenta);
  });

  it('draws the avatar at 50 × 50 and gives children rows a spacer at either end', () => {
    const li = filaRanking(fila(2, { avatar: '14' }), true);
    const avatar = li.querySelector<HTMLImageElement>('.celda-avatar img')!;
    expect([avatar.getAttribute('src'), avatar.width, avatar.height]).toEqual([
      'images/perfil/avatares/14.jpg',
      50,
      50,
    ]);
    expect(Array.from(li.children).map((c) => c.className)).toEqual([
      'celda-espacio',
      'celda-medalla',
      'celda-nick',
      'celda-avatar',
      'celda-espacio',
    ]);
  });

  it('a nick of another family is only ever text', () => {
    const li = filaRanking(fila(5, { nick: '<img src=x onerror="alert(1)">' }), false);
    expect(li.querySelector('.nick')?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The two pictures are the medal and the avatar; a third would mean that the nick had been
    // parsed as markup.
    expect(li.querySelectorAll('img')).toHaveLength(2);
  });

  it('an avatar number outside the pictures draws no picture', () => {
    expect(
      filaRanking(fila(5, { avatar: '../../x' as unknown as number }), false).querySelector(
        '.celda-avatar img',
      ),
    ).toBeNull();
  });
});

describe('primera página', () => {
  it('fetches when nothing is stored, stores it and fills both lists in walking order', async () => {
    cargaRanking();
    expect(kit.requests.map((r) => [r.url, r.body])).toEqual([[urlRanking, 'token=tok-r']]);
    const data = primera({
      rankChild: { '9': fila(2, { nick: 'Ada' }), '3': fila(7, { nick: 'Leo' }) },
    });
    await responde(0, 200, { data });
    expect(storeGet('userRanking')).toEqual(data);
    expect(nicks('#rankingHijos')).toEqual(['Leo', 'Ada']);
    const medallas = Array.from(document.querySelectorAll('#rankingHijos li')).map((li) => [
      li.querySelector('img')?.getAttribute('src'),
      li.querySelector('.medalla-numero')?.textContent ?? null,
    ]);
    expect(medallas).toEqual([
      ['images/ranking/posx.png', '7'],
      ['images/ranking/pos2.png', null],
    ]);
    expect(general()).toHaveLength(20);
    expect(ranking.rankingPage).toBe(1);
    expect(textoPullup()).toBe(textosPullup.rest);
  });

  it('a stored first page younger than an hour shows with no request; a raised flag fetches it', () => {
    // An age of exactly 3600 still counts as fresh. The flag raised further down overrides that,
    // and it is already lowered when the request has gone out, before any reply.
    storeSet('userRanking', primera({ time: AHORA - 3600 }));
    cargaRanking();
    expect(kit.requests).toEqual([]);
    expect(general()).toHaveLength(20);
    flags.forceReloadRanking = true;
    cargaRanking();
    expect(kit.requests).toHaveLength(1);
    expect(flags.forceReloadRanking).toBe(false);
  });

  it("the family's own children are marked in the general list, on the first page and further ones; a namesake elsewhere is not", async () => {
    const leo = fila(7, { nick: 'Leo', avatar: 5 });
    const general1 = pagina(1);
    // Index 6 is place 7, the same row the children's list holds. Index 10 shares only the nick,
    // which must not be enough for a mark.
    general1[6] = leo;
    // Another family's Leo, with another place and avatar.
    general1[10] = fila(11, { nick: 'Leo', avatar: 9 });
    const ada = fila(23, { nick: 'Ada' });
    storeSet('userRanking', primera({ rankChild: [leo, ada], rankGeneral: general1 }));
    cargaRanking();
    const marcadas = () =>
      Array.from(document.querySelectorAll('#rankingGeneral > li.fila-propia')).map((li) => [
        li.querySelector('.nick')!.textContent,
        li.querySelector('.marca-propia')!.textContent,
      ]);
    expect(marcadas()).toEqual([['Leo', 'Tu hij@']]);
    expect(document.querySelectorAll('#rankingHijos .marca-propia')).toHaveLength(0);
    tiraHaciaArriba();
    // This reply brings no children's list, so marking Ada at place 23 depends on the children
    // kept from the first page.
    await responde(0, 200, { data: { rankGeneral: [fila(21), fila(22), ada] } });
    expect(marcadas()).toEqual([
      ['Leo', 'Tu hij@'],
      ['Ada', 'Tu hij@'],
    ]);
  });

  it('an empty children list leaves its box empty', () => {
    storeSet('userRanking', primera({ rankChild: [] }));
    cargaRanking();
    expect(document.getElementById('rankingHijos')!.children).toHaveLength(0);
  });

  it('a failed first load leaves the lists empty and the pull-up unarmed', async () => {
    cargaRanking();
    await responde(0, 500, { text: 'Token no válido' });
    expect(kit.dialogs.map((d) => d.message)).toEqual(['Token no válido']);
    expect(general()).toHaveLength(0);
    // The one request counted below is the failed first load; the pull itself must send nothing.
    tiraHaciaArriba();
    expect(kit.requests).toHaveLength(1);
  });

  it('a failed load after an earlier showing hides the pull-up area', async () => {
    storeSet('userRanking', primera());
    cargaRanking();
    expect(document.getElementById('pullupRanking')!.hidden).toBe(false);
    flags.forceReloadRanking = true;
    cargaRanking();
    await responde(0, 500, { text: 'Fallo' });
    expect(document.getElementById('pullupRanking')!.hidden).toBe(true);
  });
});

describe('la línea de más resultados', () => {
  const linea = () => !document.getElementById('pullupRanking')!.hidden;

  // A full page of 20 suggests that more rows may follow, so the line shows; 19 rows or none
  // already mark the end.
  it.each([
    ['a full first page', 20, true],
    ['a first page of 19 rows', 19, false],
    ['an empty first page', 0, false],
  ])('%s: shown %s', (_n, filas, visible) => {
    storeSet('userRanking', primera({ rankGeneral: pagina(1, filas) }));
    cargaRanking();
    expect(linea()).toBe(visible);
  });

  it('a short further page takes it away; the pull-up still asks for the page after', async () => {
    storeSet('userRanking', primera());
    cargaRanking();
    tiraHaciaArriba();
    await responde(0, 200, { data: { rankGeneral: pagina(21) } });
    expect(linea()).toBe(true);
    tiraHaciaArriba();
    await responde(1, 200, { data: { rankGeneral: pagina(41, 7) } });
    expect(linea()).toBe(false);
    expect(general()).toHaveLength(47);
    // Hiding the line does not disarm the pull-up: 20 + 20 + 7 = 47 rows are listed, and page 4 is
    // still asked for.
    tiraHaciaArriba();
    expect(paginasPedidas()).toEqual(['2', '3', '4']);
  });
});

describe('páginas siguientes', () => {
  // The first page comes from the store without a request, so index 0 in this group is the first
  // pull-up's request.
  beforeEach(() => {
    storeSet('userRanking', primera());
    cargaRanking();
  });

  it('two pull-ups ask for pages 2 and 3 and append their rows; nothing more is stored', async () => {
    tiraHaciaArriba();
    expect(textoPullup()).toBe(textosPullup.loading);
    await responde(0, 200, { data: { rankGeneral: pagina(21) } });
    expect(textoPullup()).toBe(textosPullup.rest);
    tiraHaciaArriba();
    await responde(1, 200, { data: { rankGeneral: pagina(41) } });
    expect(kit.requests[1].body).toBe('token=tok-r&page=3');
    expect(paginasPedidas()).toEqual(['2', '3']);
    expect(general()).toHaveLength(60);
    expect(general()[59].querySelector('.medalla-numero')?.textContent).toBe('60');
    expect(ranking.rankingPage).toBe(3);
    // Pages 2 and 3 live only in the list; the stored dataset must still equal the first page
    // alone.
    expect(storeGet('userRanking')).toEqual(primera());
  });

  it('after a failed pull-up the area is back at rest and the next one asks for the same page', async () => {
    tiraHaciaArriba();
    // Status 0 stands for a request that got no answer. The counter moves on only after a
    // successful reply, so page 2 is asked for again.
    await responde(0, 0, '');
    expect(textoPullup()).toBe(textosPullup.rest);
    expect(ranking.rankingPage).toBe(1);
    tiraHaciaArriba();
    expect(paginasPedidas()).toEqual(['2', '2']);
  });

  // Unlike a failed request, a reply with status 200 counts its page as read even when it yields
  // no rows, so the next pull goes on to page 3.
  it.each([
    ['an empty page', { data: { rankGeneral: [] } }],
    ['a page without rankGeneral', { data: {} }],
    ['a reply that is no JSON', '<html>'],
  ])('%s appends nothing and the next pull-up asks for the page after it', async (_, body) => {
    tiraHaciaArriba();
    await responde(0, 200, body);
    expect(general()).toHaveLength(20);
    tiraHaciaArriba();
    expect(paginasPedidas()).toEqual(['2', '3']);
  });

  it('offline the gate asks; "Cancelar" keeps the rows and the area at rest, "Reintentar" asks again', async () => {
    estado.internetReady = false;
    // Answers are the one-based position of the label: 1 is "Reintentar" and 2 is "Cancelar".
    kit.confirmAnswers.push(2);
    tiraHaciaArriba();
    await asienta();
    expect(kit.dialogs[0]).toMatchObject({
      message: errorInternet,
      labels: ['Reintentar', 'Cancelar'],
    });
    expect(kit.requests).toEqual([]);
    expect(textoPullup()).toBe(textosPullup.rest);
    expect(general()).toHaveLength(20);
    kit.confirmAnswers.push(1);
    tiraHaciaArriba();
    // The connection returns after the pull has met the gate but before the queued answer settles,
    // so the retry goes through and sends a single request for page 2.
    estado.internetReady = true;
    await asienta();
    expect(paginasPedidas()).toEqual(['2']);
  });

  it('shown again from the store, the list is the first page and the next pull-up asks for page 2', async () => {
    tiraHaciaArriba();
    await responde(0, 200, { data: { rankGeneral: pagina(21) } });
    // Leaving the screen: what the shell's before-hide does.
    removeScrollHandlers(scroll());
    document.getElementById('rankingGeneral')!.replaceChildren();
    cargaRanking();
    // The single request is the earlier one for page 2; this showing is served from the store. It
    // must also set the counter back to 1, or the next pull would skip to page 3.
    expect(kit.requests).toHaveLength(1);
    expect(general()).toHaveLength(20);
    tiraHaciaArriba();
    expect(paginasPedidas()).toEqual(['2', '2']);
  });

  it('showing twice arms one pull-up, not two', () => {
    // The group's beforeEach has already shown the screen once, so this is the second showing.
    cargaRanking();
    tiraHaciaArriba();
    expect(kit.requests).toHaveLength(1);
  });
});
