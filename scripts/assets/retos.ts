// Challenge pictures: catalogue photos, medals, list pictures, day circles and day drawings.
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { COLOR, N, indiceDeCategoria, type Indice } from './palette.ts';
import { MOTIVOS, MOTIVO_PROPIO } from './motivos.ts';
import { TRAZO, azar, cara, estrella, grupo, svg, texto } from './svg.ts';

/**
 * Backdrop in the 530 × 343 space of `foto`. Later shapes cover earlier ones: sky, pale circles, a
 * half-transparent far hill, then the solid near hill. Both hills close at y 343 so that no sky
 * shows under them.
 */
function fondoFoto(c: Indice, semilla: number): string {
  const col = COLOR[c];
  const r = azar(semilla);
  let bolas = '';
  for (let i = 0; i < 9; i++) {
    // Each circle takes four draws in the order x, y, radius, opacity, so adding or moving a call
    // to `r` changes the circles after it too. Draws from 0 to 1 give radii of 18 to 64 and
    // opacities of 0.18 to 0.38.
    bolas += `<circle cx="${(r() * 530).toFixed(0)}" cy="${(r() * 250).toFixed(0)}" r="${(18 + r() * 46).toFixed(0)}" fill="#ffffff" opacity="${(0.18 + r() * 0.2).toFixed(2)}"/>`;
  }
  return `<defs><linearGradient id="cielo" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${col.brillo}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="530" height="343" fill="url(#cielo)"/>${bolas}
    <path d="M0 285 Q130 255 265 275 Q400 295 530 262 V343 H0Z" fill="${col.claro}" opacity="0.55"/>
    <path d="M0 305 Q150 285 290 300 Q420 312 530 295 V343 H0Z" fill="${col.claro}"/>`;
}

/**
 * Works only for ids in the catalogue and throws for others; the picture for id 0 comes from
 * `fotoNueva`.
 */
export function foto(id: number): string {
  const reto = CATALOGO.find((r) => r.id === id);
  if (!reto) throw new Error(`no catalogue challenge ${id}`);
  const c = indiceDeCategoria(reto.id_categoria);
  // A different seed from the one `fondoFoto` gets, which is the bare id: for id 3 it is 23757
  // against 3. The sparkles thus don't reuse the sequence that places the circles.
  const r = azar(id * 7919);
  let chispas = '';
  for (let i = 0; i < 5; i++) {
    // The first draw picks the side and the second the place within it: 40 to 160 on the left or
    // 370 to 490 on the right. The middle, where the motif stands, gets no sparkle centres.
    const x = r() < 0.5 ? 40 + r() * 120 : 370 + r() * 120;
    chispas += estrella(
      x,
      40 + r() * 170,
      7 + r() * 8,
      i % 2 ? N.blanco : COLOR[c].claro,
      'opacity="0.9"',
      4,
      0.35,
    );
  }
  // The shadow comes before the motif so that the motif covers it. The offset centres the motif:
  // its x of 50 lands at 118 + 50 × 2.94 = 265, half of 530.
  return svg(
    530,
    343,
    `${fondoFoto(c, id)}${chispas}<ellipse cx="265" cy="306" rx="120" ry="14" fill="#000" opacity="0.08"/>${grupo(118, 14, 2.94, MOTIVOS[id])}`,
  );
}

/**
 * Keeps the 530 × 343 proportions of the catalogue photos, as it shares their output size. The
 * camera is 120 wide and starts at 205, so its middle is also 265.
 */
export function fotoNueva(): string {
  const col = COLOR[0];
  return svg(
    530,
    343,
    `<rect width="530" height="343" fill="${col.brillo}"/>
    <rect x="16" y="16" width="498" height="311" rx="26" fill="#ffffff" opacity="0.6" stroke="${col.claro}" stroke-width="6" stroke-dasharray="22 14"/>
    <g transform="translate(205 70)"><rect x="0" y="22" width="120" height="84" rx="18" fill="${col.pantalla}"/><rect x="36" y="6" width="48" height="26" rx="8" fill="${col.pantalla}"/>
    <circle cx="60" cy="64" r="28" fill="#ffffff"/><circle cx="60" cy="64" r="18" fill="${col.claro}"/><circle cx="98" cy="40" r="6" fill="${N.sol}"/></g>
    ${texto(265, 240, 'Toca para añadir una foto', { size: 30, fill: col.pantalla })}
    ${estrella(120, 90, 16, N.sol, '', 4, 0.35)}${estrella(420, 250, 12, N.sol, '', 4, 0.35)}`,
  );
}

/**
 * The badge shared by `medalla` and `porDefecto`, in a 100-unit box. Its centre is (50, 44), not
 * (50, 50), to leave room for the ribbons, so `dentro` must be centred there too. With `apagada`
 * the ribbons go, the edge is dashed and the disc turns white.
 */
function roseta(
  c: Indice,
  relleno: string,
  borde: string,
  dentro: string,
  apagada = false,
): string {
  const col = COLOR[c];
  const cintas = apagada
    ? ''
    : `<path d="M30 60 L18 96 L30 90 L38 100 L48 66Z" fill="${col.oscuro}" ${TRAZO}/><path d="M70 60 L82 96 L70 90 L62 100 L52 66Z" fill="${col.pantalla}" ${TRAZO}/>`;
  // The ribbons are painted first so that the star hides their upper ends, and `dentro` last so
  // that the disc doesn't cover it.
  return `${cintas}${estrella(50, 44, 42, relleno, `stroke="${borde}" stroke-width="3" stroke-linejoin="round"${apagada ? ' stroke-dasharray="5 4"' : ''}`, 18, 0.88)}
    <circle cx="50" cy="44" r="32" fill="${apagada ? '#ffffff' : '#fffdf6'}" stroke="${borde}" stroke-width="2.5"/>${dentro}`;
}

export function medalla(id: number): string {
  // Id 0 is not looked up in the catalogue: it takes colour 0 and its own motif. For other ids the
  // assertion relies on the caller passing a catalogue id.
  const c = id === 0 ? 0 : indiceDeCategoria(CATALOGO.find((r) => r.id === id)!.id_categoria);
  const motivo = id === 0 ? MOTIVO_PROPIO : MOTIVOS[id];
  // The motif's centre lands on the badge's: 22 + 50 × 0.56 = 50 and 16 + 50 × 0.56 = 44.
  return svg(100, 100, roseta(c, COLOR[c].pantalla, N.trazo, grupo(22, 16, 0.56, motivo)));
}

export function porDefecto(c: Indice): string {
  const col = COLOR[c];
  return svg(
    90,
    90,
    roseta(
      c,
      col.brillo,
      col.lista,
      `${estrella(50, 44, 20, 'none', `stroke="${col.lista}" stroke-width="4" stroke-linejoin="round"`)}`,
      true,
    ),
    100,
    100,
  );
}

/**
 * The states drawn once per colour index; 'future' is left out because it has a single grey
 * picture.
 */
export type Circulo = 'today' | 'conseguido' | 'pendiente';

/**
 * `c` matters only for the three coloured states; the default lets 'future' be asked for without
 * one.
 */
export function circulo(estado: Circulo | 'future', c: Indice = 0): string {
  const col = COLOR[c];
  let body: string;
  if (estado === 'future') {
    body = `<circle cx="50" cy="50" r="44" fill="#eef2f6" stroke="#b8c4d2" stroke-width="4" stroke-dasharray="9 6"/>`;
  } else if (estado === 'today') {
    body = `<circle cx="50" cy="50" r="44" fill="${col.brillo}" stroke="${col.pantalla}" stroke-width="6"/><circle cx="50" cy="50" r="34" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>`;
  } else if (estado === 'pendiente') {
    body = `<circle cx="50" cy="50" r="44" fill="#ffffff" stroke="${col.pantalla}" stroke-width="6"/>${texto(50, 68, '?', { size: 52, fill: col.pantalla })}`;
  } else {
    // Reached by 'conseguido' alone, but a state added to the type would land here as well unless
    // it gets its own branch. The coloured ring ends at radius 46.5 and the white one starts at
    // 46, so no gap shows between them.
    body = `<circle cx="50" cy="50" r="43" fill="none" stroke="${col.pantalla}" stroke-width="7"/><circle cx="50" cy="50" r="47" fill="none" stroke="#ffffff" stroke-width="2"/>
      <circle cx="80" cy="80" r="15" fill="${col.pantalla}" stroke="#ffffff" stroke-width="3"/><path d="M73 80 L78 85 L88 74" fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return svg(140, 140, body, 100, 100);
}

/**
 * Background colour and drawing for days 1 to 7, each in a 100-unit box. The rainbow's arcs are
 * exact half circles, their ends two radii apart: the first runs from 18 to 82 with radius 32, the
 * last from 38 to 62 with radius 12. Radii shrink by 5 under a 5.5 stroke, so neighbouring bands
 * overlap slightly.
 */
const DIBUJOS_DIA: Record<number, [string, string]> = {
  1: [
    '#fff3c4',
    `${estrella(50, 50, 30, N.sol, TRAZO, 12, 0.72)}<circle cx="50" cy="50" r="18" fill="#ffd23f" ${TRAZO}/>${cara(50, 48, 10)}`,
  ],
  2: [
    '#e3f4ff',
    `${['#ef476f', '#fb8500', '#ffd23f', '#7cc242', '#4ea8de'].map((c, i) => `<path d="M${18 + i * 5} 66 A${32 - i * 5} ${32 - i * 5} 0 0 1 ${82 - i * 5} 66" fill="none" stroke="${c}" stroke-width="5.5"/>`).join('')}
      <ellipse cx="24" cy="68" rx="12" ry="8" fill="#ffffff" ${TRAZO}/><ellipse cx="76" cy="68" rx="12" ry="8" fill="#ffffff" ${TRAZO}/>`,
  ],
  3: [
    '#ffe3ee',
    `<ellipse cx="50" cy="42" rx="20" ry="24" fill="#ef476f" ${TRAZO}/><path d="M46 66 L54 66 L50 62Z" fill="#ef476f" ${TRAZO}/><path d="M50 66 Q44 74 52 82" fill="none" ${TRAZO} stroke-width="2"/><ellipse cx="42" cy="32" rx="4" ry="7" fill="#ffffff" opacity="0.7"/>`,
  ],
  4: [
    '#eaf7dc',
    `<path d="M50 60 V84" ${TRAZO} stroke="#5aa02c" stroke-width="5"/>${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="50" cy="30" rx="10" ry="14" fill="#f286bd" ${TRAZO} transform="rotate(${a} 50 46)"/>`).join('')}<circle cx="50" cy="46" r="10" fill="#ffd23f" ${TRAZO}/>`,
  ],
  5: [
    '#e6e1ff',
    `<path d="M50 14 Q66 30 64 60 H36 Q34 30 50 14Z" fill="#ffffff" ${TRAZO}/><circle cx="50" cy="38" r="7" fill="#4ea8de" ${TRAZO}/><path d="M36 52 L26 66 L36 64Z M64 52 L74 66 L64 64Z" fill="#ef476f" ${TRAZO}/><path d="M42 62 Q50 86 58 62Z" fill="#fb8500" ${TRAZO}/>`,
  ],
  6: [
    '#fff0e0',
    `<path d="M36 48 L50 86 L64 48Z" fill="#e9a66b" ${TRAZO}/><path d="M40 56 L58 64 M44 66 L56 72" stroke="#c07a3f" stroke-width="2"/><circle cx="42" cy="40" r="12" fill="#f286bd" ${TRAZO}/><circle cx="58" cy="40" r="12" fill="#fff3a6" ${TRAZO}/><circle cx="50" cy="28" r="11" fill="#9ad6a5" ${TRAZO}/><circle cx="50" cy="16" r="4" fill="#ef476f" ${TRAZO}/>`,
  ],
  7: [
    '#fff6c9',
    `<path d="M22 68 L18 32 L36 48 L50 24 L64 48 L82 32 L78 68Z" fill="#ffd23f" ${TRAZO}/><rect x="22" y="66" width="56" height="10" rx="3" fill="#fb8500" ${TRAZO}/><circle cx="50" cy="56" r="5" fill="#ef476f" ${TRAZO}/><circle cx="32" cy="60" r="3" fill="#4ea8de"/><circle cx="68" cy="60" r="3" fill="#4ea8de"/>`,
  ],
};

/**
 * `n` must be a key of the table; the Record type doesn't warn about others, and destructuring the
 * missing entry would throw. Scaling by 0.72 from 14 keeps the centre at 14 + 50 × 0.72 = 50, with
 * a rim of the disc showing around the drawing.
 */
export function dibujoDia(n: number): string {
  const [fondo, dibujo] = DIBUJOS_DIA[n];
  return svg(
    140,
    140,
    `<circle cx="50" cy="50" r="42" fill="${fondo}"/>${grupo(14, 14, 0.72, dibujo)}`,
    100,
    100,
  );
}
