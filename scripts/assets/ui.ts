// The app's small pictures: tabs, intro arrows, marks, icons, frames and ranking medals.
import { N } from './palette.ts';
import { cara, estrella, svg, texto } from './svg.ts';

/**
 * Icons by tab id, each drawn around (0, 0) so that tab can place and scale it with one transform.
 * Ink and fill are arguments because selected and unselected tabs share the shapes and differ in
 * colours.
 */
const ICONOS: Record<string, (tinta: string, relleno: string) => string> = {
  // A line that rises over a pair of axes: how a child's work goes, unlike the ranking's podium.
  actividad: (t, f) =>
    `<path d="M-16 -15 V13 H17" fill="none" stroke="${t}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M-10 7 L-3 -1 L4 4 L13 -10" fill="none" stroke="${t}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><circle cx="-10" cy="7" r="3" fill="${f}" stroke="${t}" stroke-width="2"/><circle cx="-3" cy="-1" r="3" fill="${f}" stroke="${t}" stroke-width="2"/><circle cx="4" cy="4" r="3" fill="${f}" stroke="${t}" stroke-width="2"/><circle cx="13" cy="-10" r="3" fill="${f}" stroke="${t}" stroke-width="2"/>`,
  ofertas: (t, f) =>
    `<rect x="-13" y="-4" width="26" height="18" rx="3" fill="${f}" stroke="${t}" stroke-width="2"/><rect x="-15" y="-9" width="30" height="7" rx="2" fill="${f}" stroke="${t}" stroke-width="2"/><path d="M0 -9 V14" stroke="${t}" stroke-width="2"/><path d="M0 -9 Q-10 -20 -10 -13 Q-8 -9 0 -9 Q8 -9 10 -13 Q10 -20 0 -9Z" fill="${f}" stroke="${t}" stroke-width="2" stroke-linejoin="round"/>`,
  reto: (t, f) =>
    `${estrella(0, 1, 18, f, `stroke="${t}" stroke-width="2.2" stroke-linejoin="round"`)}${cara(0, 2, 6, t)}`,
  perfil: (t, f) =>
    `<circle cx="-6" cy="-8" r="6.5" fill="${f}" stroke="${t}" stroke-width="2"/><path d="M-17 13 Q-17 -1 -6 -1 Q5 -1 5 13Z" fill="${f}" stroke="${t}" stroke-width="2" stroke-linejoin="round"/><circle cx="9" cy="-1" r="5" fill="${f}" stroke="${t}" stroke-width="2"/><path d="M1 14 Q1 4 9 4 Q17 4 17 14Z" fill="${f}" stroke="${t}" stroke-width="2" stroke-linejoin="round"/>`,
  ranking: (t, f) =>
    `<rect x="-6" y="-6" width="12" height="20" rx="2" fill="${f}" stroke="${t}" stroke-width="2"/><rect x="-17" y="0" width="11" height="14" rx="2" fill="${f}" stroke="${t}" stroke-width="2"/><rect x="6" y="4" width="11" height="10" rx="2" fill="${f}" stroke="${t}" stroke-width="2"/>${estrella(0, -13, 5, t)}`,
};

/**
 * A tab's picture: its icon in the upper part of the 55 px bar, leaving the lower 18 px to the
 * tab's name, which the bar writes as text. Selected: ink on the sun, bright enough for the
 * ink name under it; otherwise light blue on ink.
 */
export function tab(id: string, ancho: number, sel: boolean): string {
  // An id that ICONOS lacks throws here, as there is no function to call.
  const icono = ICONOS[id](sel ? N.tinta : '#cfe8f5', sel ? '#ffffff' : '#35557f');
  // The star still clears the name at 0.9: its lower points lie about 15.6 units below the origin,
  // so they reach 19 + 14 = 33 px, plus 1 of outline, and the name's strip starts at 37.
  const escala = id === 'reto' ? 0.9 : 0.78;
  const fondo = sel
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd166"/><stop offset="1" stop-color="${N.sol}"/></linearGradient></defs><rect width="${ancho}" height="55" fill="url(#g)"/>`
    : `<rect width="${ancho}" height="55" fill="${N.tinta}"/><rect width="${ancho}" height="1" fill="#3a5680"/>`;
  // Twice the size in pixels, while the viewBox keeps the bar's units: a 58-wide tab comes out at
  // 116 x 110 with its icon still placed at (29, 19).
  return svg(
    ancho * 2,
    110,
    `${fondo}<g transform="translate(${ancho / 2} 19) scale(${escala})">${icono}</g>`,
    ancho,
    55,
  );
}

/** Where each intro page's arrow ends: the centre of its tab in the 322-wide bar. */
const DESTINO: Record<number, number> = { 2: 29, 3: 89, 4: 230, 5: 290, 6: 159 };

/**
 * Draws in a space 320 wide and alto high, from the top centre to 10 units above fin. pagina must
 * be a key of DESTINO: any other leaves x undefined and the path without usable numbers.
 */
export function flecha(pagina: number, alto: number, escala: number): string {
  const x = DESTINO[pagina];
  const fin = alto - 6;
  const medio = (160 + x) / 2;
  // Page 2 with alto 100 has x = 29 and medio = 94.5, which gives C160 45 134.5 50 29 84. Page 6
  // ends at 159, almost straight below the start, so its control points go to opposite sides (120
  // and 199.5) and the line bends in an S.
  const curva = `M160 6 C${pagina === 6 ? 120 : 160} ${alto * 0.45} ${medio + (x < 160 ? 40 : x > 160 ? -40 : 40)} ${alto * 0.5} ${x} ${fin - 10}`;
  const ang = pagina === 6 ? 60 : x < 160 ? 70 : 110;
  const rad = (a: number): number => (a * Math.PI) / 180;
  // One barb's end, 12 units from the end of the curve: 180 turns it back from ang and d opens it
  // to one side. At 110 degrees, -35 gives an offset of (-3.1, -11.6) and 35 one of (9.8, -6.9);
  // negative y is up.
  const punta = (d: number): string =>
    `${(x + 12 * Math.cos(rad(ang + 180 + d))).toFixed(1)} ${(fin - 10 + 12 * Math.sin(rad(ang + 180 + d))).toFixed(1)}`;
  // The curve is painted twice: dashes of 0.1 with round caps become dots as wide as the stroke,
  // 9.1 units apart, and the faint solid line joins them.
  const body = `<path d="${curva}" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-dasharray="0.1 9"/>
    <path d="${curva}" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.35"/>
    <path d="M${punta(-35)} L${x} ${fin - 6} L${punta(35)}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" transform="translate(${(4 * Math.cos(rad(ang))).toFixed(1)} ${(4 * Math.sin(rad(ang))).toFixed(1)})"/>
    ${estrella(160, 8, 6, N.sol, '', 4, 0.35)}`;
  return svg(320 * escala, alto * escala, body, 320, alto);
}

const TICK = 'M-9 1 L-3 7 L10 -7';

export function marca(tipo: 'ok' | 'ko' | 'select', escala: number): string {
  if (tipo === 'select') {
    // Shown at 19 px in the prize sheet and at 20 in the profile's: made for the larger.
    return svg(
      20 * escala,
      20 * escala,
      `<path d="M3 10 L8 15 L17 4" fill="none" stroke="#324e83" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
      19,
      19,
    );
  }
  const fill = tipo === 'ok' ? '#5db83a' : N.rojo;
  const signo =
    tipo === 'ok'
      ? `<path d="${TICK}" transform="translate(24 24) scale(1.25)" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M15 15 L33 33 M33 15 L15 33" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`;
  return svg(
    48 * escala,
    48 * escala,
    `<circle cx="24" cy="24" r="21" fill="${fill}" stroke="#ffffff" stroke-width="3"/>${signo}`,
    48,
    48,
  );
}

/**
 * Both triangles have the same points with x and y swapped, in a 13-unit box drawn at four pixels
 * a unit.
 */
export function flechita(dir: 'right' | 'down'): string {
  const d = dir === 'right' ? 'M4 2 L11 6.5 L4 11Z' : 'M2 4 L11 4 L6.5 11Z';
  return svg(
    52,
    52,
    `<path d="${d}" fill="#ffffff" stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/>`,
    13,
    13,
  );
}

export const flechaGris = (): string =>
  svg(
    20,
    32,
    `<path d="M3 3 L7.5 8 L3 13" fill="none" stroke="#b4b4b4" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    10,
    16,
  );

export const transparente = (): string => svg(45, 45, '');

export const cursor = (): string =>
  svg(8, 64, `<rect x="0.5" y="1" width="3" height="30" rx="1.5" fill="#185597"/>`, 4, 32);

export const icoDel = (): string =>
  svg(
    100,
    100,
    `<circle cx="12.5" cy="12.5" r="11" fill="${N.rojo}" stroke="#ffffff" stroke-width="1.5"/><rect x="6.5" y="11" width="12" height="3" rx="1.5" fill="#ffffff"/>`,
    25,
    25,
  );

/**
 * evenodd makes the inner outline a hole whichever way it is drawn, so what lies behind shows from
 * 7 to 82. The badge reaches 76 + 11 + 1.25 = 88.25, just inside the 89 box; a larger one would be
 * cut.
 */
export function marco(escala: number): string {
  return svg(
    89 * escala,
    89 * escala,
    `<path fill-rule="evenodd" d="M14 0 H75 Q89 0 89 14 V75 Q89 89 75 89 H14 Q0 89 0 75 V14 Q0 0 14 0Z M13 7 Q7 7 7 13 V76 Q7 82 13 82 H76 Q82 82 82 76 V13 Q82 7 76 7Z" fill="${N.sol}" stroke="${N.naranja}" stroke-width="1.5"/>
     <circle cx="76" cy="76" r="11" fill="${N.naranja}" stroke="#ffffff" stroke-width="2.5"/><path d="M71 81 L72 77 L79 70 L82 73 L75 80Z" fill="#ffffff"/>`,
    89,
    89,
  );
}

/**
 * Light centre, dark rim and ribbon, in the order posicion unpacks them. The keys 1 to 3 are
 * strings at run time, so they match its string argument.
 */
const METAL: Record<string, [string, string, string]> = {
  1: ['#ffd23f', '#e09a00', '#ef476f'],
  2: ['#e6ecf2', '#9aa9bc', '#4ea8de'],
  3: ['#f0b07a', '#b8693a', '#7cc242'],
  x: ['#4ea8de', '#185597', '#8ecae6'],
};

export function posicion(p: string): string {
  const [claro, oscuro, cinta] = METAL[p];
  // The digit's colour is chosen by comparing the rim's, so a rim changed in METAL must be changed
  // here too, or its digit falls to the last brown, the one for 3. y is the baseline, hence below
  // the disc's centre at 29.
  const numero =
    p === 'x'
      ? ''
      : texto(24, 34.5, p, {
          size: 17,
          fill: oscuro === '#e09a00' ? '#9a5b00' : oscuro === '#9aa9bc' ? '#5c6b7e' : '#7a3e16',
        });
  // Ribbons come first, so that the disc covers their lower ends; the number comes last, over the
  // shine.
  return svg(
    96,
    96,
    `<path d="M13 2 L21 18 L27 18 L19 2Z M35 2 L27 18 L21 18 L29 2Z" fill="${cinta}" stroke="${N.trazo}" stroke-width="1.2" stroke-linejoin="round"/>
     <circle cx="24" cy="29" r="17" fill="${oscuro}" stroke="${N.trazo}" stroke-width="1.4"/><circle cx="24" cy="29" r="13" fill="${claro}"/>
     <path d="M15 23 Q18 18 24 17" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" opacity="0.7"/>${numero}`,
    48,
    48,
  );
}

export const cierre = (escala: number): string =>
  svg(
    41 * escala,
    41 * escala,
    `<circle cx="20.5" cy="20.5" r="18.5" fill="#ffffff" stroke="#e12c89" stroke-width="3"/><path d="M14 14 L27 27 M27 14 L14 27" stroke="#e12c89" stroke-width="4" stroke-linecap="round"/>`,
    41,
    41,
  );

/**
 * Dashes cover 2-8, 12-18, 22-28 and 32-38: gaps of 4, with 2 left at each end, so copies set side
 * by side keep the rhythm.
 */
export const separador = (): string =>
  svg(
    40,
    18,
    [0, 10, 20, 30]
      .map((x) => `<rect x="${x + 2}" y="8" width="6" height="2" rx="1" fill="#d9ccb0"/>`)
      .join(''),
  );

/**
 * evenodd cuts a hole of pw x ph, 5 units in from the top left. The dots sit halfway between its
 * bottom and the frame's: with w 100, h 120 and ph 90, at y = 107.5 and x = 40, 50, 60. 5 + pw
 * must stay under w and 5 + ph under h, or the hole breaks the border.
 */
export function marcoFoto(w: number, h: number, pw: number, ph: number): string {
  return svg(
    w,
    h,
    `<path fill-rule="evenodd" d="M6 0 H${w - 6} Q${w} 0 ${w} 6 V${h - 6} Q${w} ${h} ${w - 6} ${h} H6 Q0 ${h} 0 ${h - 6} V6 Q0 0 6 0Z M5 5 V${5 + ph} H${5 + pw} V5Z" fill="#ffffff" stroke="${N.linea}" stroke-width="1"/>
     ${[0, 1, 2].map((i) => `<circle cx="${w / 2 + (i - 1) * 10}" cy="${(h + 5 + ph) / 2}" r="2" fill="${[N.sol, N.rojo, N.mar][i]}"/>`).join('')}`,
  );
}
