// The 24 avatars: twelve children and twelve animals, each on its own colour.
import { COLOR, INDICES, N } from './palette.ts';
import { svg } from './svg.ts';

/**
 * The outline shared by the figures. It sets no fill, and SVG fills with black by default, so an
 * open line such as a mouth must add fill="none" itself.
 */
const T = `stroke="${N.trazo}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Two eyes placed evenly about x = 50, `gap` being the distance between their centres. ojos(58)
 * puts them at x = 43 and 57 with radius 3.2, each with a white glint one unit to the right, 1.2
 * up and 1.12 in radius.
 */
function ojos(y: number, gap = 14, r = 3.2): string {
  return `<circle cx="${50 - gap / 2}" cy="${y}" r="${r}" fill="${N.trazo}"/><circle cx="${50 + gap / 2}" cy="${y}" r="${r}" fill="${N.trazo}"/><circle cx="${50 - gap / 2 + 1}" cy="${y - 1.2}" r="${r * 0.35}" fill="#ffffff"/><circle cx="${50 + gap / 2 + 1}" cy="${y - 1.2}" r="${r * 0.35}" fill="#ffffff"/>`;
}
/**
 * A mouth from 50 - w to 50 + w. The curve sinks to half the depth of its control point: with y =
 * 66 and w = 8 that point is at 73.2 and the lowest part of the smile at 69.6.
 */
const sonrisa = (y: number, w = 8): string =>
  `<path d="M${50 - w} ${y} Q50 ${y + w * 0.9} ${50 + w} ${y}" fill="none" ${T}/>`;
/**
 * With the default gap the cheeks centre on x = 37 and 63 and reach 41 and 59, just clear of a
 * default smile, which spans 42 to 58.
 */
const mejillas = (y: number, gap = 26, c = '#ff9eb5'): string =>
  `<circle cx="${50 - gap / 2}" cy="${y}" r="4" fill="${c}" opacity="0.6"/><circle cx="${50 + gap / 2}" cy="${y}" r="4" fill="${c}" opacity="0.6"/>`;

/**
 * What sets one child apart from another. The three colours go straight into SVG fill attributes;
 * the position of the face is the same for all of them.
 */
interface Nino {
  piel: string;
  pelo: string;
  /**
   * 'corto' has no case of its own in `nino`: it is the plain cap of hair that the other styles
   * add to or replace.
   */
  peinado: 'corto' | 'flequillo' | 'coletas' | 'rizos' | 'mono' | 'largo' | 'pincho';
  ropa: string;
  /**
   * A single value, so a child wears one extra at most.
   */
  extra?: 'gafas' | 'pecas' | 'lazo' | 'gorra';
}

/**
 * Builds a child in a square of 100 units. SVG paints in document order, so the result depends on
 * how the pieces are joined: hair behind, clothes, neck, ears, head, front hair, face and finally
 * the extra.
 */
function nino(n: Nino): string {
  const top = `<path d="M23 54 Q22 26 50 25 Q78 26 77 54 Q72 40 56 38 Q40 38 28 46Z" fill="${n.pelo}" ${T}/>`;
  // Hair that the body and head must partly cover. Long hair, bunches and bun fill it and keep the
  // usual front hair.
  let detras = '';
  // Curls, fringe and spikes replace this front hair and leave nothing behind the head.
  let pelo = top;
  switch (n.peinado) {
    case 'largo':
      detras = `<path d="M22 50 Q20 88 30 92 H70 Q80 88 78 50Z" fill="${n.pelo}" ${T}/>`;
      break;
    // The bunches span x = 9 to 29 and 71 to 91 while the head begins at 24 and ends at 76, so
    // their inner edges disappear under it.
    case 'coletas':
      detras = `<circle cx="19" cy="52" r="10" fill="${n.pelo}" ${T}/><circle cx="81" cy="52" r="10" fill="${n.pelo}" ${T}/>`;
      break;
    // The bun reaches from y = 11 to 33; the head and front hair hide its lower part.
    case 'mono':
      detras = `<circle cx="50" cy="22" r="11" fill="${n.pelo}" ${T}/>`;
      break;
    // Eight outlined circles, then a band of the same colour without outline. The band has to come
    // last to cover the lines where the curls cross and join them into one mass.
    case 'rizos':
      pelo =
        [
          [26, 44],
          [32, 33],
          [42, 27],
          [54, 26],
          [65, 30],
          [73, 40],
          [76, 50],
          [24, 54],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${n.pelo}" ${T}/>`)
          .join('') + `<path d="M28 46 Q50 34 72 46 L72 40 Q50 28 28 40Z" fill="${n.pelo}"/>`;
      break;
    // The teeth of the fringe come down to y = 48 at most, which leaves the eyes free, as they
    // begin at 54.8.
    case 'flequillo':
      pelo = `<path d="M23 54 Q22 26 50 25 Q78 26 77 54 L72 44 L66 48 L60 42 L54 47 L48 41 L42 47 L36 42 L30 48Z" fill="${n.pelo}" ${T}/>`;
      break;
    // The lower edge arches up to y = 40 in the middle to leave the forehead uncovered.
    case 'pincho':
      pelo = `<path d="M24 52 L26 34 L34 38 L38 22 L46 32 L52 18 L58 32 L66 22 L68 38 L76 34 L76 52 Q66 40 50 40 Q34 40 24 52Z" fill="${n.pelo}" ${T}/>`;
      break;
    default:
      break;
  }
  let extra = '';
  // The lenses share the eyes' centres, 43 and 57 at y = 58. With radius 7 they meet at x = 50, so
  // moving the eyes in the final drawing means moving these as well.
  if (n.extra === 'gafas')
    extra = `<circle cx="43" cy="58" r="7" fill="none" ${T}/><circle cx="57" cy="58" r="7" fill="none" ${T}/><path d="M50 58 H50" ${T}/>`;
  // Three freckles on each cheek, mirrored about x = 50: 38 with 62, 41 with 59, 35 with 65.
  if (n.extra === 'pecas')
    extra = [
      [38, 64],
      [41, 67],
      [35, 67],
      [62, 64],
      [59, 67],
      [65, 67],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1" fill="#b5651d"/>`)
      .join('');
  if (n.extra === 'lazo')
    extra = `<path d="M62 30 L72 24 L74 36Z M62 30 L54 22 L52 34Z" fill="${N.rojo}" ${T}/><circle cx="62" cy="30" r="3" fill="${N.rojo}" ${T}/>`;
  // The cap is painted over the hair and ends at y = 46, so the locks that reach 54 at the sides
  // still show below it.
  if (n.extra === 'gorra')
    extra = `<path d="M24 46 Q26 22 50 22 Q74 22 76 46Z" fill="${N.mar}" ${T}/><path d="M62 44 Q80 40 90 46 Q80 50 62 48Z" fill="${N.mar}" ${T}/><circle cx="50" cy="22" r="3" fill="${N.sol}" ${T}/>`;
  // The neck, y = 74 to 84, bridges the chin at 82 and the shoulders at 80. The ears are centred
  // on the rim of the head, 50 - 26 and 50 + 26, and the head, painted after them, hides their
  // inner halves.
  return `${detras}<path d="M20 100 Q22 80 50 80 Q78 80 80 100Z" fill="${n.ropa}" ${T}/><rect x="44" y="74" width="12" height="10" fill="${n.piel}"/>
    <circle cx="24" cy="58" r="6" fill="${n.piel}" ${T}/><circle cx="76" cy="58" r="6" fill="${n.piel}" ${T}/><circle cx="50" cy="56" r="26" fill="${n.piel}" ${T}/>
    ${pelo}${ojos(58)}${mejillas(66)}${sonrisa(66)}${extra}`;
}

/**
 * The place in this list decides the avatar's number: the first is 2, the second 4 and the twelfth
 * 24. Profiles store that number, so reordering would change the picture of children who already
 * have one. The panda, the frog and the owl draw their own eyes instead of calling `ojos`. The
 * lion's mane is fourteen circles, one every π/7 around (50, 56) at distance 32, starting at (82,
 * 56).
 */
const animales: string[] = [
  // gato
  `<path d="M26 46 L28 18 L46 32Z M74 46 L72 18 L54 32Z" fill="#f4a259" ${T}/><path d="M31 36 L32 26 L40 32Z M69 36 L68 26 L60 32Z" fill="#ffcfd8"/><circle cx="50" cy="56" r="28" fill="#f4a259" ${T}/><path d="M42 30 L44 38 M50 29 V37 M58 30 L56 38" stroke="#d9822b" stroke-width="3" stroke-linecap="round"/>${ojos(54, 18)}<path d="M47 62 H53 L50 65Z" fill="#ef476f"/>${sonrisa(66, 6)}<path d="M24 60 H36 M24 66 L36 64 M76 60 H64 M76 66 L64 64" stroke="${N.trazo}" stroke-width="1.5"/>`,
  // perro
  `<circle cx="50" cy="54" r="28" fill="#e9c46a" ${T}/><path d="M26 36 Q12 40 16 66 Q26 66 30 50Z M74 36 Q88 40 84 66 Q74 66 70 50Z" fill="#a0704c" ${T}/><ellipse cx="50" cy="66" rx="13" ry="10" fill="#fff1d6" ${T}/>${ojos(50, 18)}<ellipse cx="50" cy="61" rx="5" ry="3.5" fill="${N.trazo}"/>${sonrisa(68, 5)}<path d="M47 72 Q50 80 53 72" fill="#ef476f" ${T}/>`,
  // oso
  `<circle cx="28" cy="32" r="10" fill="#a0704c" ${T}/><circle cx="72" cy="32" r="10" fill="#a0704c" ${T}/><circle cx="28" cy="32" r="5" fill="#d9a77b"/><circle cx="72" cy="32" r="5" fill="#d9a77b"/><circle cx="50" cy="56" r="28" fill="#a0704c" ${T}/><ellipse cx="50" cy="66" rx="12" ry="9" fill="#d9a77b" ${T}/>${ojos(52, 18)}<ellipse cx="50" cy="62" rx="4.5" ry="3" fill="${N.trazo}"/>${sonrisa(68, 4)}`,
  // conejo
  `<ellipse cx="38" cy="22" rx="7" ry="20" fill="#f4f4f4" ${T}/><ellipse cx="62" cy="22" rx="7" ry="20" fill="#f4f4f4" ${T}/><ellipse cx="38" cy="22" rx="3" ry="14" fill="#ffcfd8"/><ellipse cx="62" cy="22" rx="3" ry="14" fill="#ffcfd8"/><circle cx="50" cy="60" r="26" fill="#f4f4f4" ${T}/>${ojos(56, 18)}${mejillas(66, 30)}<path d="M47 64 H53 L50 67Z" fill="#ef476f"/><path d="M50 67 V70 M46 72 Q50 74 54 72" fill="none" ${T}/><rect x="46" y="72" width="8" height="6" rx="1" fill="#ffffff" ${T}/>`,
  // zorro
  `<path d="M24 48 L26 16 L46 34Z M76 48 L74 16 L54 34Z" fill="#f08a3c" ${T}/><path d="M22 50 Q26 30 50 30 Q74 30 78 50 Q76 74 50 86 Q24 74 22 50Z" fill="#f08a3c" ${T}/><path d="M24 56 Q40 56 50 72 Q60 56 76 56 Q72 76 50 86 Q28 76 24 56Z" fill="#ffffff" ${T}/>${ojos(52, 20)}<ellipse cx="50" cy="72" rx="4.5" ry="3" fill="${N.trazo}"/>`,
  // panda
  `<circle cx="28" cy="32" r="10" fill="#2d3b5a" ${T}/><circle cx="72" cy="32" r="10" fill="#2d3b5a" ${T}/><circle cx="50" cy="56" r="28" fill="#ffffff" ${T}/><ellipse cx="40" cy="54" rx="7" ry="9" fill="#2d3b5a" transform="rotate(20 40 54)"/><ellipse cx="60" cy="54" rx="7" ry="9" fill="#2d3b5a" transform="rotate(-20 60 54)"/><circle cx="41" cy="53" r="2.8" fill="#ffffff"/><circle cx="59" cy="53" r="2.8" fill="#ffffff"/><ellipse cx="50" cy="64" rx="4" ry="2.8" fill="${N.trazo}"/>${sonrisa(69, 4)}${mejillas(68, 34)}`,
  // león
  `${[...Array(14).keys()].map((i) => `<circle cx="${(50 + 32 * Math.cos((i * Math.PI) / 7)).toFixed(1)}" cy="${(56 + 32 * Math.sin((i * Math.PI) / 7)).toFixed(1)}" r="11" fill="#d9822b" ${T}/>`).join('')}<circle cx="50" cy="56" r="26" fill="#f6c35b" ${T}/><circle cx="32" cy="36" r="5" fill="#f6c35b" ${T}/><circle cx="68" cy="36" r="5" fill="#f6c35b" ${T}/>${ojos(52, 16)}<ellipse cx="50" cy="66" rx="10" ry="7" fill="#fff1d6"/><path d="M46 62 H54 L50 66Z" fill="${N.trazo}"/>${sonrisa(69, 4)}`,
  // cerdito
  `<path d="M28 40 L24 22 L42 32Z M72 40 L76 22 L58 32Z" fill="#f7a8b8" ${T}/><circle cx="50" cy="56" r="28" fill="#f7a8b8" ${T}/>${ojos(48, 20)}<ellipse cx="50" cy="62" rx="11" ry="8" fill="#f48fa5" ${T}/><ellipse cx="46" cy="62" rx="2" ry="3" fill="#c0506a"/><ellipse cx="54" cy="62" rx="2" ry="3" fill="#c0506a"/>${sonrisa(74, 5)}`,
  // ratón
  `<circle cx="24" cy="32" r="16" fill="#b8c0cc" ${T}/><circle cx="76" cy="32" r="16" fill="#b8c0cc" ${T}/><circle cx="24" cy="32" r="9" fill="#ffcfd8"/><circle cx="76" cy="32" r="9" fill="#ffcfd8"/><circle cx="50" cy="58" r="26" fill="#b8c0cc" ${T}/>${ojos(54, 18)}<circle cx="50" cy="64" r="4" fill="#ef476f" ${T}/>${sonrisa(69, 4)}<path d="M26 62 H38 M26 68 L38 66 M74 62 H62 M74 68 L62 66" stroke="${N.trazo}" stroke-width="1.5"/>`,
  // rana
  `<circle cx="34" cy="34" r="12" fill="#7cc242" ${T}/><circle cx="66" cy="34" r="12" fill="#7cc242" ${T}/><ellipse cx="50" cy="62" rx="32" ry="24" fill="#7cc242" ${T}/><circle cx="34" cy="34" r="7" fill="#ffffff"/><circle cx="66" cy="34" r="7" fill="#ffffff"/><circle cx="35" cy="35" r="4" fill="${N.trazo}"/><circle cx="67" cy="35" r="4" fill="${N.trazo}"/><path d="M30 64 Q50 80 70 64" fill="none" ${T}/>${mejillas(66, 44)}`,
  // pingüino
  `<ellipse cx="50" cy="58" rx="30" ry="30" fill="#2d3b5a" ${T}/><path d="M50 40 Q30 34 28 56 Q30 80 50 82 Q70 80 72 56 Q70 34 50 40Z" fill="#ffffff"/>${ojos(54, 18)}<path d="M44 62 L56 62 L50 70Z" fill="${N.naranja}" ${T}/>${mejillas(66, 30)}`,
  // búho
  `<path d="M24 40 L26 18 L40 30Z M76 40 L74 18 L60 30Z" fill="#b07a4f" ${T}/><ellipse cx="50" cy="58" rx="30" ry="30" fill="#b07a4f" ${T}/><circle cx="38" cy="50" r="12" fill="#ffffff" ${T}/><circle cx="62" cy="50" r="12" fill="#ffffff" ${T}/><circle cx="39" cy="51" r="5" fill="${N.trazo}"/><circle cx="61" cy="51" r="5" fill="${N.trazo}"/><path d="M46 60 L54 60 L50 68Z" fill="${N.sol}" ${T}/><path d="M36 74 Q40 78 44 74 M46 78 Q50 82 54 78 M56 74 Q60 78 64 74" fill="none" stroke="#e3b58a" stroke-width="2"/>`,
];

/**
 * These take the odd numbers, from 1 for the first to 23 for the last; as with the animals, the
 * order and the count of twelve must hold.
 */
const ninos: Nino[] = [
  { piel: '#ffe0c2', pelo: '#8a5a3b', peinado: 'corto', ropa: '#4ea8de' },
  { piel: '#f6c89f', pelo: '#3b2a20', peinado: 'coletas', ropa: '#ef476f', extra: 'lazo' },
  { piel: '#a86b43', pelo: '#1e1e28', peinado: 'rizos', ropa: '#7cc242' },
  { piel: '#ffe0c2', pelo: '#e8b04a', peinado: 'largo', ropa: '#9b7fd1' },
  { piel: '#d9a06f', pelo: '#3b2a20', peinado: 'pincho', ropa: '#fb8500', extra: 'gafas' },
  { piel: '#ffe0c2', pelo: '#c0532b', peinado: 'flequillo', ropa: '#ffd23f', extra: 'pecas' },
  { piel: '#7a4a2a', pelo: '#1e1e28', peinado: 'mono', ropa: '#e12c89' },
  { piel: '#f6c89f', pelo: '#8a5a3b', peinado: 'corto', ropa: '#185597', extra: 'gorra' },
  { piel: '#d9a06f', pelo: '#1e1e28', peinado: 'largo', ropa: '#00b4e7', extra: 'gafas' },
  { piel: '#ffe0c2', pelo: '#e8b04a', peinado: 'rizos', ropa: '#b1b904' },
  { piel: '#a86b43', pelo: '#3b2a20', peinado: 'coletas', ropa: '#f28a04' },
  { piel: '#f6c89f', pelo: '#c0532b', peinado: 'pincho', ropa: '#6f6f6f', extra: 'pecas' },
];

/**
 * Expects a whole number from 1 to 24, the range the contract allows for a child's avatar; both
 * lists end there.
 */
export function avatar(k: number): string {
  // Moves three places along INDICES per avatar and wraps round at its end, so consecutive avatars
  // get different entries unless the length of the list divides 3.
  const fondo = COLOR[INDICES[(k * 3) % INDICES.length]];
  // Odd numbers are children and even ones animals: 5 takes ninos[2], the one with curls and green
  // clothes, and 6 takes animales[2], the bear.
  const cuerpo = k % 2 === 1 ? nino(ninos[(k - 1) / 2]) : animales[k / 2 - 1];
  // The figure goes last, over the background, the pale disc and the two dots. All of them use
  // coordinates from 0 to 100, matching the final pair of arguments rather than the 150 by 150 of
  // the first.
  return svg(
    150,
    150,
    `<rect width="100" height="100" fill="${fondo.brillo}"/><circle cx="50" cy="56" r="44" fill="#ffffff" opacity="0.55"/><circle cx="84" cy="16" r="8" fill="#ffffff" opacity="0.5"/><circle cx="14" cy="86" r="5" fill="#ffffff" opacity="0.5"/>${cuerpo}`,
    100,
    100,
  );
}
