// Small builders of challenge records and of the screens' markup, shared by the challenge screens'
// unit tests and the list benchmarks.
import type {
  DefinicionReto,
  HijoRetos,
  RetoHijo,
  UserPremios,
  UserRetos,
} from '../service/registros.ts';

/**
 * The builders return a new object per call and spread over last, so a field given there wins,
 * even when its value is undefined.
 */
export function creaDefinicion(over: Partial<DefinicionReto> = {}): DefinicionReto {
  return {
    titulo: 'Lavarse los dientes',
    texto: '<p>Cada noche.</p>',
    imagen: '3.jpg',
    color: 1,
    medalla: '3.png',
    id_categoria: 1,
    ...over,
  };
}

export function creaEntrada(id: number | string, over: Partial<RetoHijo> = {}): RetoHijo {
  return {
    id,
    activo: 0,
    intentos_conseguido: 0,
    status_days: '',
    dias_activo: 0,
    premio: '',
    child_id_reto: 0,
    ...over,
  };
}

/**
 * num_retos stays 44 however many entries retos holds, unless over sets it; creaListaGrande leaves
 * it so.
 */
export function creaHijo(id: number, over: Partial<HijoRetos> = {}): HijoRetos {
  return { id, nick: `Hijo ${id}`, num_retos: 44, retos: {}, retos_personalizados: {}, ...over };
}

/**
 * time is the clock at the call in whole seconds, so an older record needs its own time in over.
 */
export function creaUserRetos(over: Partial<UserRetos> = {}): UserRetos {
  return {
    retos: {},
    retos_personalizados: {},
    children: {},
    time: Math.floor(Date.now() / 1000),
    ...over,
  };
}

/** `hijos` children with `retos` catalogue challenges each, every fifth one active. */
export function creaListaGrande(hijos: number, retos: number): UserRetos {
  const defs: Record<string, DefinicionReto> = {};
  // Colours run from 0 to 6 and categories from 1 to 7 in step: challenge 6 gets 6 and 7,
  // challenge 7 gets 0 and 1.
  for (let r = 1; r <= retos; r++)
    defs[r] = creaDefinicion({
      titulo: `Reto número ${r}`,
      color: r % 7,
      medalla: `${r}.png`,
      id_categoria: (r % 7) + 1,
    });
  const children: Record<string, HijoRetos> = {};
  for (let h = 1; h <= hijos; h++) {
    const entradas: Record<string, RetoHijo> = {};
    // Entries use the same keys as the definitions, so each has its match. child_id_reto joins
    // both numbers, child 2 with challenge 15 giving 2015, and stays distinct between children up
    // to 1000 challenges each.
    for (let r = 1; r <= retos; r++)
      entradas[r] = creaEntrada(r, {
        activo: r % 5 === 0 ? 1 : 0,
        intentos_conseguido: r % 3,
        child_id_reto: h * 1000 + r,
      });
    children[h] = creaHijo(h, { retos: entradas });
  }
  return creaUserRetos({ retos: defs, children });
}

/**
 * The ids 4, 9 and 31 differ from the list positions, so code that confuses an id with an index
 * gives a different result.
 */
export function creaPremios(over: Partial<UserPremios> = {}): UserPremios {
  return {
    premios: [
      { id: 4, nombre: 'Ir al parque' },
      { id: 9, nombre: 'Una película' },
    ],
    premios_personalizados: [{ id: 31, nombre: 'Tarta de la abuela' }],
    time: Math.floor(Date.now() / 1000),
    ...over,
  };
}

/** The two challenge screens, the overlay and the popup, as the app's markup holds them. */
export const MARCADO_RETOS = `
  <section id="page_reto" class="page" data-role="page" data-tab="reto">
    <div class="scroll"><div class="scroll-inner"><div id="contenido_reto"><div id="listadoRetos" class="collapsible-set"></div></div></div></div>
  </section>
  <section id="page_reto_in" class="page" data-role="page" data-tab="reto">
    <div class="scroll"><div class="scroll-inner"><div id="contenido_reto_in"></div></div></div>
    <div id="capas_reto_in"></div>
  </section>
  <div id="overlay" class="overlay"></div>
  <div id="popupOk" class="popup"><p class="popup-texto"></p></div>`;

/** Wire body of a form-encoded request as name → value pairs, in order. */
export function campos(body: string): Array<[string, string]> {
  // A list of pairs keeps order and repeated names. Plus signs become spaces before
  // percent-decoding, so an encoded plus survives: a+b=c%2Bd gives "a b" and "c+d". A name without
  // an equals sign gets an empty value.
  return body.split('&').map((p) => {
    const [n, v = ''] = p.split('=');
    return [decodeURIComponent(n.replace(/\+/g, ' ')), decodeURIComponent(v.replace(/\+/g, ' '))];
  });
}
