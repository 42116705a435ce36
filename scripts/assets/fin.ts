// Pictures of the completion scene, all drawn for its 560 x 815 stage on the orange ground.
// A message and its caption show together (message above, caption below), and so do the
// illustration and its caption (caption above, illustration below).
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { COLOR, N, indiceDeCategoria, type Indice } from './palette.ts';
import { MOTIVOS, MOTIVO_PROPIO } from './motivos.ts';
import { TRAZO, azar, estrella, grupo, rayos, svg, texto } from './svg.ts';

const W = 560;
const H = 815;

/** The congratulation of each challenge, in two lines; 0 serves every other challenge. */
export const FELICITACION: Record<number, [string, string]> = {
  0: ['¡Reto', 'superado!'],
  1: ['¡Ya te vistes', 'sin ayuda!'],
  2: ['¡Lazos perfectos', 'en tus zapatillas!'],
  3: ['¡Tu mochila', 'siempre lista!'],
  4: ['¡Dientes limpios', 'y brillantes!'],
  5: ['¡Duchas de', 'campeonato!'],
  6: ['¡Arriba con', 'el despertador!'],
  7: ['¡Tu ropa, elegida', 'y preparada!'],
  8: ['¡Deberes hechos', 'sin pedírtelo!'],
  9: ['¡Un cuento', 'cada día!'],
  10: ['¡Qué escritorio', 'tan ordenado!'],
  11: ['¡Tu agenda', 'está al día!'],
  12: ['¡Siempre puntual', 'al cole!'],
  13: ['¡Libros cuidados', 'como tesoros!'],
  14: ['¡Cuántas palabras', 'nuevas!'],
  15: ['¡Qué bien saludas', 'y te despides!'],
  16: ['¡Todo por favor,', 'qué educación!'],
  17: ['¡Gracias por', 'dar las gracias!'],
  18: ['¡Compartir', 'es genial!'],
  19: ['¡Sabes escuchar', 'de maravilla!'],
  20: ['¡Un nuevo amigo', 'para jugar!'],
  21: ['¡Pedir perdón', 'te hace grande!'],
  22: ['¡Fruta cada día,', 'qué sano!'],
  23: ['¡La verdura', 'ya es tu amiga!'],
  24: ['¡Agua fresquita', 'para crecer!'],
  25: ['¡A dormir', 'a su hora!'],
  26: ['¡Horas de juego', 'al aire libre!'],
  27: ['¡Manos limpias', 'antes de comer!'],
  28: ['¡Reciclar', 'se te da genial!'],
  29: ['¡Cada gota', 'cuenta!'],
  30: ['¡Luz apagada,', 'planeta feliz!'],
  31: ['¡Tu planta', 'crece feliz!'],
  32: ['¡A pie o en bici,', 'qué aventura!'],
  33: ['¡El parque', 'te lo agradece!'],
  34: ['¡Mesa puesta', 'para todos!'],
  35: ['¡Habitación', 'recogida!'],
  36: ['¡Cama hecha', 'cada mañana!'],
  37: ['¡Tu mascota', 'está feliz!'],
  38: ['¡Gran ayuda', 'en la compra!'],
  39: ['¡Cada plato', 'en su sitio!'],
  40: ['¡Tu juguete hará', 'feliz a otro peque!'],
  41: ['¡Ayudar a los demás', 'es lo mejor!'],
  42: ['¡Los abuelos', 'están encantados!'],
  43: ['¡Tu dibujo', 'es un regalo!'],
  44: ['¡Cuidas a los peques', 'de maravilla!'],
};

/**
 * Scatters n pieces of confetti between the heights y0 and y1 and returns them as bare SVG shapes
 * for the caller to wrap. Each piece takes its numbers from r in a fixed order: x, y, colour,
 * shape, then turn or radius. An extra call in the loop would move the pieces after it.
 */
function confeti(semilla: number, y0: number, y1: number, n: number): string {
  const r = azar(semilla);
  const colores = [N.rojo, N.sol, '#4ea8de', '#7cc242', '#9b7fd1', '#ffffff'];
  let s = '';
  for (let i = 0; i < n; i++) {
    // Keeps 20 units free at each side: x runs from 20 to 540 on the 560 stage.
    const x = 20 + r() * (W - 40);
    const y = y0 + r() * (y1 - y0);
    // Needs r() below 1, since 1 would index past the end. With six colours, 0.5 gives index 3,
    // '#7cc242'.
    const c = colores[Math.floor(r() * colores.length)];
    // Below 0.5 the piece is a strip turned about its top left corner by up to 180 degrees;
    // otherwise it is a dot of radius 3 to 7.
    s +=
      r() < 0.5
        ? `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="14" height="7" rx="2" fill="${c}" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
        : `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(3 + r() * 4).toFixed(1)}" fill="${c}"/>`;
  }
  return s;
}

/**
 * Draws the sunburst behind the scene. Unlike the other pictures here it has its own 1000 x 1000
 * square, centred on 500, 500, instead of the W x H stage.
 */
export function fondo(c: Indice): string {
  const col = COLOR[c];
  const r = azar(c + 101);
  let chispas = '';
  for (let i = 0; i < 26; i++) {
    // The sparkles are placed by angle and distance from the centre. The distance runs from 120 to
    // 490, which leaves the middle clear and keeps their centres between 10 and 990 on both axes.
    const a = r() * Math.PI * 2;
    const d = 120 + r() * 370;
    chispas += estrella(
      500 + d * Math.cos(a),
      500 + d * Math.sin(a),
      8 + r() * 12,
      i % 3 ? '#ffffff' : col.brillo,
      'opacity="0.8"',
      4,
      0.35,
    );
  }
  // SVG paints in order: the coloured rays, a faint white set turned 5 degrees, the central glow,
  // then the sparkles on top. Colours 0 and 2 use the brighter tone at a higher opacity, the rest
  // the light tone.
  return svg(
    1000,
    1000,
    `<defs><radialGradient id="luz"><stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
     ${rayos(500, 500, 720, 18, c === 0 || c === 2 ? col.brillo : col.claro, c === 0 || c === 2 ? 0.75 : 0.55)}<g transform="rotate(5 500 500)">${rayos(500, 500, 720, 18, '#ffffff', 0.18)}</g>
     <circle cx="500" cy="500" r="330" fill="url(#luz)"/>${chispas}`,
  );
}

/**
 * Builds a cloud from four circles along the top edge and a rounded box below, all in one fill
 * without outline so that the joins do not show. Odd bumps sit 12 units higher than even ones. For
 * nube(280, 300, 470, 270) the box spans x 45 to 515 and y 175 to 435, and the bumps have radius
 * 86.4.
 */
function nube(cx: number, cy: number, w: number, h: number, fill: string): string {
  const bultos = [-0.38, -0.13, 0.13, 0.38]
    .map(
      (f, i) =>
        `<circle cx="${cx + f * w}" cy="${cy - h / 2 + (i % 2 ? 6 : 18)}" r="${h * 0.32}" fill="${fill}"/>`,
    )
    .join('');
  return `${bultos}<rect x="${cx - w / 2}" y="${cy - h / 2 + 10}" width="${w}" height="${h - 10}" rx="${h * 0.3}" fill="${fill}"/>`;
}

/**
 * Draws the congratulation for challenge m. An id outside the catalogue, 0 included, falls back to
 * colour 0, the general text and MOTIVO_PROPIO. A catalogue id needs its own entry in
 * FELICITACION, because a missing one cannot be split into two lines.
 */
export function mensaje(m: number): string {
  const reto = CATALOGO.find((r) => r.id === m);
  const c: Indice = reto ? indiceDeCategoria(reto.id_categoria) : 0;
  const col = COLOR[c];
  // the light yellows and pinks need a deeper shade to read on the white cloud
  const letra =
    ({ 3: '#a89c00', 5: '#858c00', 8: '#c4568a' } as Partial<Record<Indice, string>>)[c] ??
    col.pantalla;
  const [l1, l2] = FELICITACION[reto ? m : 0];
  const motivo = reto ? MOTIVOS[m] : MOTIVO_PROPIO;
  const largo = Math.max(l1.length, l2.length);
  // The longer line sets the size for both, so they match and fit the cloud. Up to 14 characters
  // gives 48, 15 to 17 gives 42 and more gives 36: '¡Ayudar a los demás' has 19, so 36.
  const size = largo > 17 ? 36 : largo > 14 ? 42 : 48;
  // The first cloud is the shadow, shifted by 6 and 10. Its opacity sits on the group, so
  // overlapping bumps do not darken one another. The second line of text hangs 1.25 sizes below
  // the first: at size 48 its baseline is 330 + 60 = 390.
  return svg(
    W,
    H,
    `<g opacity="0.25" transform="translate(6 10)">${nube(280, 300, 470, 270, '#8a4b00')}</g>${nube(280, 300, 470, 270, '#ffffff')}
     <circle cx="280" cy="150" r="78" fill="${col.brillo}" stroke="${col.pantalla}" stroke-width="8"/>${grupo(225, 95, 1.1, motivo)}
     ${texto(280, 268, '¡Lo has conseguido!', { size: 26, fill: letra })}
     ${texto(280, 330, l1, { letra: 'titulo', size, fill: letra, stroke: col.brillo, strokeWidth: 8 })}
     ${texto(280, 330 + size * 1.25, l2, { letra: 'titulo', size, fill: letra, stroke: col.brillo, strokeWidth: 8 })}
     ${estrella(70, 200, 20, N.sol, TRAZO)}${estrella(495, 230, 16, N.sol, TRAZO)}${estrella(470, 120, 10, '#ffffff', TRAZO)}`,
  );
}

/**
 * Draws a ribbon with its caption. Only the height cy can be moved; the x values are fixed around
 * 280, the middle of the stage. The tails come first and reach 10 units under the band, which
 * hides their inner ends. The dark tone serves both the tails and the outline of the text.
 */
function cinta(cy: number, col: string, oscuro: string, t: string, size: number): string {
  return `<path d="M40 ${cy - 30} L90 ${cy - 40} L90 ${cy + 30} L40 ${cy + 40} L60 ${cy + 5}Z" fill="${oscuro}" ${TRAZO}/><path d="M520 ${cy - 30} L470 ${cy - 40} L470 ${cy + 30} L520 ${cy + 40} L500 ${cy + 5}Z" fill="${oscuro}" ${TRAZO}/>
    <path d="M80 ${cy - 46} Q280 ${cy - 70} 480 ${cy - 46} L480 ${cy + 26} Q280 ${cy + 2} 80 ${cy + 26}Z" fill="${col}" ${TRAZO}/>
    ${texto(280, cy + size * 0.18, t, { size, fill: '#ffffff', stroke: oscuro, strokeWidth: 5 })}`;
}

export function mensajeTxt(c: Indice): string {
  const col = COLOR[c];
  // Seven stars, one for each day in the caption, at x 100 to 460 in steps of 60, which centres
  // the row on 280.
  const estrellas = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => estrella(100 + i * 60, 720, 22, N.sol, TRAZO))
    .join('');
  // Where a palette's dark tone equals its screen tone, grey takes its place; otherwise the tails
  // and the text outline would blend into the band.
  return svg(
    W,
    H,
    `${cinta(600, col.pantalla, col.oscuro === col.pantalla ? '#4a4a4a' : col.oscuro, '¡Siete días seguidos!', 36)}${estrellas}`,
  );
}

/**
 * Draws the trophy. The confetti seed depends on the colour, 7 for colour 0 and 255 for colour 8,
 * so the scatter is not shared between colours.
 */
export function ilustracion(c: Indice): string {
  const col = COLOR[c];
  // The order of the shapes matters: confetti lies behind everything, and the stem and handles
  // come before the cup, whose body covers their ends.
  return svg(
    W,
    H,
    `${confeti(c * 31 + 7, 230, 760, 46)}
     <ellipse cx="280" cy="735" rx="150" ry="18" fill="#8a4b00" opacity="0.2"/>
     <rect x="170" y="660" width="220" height="64" rx="14" fill="${col.pantalla}" ${TRAZO}/>${texto(280, 703, '7 / 7', { size: 32, fill: '#ffffff' })}
     <rect x="235" y="590" width="90" height="74" rx="10" fill="#e09a00" ${TRAZO}/>
     <path d="M170 380 Q110 380 112 440 Q116 500 200 510" fill="none" stroke="#e09a00" stroke-width="22" stroke-linecap="round"/><path d="M390 380 Q450 380 448 440 Q444 500 360 510" fill="none" stroke="#e09a00" stroke-width="22" stroke-linecap="round"/>
     <path d="M160 350 H400 Q400 560 280 590 Q160 560 160 350Z" fill="#ffd23f" ${TRAZO}/><rect x="150" y="336" width="260" height="30" rx="12" fill="#ffe27a" ${TRAZO}/>
     <path d="M190 380 Q196 500 260 560" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
     ${estrella(280, 455, 62, col.pantalla, TRAZO)}${estrella(280, 455, 30, '#ffffff', '')}
     ${estrella(110, 300, 22, '#ffffff', TRAZO)}${estrella(460, 280, 28, N.sol, TRAZO)}${estrella(470, 600, 16, '#ffffff', TRAZO)}`,
  );
}

/**
 * Draws the caption shown over the trophy picture. Its baselines, 168 and 246, stay above the
 * cup's rim at 336, so moving either picture's parts means checking the other. The two lines swap
 * fill and outline colours.
 */
export function ilustracionTxt(c: Indice): string {
  const col = COLOR[c];
  return svg(
    W,
    H,
    `${texto(280, 168, '¡Enhorabuena!', { letra: 'titulo', size: 76, fill: '#ffffff', stroke: col.pantalla, strokeWidth: 16 })}
     ${texto(280, 246, '¡A por el siguiente reto!', { size: 34, fill: col.pantalla, stroke: '#ffffff', strokeWidth: 8 })}`,
  );
}
