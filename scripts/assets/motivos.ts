// One drawing per catalogue challenge, in a 100 x 100 box, after the `escena` of the catalogue.
// The same drawing fills the challenge's photo and sits inside its medal.
import { N } from './palette.ts';
import { TRAZO as T, cara, corazon, estrella } from './svg.ts';

/**
 * These colours are pasted as they stand into fill and stroke attributes, so each must be a
 * complete SVG colour. This one is the default fill of gota and the outline in burbuja, so a
 * change reaches the shower, the tap and the bubbles alike. The middle bin of challenge 28 repeats
 * the value as a literal and would not follow.
 */
const AZUL = '#4ea8de';
/**
 * Fills the crown in arbol, where a lighter dab, #a5dc6e, is written out separately and has to be
 * matched by hand if this shade changes. The last bin of challenge 28 also repeats the value as a
 * literal.
 */
const VERDE = '#7cc242';
/**
 * Separate from N.rojo of the palette, which the confetti of the completion scene uses, so
 * changing one leaves the other as it is. The pencil of MOTIVO_PROPIO repeats this value as a
 * literal.
 */
const ROJO = '#ef476f';
/**
 * Colours the crescent drawn by luna, while the stars beside it take N.sol from the palette; a new
 * yellow here can therefore part the moon from its stars. The first bin of challenge 28 repeats
 * the value as a literal.
 */
const AMARILLO = '#ffd23f';
/**
 * Serves the bed posts, the tree trunks, the furniture and also the teddy of challenge 18, so it
 * can't be tuned for wood alone. The bowl of challenge 37 repeats the value as a literal.
 */
const MADERA = '#c98a4b';
/**
 * Doubles as bed linen, paper, china and the glint on bubbles. A shape filled with it relies on
 * its outline to stand out from a pale ground.
 */
const BLANCO = '#ffffff';
/**
 * Drawn both as a fill, for metal parts such as the shower head and the tap, and as a thin stroke,
 * for the ring in plato and the ruled lines of challenges 8 and 11. A paler shade would lose those
 * lines first, as they lie on white.
 */
const GRIS = '#cfd8e3';
/**
 * Used for the diary cover in challenge 11 and the blanket in challenge 25. The confetti in fin.ts
 * has the same value as a literal of its own.
 */
const LILA = '#9b7fd1';

/**
 * The outline is written around its own origin: tip at y -6, widest at y 3, and a half circle of
 * radius 5 that ends at y 8. The translation stands before the scale, so x and y are plain box
 * coordinates whatever s is, and the origin lies a little above the middle of the drop. In
 * challenge 29 a drop at 56, 66 with scale 1.5 runs from y 57 to 78 and from x 48.5 to 63.5. The
 * scale also thickens or thins the outline.
 */
const gota = (x: number, y: number, s: number, fill = AZUL): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C3 -2 5 1 5 3 A5 5 0 0 1 -5 3 C-5 1 -3 -2 0 -6Z" fill="${fill}" ${T}/>`;
/**
 * The glint is placed and sized as a share of r, up and to the left, and its farthest point is
 * about 0.75 r from the centre, so it stays inside at any radius. A bubble of radius 8 at 22, 20
 * has its glint at 19.2, 17.2 with radius 2. The outline keeps a width of 2 instead of scaling, so
 * on the smallest bubbles, of radius 2, it covers the outer half of the fill. The glint comes
 * second to lie on top.
 */
const burbuja = (x: number, y: number, r: number): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#eaf8ff" stroke="${AZUL}" stroke-width="2"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.25}" fill="${BLANCO}"/>`;
/**
 * x and y are the top left corner. The white label starts 12% in and is 76% wide, which leaves
 * equal margins, and it takes the height from 30% to 60%. A cover at 18, 70 of 64 by 16 gets a
 * label at 25.68, 74.8 of 48.64 by 4.8. Challenge 3 searches the returned text for rx="3" to add a
 * rotation to the cover: if that attribute is respelt, or another one like it comes earlier, the
 * replacement silently misses or hits the wrong shape.
 */
const libro = (x: number, y: number, w: number, h: number, fill: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${fill}" ${T}/><rect x="${x + w * 0.12}" y="${y + h * 0.3}" width="${w * 0.76}" height="${h * 0.3}" rx="2" fill="${BLANCO}" opacity="0.85"/>`;
/**
 * Two arcs between the same tips form the crescent: the first goes round the left side, the second
 * cuts back through the disc, leaving the opening at the upper right. The tips are 1.75 r apart,
 * more than twice 0.8 r, so SVG enlarges the inner radius to about 0.875 r, half that distance;
 * changing the 0.8 has no effect until it passes this value. For a radius of 12 at 28, 52 the tips
 * are 28, 40 and 38.8, 58, and the inner arc is drawn with about 10.5 instead of 9.6.
 */
const luna = (x: number, y: number, r: number): string =>
  `<path d="M${x} ${y - r} A${r} ${r} 0 1 0 ${x + r * 0.9} ${y + r * 0.5} A${r * 0.8} ${r * 0.8} 0 1 1 ${x} ${y - r}Z" fill="${AMARILLO}" ${T}/>`;
/**
 * The hand is drawn around a point in its palm, fingers up and thumb to the left. SVG applies the
 * transforms from right to left: it scales, then turns about that point, then moves it to x, y, so
 * turning a hand never shifts its palm. Another order would swing it around the box. Positive
 * angles turn clockwise: in challenge 41, 70 points the fingers to the right and -110 points the
 * other hand's fingers exactly the opposite way, so the two reach for each other. The scale
 * affects the outline too.
 */
const mano = (x: number, y: number, s: number, rot = 0, fill: string = N.piel): string =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})"><path d="M-10 12 L-12 -2 C-12 -6 -8 -6 -8 -2 L-8 -14 C-8 -18 -4 -18 -4 -14 L-4 -18 C-4 -22 0 -22 0 -18 L0 -16 C0 -20 4 -20 4 -16 L4 -12 C4 -16 8 -16 8 -12 L8 4 C8 10 4 14 0 14 L-6 14Z" fill="${fill}" ${T}/></g>`;
/**
 * y is a level inside the mattress, not the floor: both posts end at y + 12, so a bed at y 80
 * stands on 92. Only the mattress and the blanket stretch with w; the posts and the pillow have
 * fixed sizes. The blanket goes from x + 26 to x + w - 6, so w has to exceed 32 for it to have any
 * width: with x 8 and w 56 it covers 34 to 58. The blanket comes last to overlap the pillow's edge
 * and the mattress.
 */
const cama = (x: number, y: number, w: number, manta: string): string =>
  `<rect x="${x}" y="${y - 22}" width="8" height="34" rx="3" fill="${MADERA}" ${T}/><rect x="${x + w - 8}" y="${y - 10}" width="8" height="22" rx="3" fill="${MADERA}" ${T}/><rect x="${x + 4}" y="${y - 6}" width="${w - 8}" height="14" rx="4" fill="${BLANCO}" ${T}/><rect x="${x + 9}" y="${y - 14}" width="18" height="9" rx="4" fill="${BLANCO}" ${T}/><path d="M${x + 26} ${y - 10} L${x + w - 6} ${y - 10} L${x + w - 6} ${y + 6} L${x + 26} ${y + 6}Z" fill="${manta}" ${T}/>`;
/**
 * The origin is the top of the trunk, not its foot. In its own units the crown reaches from y -24
 * to 8 and the trunk from 0 to 22; the crown is drawn after the trunk and hides its first 8 units,
 * so no gap shows where they meet. At 28, 40 with scale 1.5 the tree goes from y 4 down to 73. A
 * larger scale grows it both ways from the origin, so y must be lowered or raised to keep the foot
 * in place.
 */
const arbol = (x: number, y: number, s: number): string =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="0" width="8" height="22" rx="3" fill="${MADERA}" ${T}/><circle cx="0" cy="-8" r="16" fill="${VERDE}" ${T}/><circle cx="-6" cy="-12" r="3" fill="#a5dc6e"/></g>`;
/**
 * The flattened ellipses show the plate at a slant: with r 42 it is 84 wide and 37.8 high, and the
 * inner ring has radii of 26.04 and 10.92. The ring has no fill, so the white shows through it.
 * Challenge 34 wants the plate from above and edits the returned text, looking for ry="13.5",
 * which is 30 * 0.45, to turn the rim into a circle. Changing the 0.45, or the radius in that
 * call, makes the search miss without any error.
 */
const plato = (x: number, y: number, r: number): string =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.45}" fill="${BLANCO}" ${T}/><ellipse cx="${x}" cy="${y}" rx="${r * 0.62}" ry="${r * 0.26}" fill="none" stroke="${GRIS}" stroke-width="2"/>`;

/**
 * Keys are catalogue ids, and mensaje looks drawings up by them; a missing key yields undefined,
 * which the Record type doesn't reveal. The strings are built while the module loads, so the
 * helper constants must stay above this table. Within a drawing later shapes cover earlier ones.
 * Lettering names Nunito Black, which has to match the family in fonts.ts. In challenge 28 each
 * pair gives a bin's colour and left edge: the lids start at x - 2 and are 32 wide, so those at 6
 * and 36 cover 4 to 36 and 34 to 66, overlapping by 2.
 */
export const MOTIVOS: Record<number, string> = {
  1: `<circle cx="50" cy="24" r="14" fill="${N.piel}" ${T}/><path d="M36 18 Q50 4 64 18 Q58 12 50 14 Q42 12 36 18Z" fill="#8a5a3b" ${T}/>${cara(50, 25, 9)}
      <path d="M22 48 L36 38 L64 38 L78 48 L72 60 L66 56 L66 88 L34 88 L34 56 L28 60Z" fill="${ROJO}" ${T}/>
      <path d="M34 52 H66 M34 64 H66 M34 76 H66" stroke="${BLANCO}" stroke-width="5"/>`,
  2: `<path d="M14 70 L18 44 Q30 40 40 48 L54 56 Q80 58 86 70 L86 78 L14 78Z" fill="${AZUL}" ${T}/><path d="M14 74 H86" ${T}/><rect x="14" y="74" width="72" height="8" rx="3" fill="${BLANCO}" ${T}/>
      <path d="M40 52 L46 60 M46 50 L52 58" ${T}/><path d="M48 46 Q36 30 44 30 Q52 32 50 46 Q58 30 64 34 Q66 40 50 46Z" fill="${AMARILLO}" ${T}/>`,
  3: `<rect x="26" y="30" width="48" height="58" rx="14" fill="${ROJO}" ${T}/><path d="M38 30 Q38 16 50 16 Q62 16 62 30" fill="none" ${T}/>
      <rect x="33" y="58" width="34" height="22" rx="6" fill="#ff8fab" ${T}/>${libro(38, 14, 26, 26, AZUL).replace('rx="3"', 'rx="3" transform="rotate(-12 50 27)"')}
      <rect x="60" y="12" width="24" height="12" rx="6" fill="${AMARILLO}" ${T} transform="rotate(20 72 18)"/>`,
  4: `<rect x="16" y="52" width="50" height="9" rx="4" fill="${AZUL}" ${T} transform="rotate(-30 41 56)"/><rect x="56" y="24" width="14" height="14" rx="3" fill="${BLANCO}" ${T} transform="rotate(-30 63 31)"/>
      <path d="M56 22 Q62 14 70 20" fill="none" stroke="#7ad3f7" stroke-width="6" stroke-linecap="round"/>
      <path d="M62 50 Q62 40 72 40 Q78 42 80 44 Q82 42 88 40 Q98 40 96 54 Q94 64 90 82 Q88 88 84 80 L80 70 L76 80 Q72 88 70 82 Q66 64 62 50Z" fill="${BLANCO}" ${T}/>${cara(79, 54, 8)}`,
  5: `<path d="M22 14 H50 Q58 14 58 22 V30" fill="none" ${T} stroke-width="6"/><path d="M42 30 H74 L70 40 H46Z" fill="${GRIS}" ${T}/>
      ${gota(48, 52, 1.1)}${gota(58, 58, 1.1)}${gota(68, 50, 1.1)}${gota(54, 72, 1)}
      <path d="M14 84 Q14 70 26 70 Q30 60 38 64 Q42 68 38 72 L46 72 Q46 88 30 88 Q14 88 14 84Z" fill="${AMARILLO}" ${T}/><path d="M38 66 L46 66 L42 70Z" fill="${N.naranja}" ${T}/><circle cx="33" cy="66" r="1.8" fill="${N.trazo}"/>`,
  6: `${cama(8, 80, 56, '#9bd0ff')}<circle cx="70" cy="42" r="20" fill="${ROJO}" ${T}/><circle cx="70" cy="42" r="14" fill="${BLANCO}" ${T}/>
      <path d="M70 33 V42 L76 46" ${T}/><circle cx="56" cy="22" r="6" fill="${AMARILLO}" ${T}/><circle cx="84" cy="22" r="6" fill="${AMARILLO}" ${T}/>
      <path d="M62 64 L58 70 M78 64 L82 70" ${T}/><path d="M90 34 Q96 42 90 50 M50 34 Q44 42 50 50" fill="none" ${T} stroke-width="2.5"/>`,
  7: `<path d="M28 10 V88 M72 50 V88 M28 50 H72 M28 60 H72" ${T} stroke="${MADERA}" stroke-width="6"/><path d="M28 10 V88 M72 50 V88" fill="none" ${T}/>
      <rect x="30" y="38" width="40" height="12" rx="4" fill="${AZUL}" ${T}/><rect x="32" y="28" width="36" height="11" rx="4" fill="${ROJO}" ${T}/><rect x="34" y="19" width="32" height="10" rx="4" fill="${AMARILLO}" ${T}/>`,
  8: `<rect x="18" y="20" width="56" height="66" rx="6" fill="${BLANCO}" ${T}/><path d="M26 36 H66 M26 48 H66 M26 60 H56" stroke="${GRIS}" stroke-width="3" stroke-linecap="round"/>
      <path d="M26 20 V86" stroke="${ROJO}" stroke-width="2"/><rect x="56" y="44" width="10" height="44" rx="2" fill="${AMARILLO}" ${T} transform="rotate(35 61 66)"/>
      ${estrella(78, 24, 14, N.sol, T)}`,
  9: `<path d="M8 30 Q30 22 50 32 Q70 22 92 30 V82 Q70 74 50 84 Q30 74 8 82Z" fill="${BLANCO}" ${T}/><path d="M50 32 V84" ${T}/>
      ${luna(28, 52, 12)}${estrella(70, 46, 7, N.sol, T)}${estrella(80, 62, 5, N.sol, T)}${estrella(62, 64, 4, N.sol, T)}`,
  10: `<rect x="8" y="58" width="84" height="8" rx="3" fill="${MADERA}" ${T}/><path d="M16 66 V90 M84 66 V90" ${T} stroke-width="5"/>
      <path d="M24 58 L30 34 L22 24" fill="none" ${T}/><path d="M12 26 L26 14 L36 28Z" fill="${AMARILLO}" ${T}/>
      <rect x="58" y="40" width="18" height="18" rx="3" fill="${AZUL}" ${T}/><path d="M61 40 V24 M67 40 V20 M73 40 V26" ${T} stroke="${ROJO}" stroke-width="4"/><path d="M61 40 V26 M67 40 V22 M73 40 V28" fill="none" stroke="${N.trazo}" stroke-width="1"/>
      ${libro(38, 46, 16, 12, VERDE)}`,
  11: `<rect x="20" y="12" width="56" height="76" rx="8" fill="${LILA}" ${T}/><rect x="28" y="20" width="42" height="60" rx="4" fill="${BLANCO}" ${T}/>
      <path d="M62 12 V40 L67 35 L72 40 V12" fill="${ROJO}" ${T}/>
      <path d="M33 34 L36 38 L42 30 M33 50 L36 54 L42 46 M33 66 L36 70 L42 62" fill="none" stroke="${VERDE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M47 35 H60 M47 51 H62 M47 67 H58" stroke="${GRIS}" stroke-width="3" stroke-linecap="round"/>`,
  12: `<path d="M14 88 V46 L50 22 L86 46 V88Z" fill="#ffb4a2" ${T}/><path d="M8 48 L50 18 L92 48" fill="none" ${T} stroke="${ROJO}" stroke-width="6"/><path d="M8 48 L50 18 L92 48" fill="none" ${T}/>
      <circle cx="50" cy="46" r="11" fill="${BLANCO}" ${T}/><path d="M50 39 V46 L55 49" ${T}/>
      <rect x="42" y="66" width="16" height="22" rx="3" fill="${MADERA}" ${T}/><rect x="22" y="64" width="12" height="12" rx="2" fill="#bde0fe" ${T}/><rect x="66" y="64" width="12" height="12" rx="2" fill="#bde0fe" ${T}/>`,
  13: `${libro(18, 70, 64, 16, ROJO)}${libro(24, 54, 54, 16, AZUL)}${libro(14, 38, 60, 16, VERDE)}${libro(26, 22, 48, 16, AMARILLO)}`,
  14: `<rect x="10" y="52" width="30" height="30" rx="5" fill="${ROJO}" ${T}/><rect x="40" y="22" width="30" height="30" rx="5" fill="${AZUL}" ${T} transform="rotate(-8 55 37)"/><rect x="60" y="52" width="30" height="30" rx="5" fill="${VERDE}" ${T}/>
      <text x="25" y="76" font-family="Nunito Black" font-weight="900" font-size="24" fill="${BLANCO}" text-anchor="middle">A</text>
      <text x="55" y="46" font-family="Nunito Black" font-weight="900" font-size="24" fill="${BLANCO}" text-anchor="middle" transform="rotate(-8 55 37)">B</text>
      <text x="75" y="76" font-family="Nunito Black" font-weight="900" font-size="24" fill="${BLANCO}" text-anchor="middle">C</text>`,
  15: `${mano(34, 62, 2, -15)}<path d="M12 40 Q8 34 14 30 M14 52 Q6 48 8 40" fill="none" ${T} stroke-width="2.5"/>
      <path d="M52 14 H90 Q96 14 96 20 V42 Q96 48 90 48 H66 L58 56 L60 48 H52 Q46 48 46 42 V20 Q46 14 52 14Z" fill="${BLANCO}" ${T}/>
      <text x="71" y="38" font-family="Nunito Black" font-weight="900" font-size="15" fill="${N.mar}" text-anchor="middle">¡Hola!</text>`,
  16: `<path d="M12 16 H56 Q62 16 62 22 V44 Q62 50 56 50 H30 L20 60 L22 50 H12 Q6 50 6 44 V22 Q6 16 12 16Z" fill="${BLANCO}" ${T}/>
      <path d="M44 50 H88 Q94 50 94 56 V78 Q94 84 88 84 H80 L82 94 L70 84 H44 Q38 84 38 78 V56 Q38 50 44 50Z" fill="#d9f2ff" ${T}/>
      ${corazon(34, 34, 26, ROJO, T)}<path d="M52 66 H80 M52 74 H72" stroke="${AZUL}" stroke-width="3.5" stroke-linecap="round"/>`,
  17: `<rect x="18" y="44" width="64" height="44" rx="5" fill="${ROJO}" ${T}/><rect x="12" y="34" width="76" height="14" rx="4" fill="#ff8fab" ${T}/>
      <rect x="44" y="34" width="12" height="54" fill="${AMARILLO}" ${T}/><path d="M50 34 Q30 14 30 26 Q32 34 50 34 Q68 34 70 26 Q70 14 50 34Z" fill="${AMARILLO}" ${T}/>
      ${corazon(80, 18, 20, ROJO, T)}`,
  18: `<circle cx="38" cy="28" r="8" fill="${MADERA}" ${T}/><circle cx="62" cy="28" r="8" fill="${MADERA}" ${T}/><circle cx="50" cy="40" r="17" fill="${MADERA}" ${T}/>
      <ellipse cx="50" cy="46" rx="7" ry="5" fill="#f3d3a8"/>${cara(50, 37, 10)}<ellipse cx="50" cy="70" rx="16" ry="15" fill="${MADERA}" ${T}/>
      <circle cx="82" cy="70" r="12" fill="${AZUL}" ${T}/><path d="M70 70 H94 M82 58 Q88 70 82 82" fill="none" stroke="${BLANCO}" stroke-width="3"/>
      ${mano(16, 80, 1.3, 60)}${mano(86, 92, 1.3, -60)}`,
  19: `<path d="M30 40 Q30 12 54 12 Q76 12 76 38 Q76 52 64 60 Q58 64 58 74 Q58 88 44 88 Q32 88 32 78" fill="${N.piel}" ${T}/>
      <path d="M44 40 Q44 26 54 26 Q64 26 64 38 Q64 46 56 50" fill="none" ${T}/>${cara(52, 44, 0).replace(/<[^>]*r="0"[^>]*\/>/g, '')}
      <path d="M84 30 Q90 40 84 50 M90 22 Q100 40 90 58" fill="none" stroke="${N.mar}" stroke-width="3.5" stroke-linecap="round"/>`,
  20: `<path d="M30 12 L46 30 L30 52 L14 30Z" fill="${ROJO}" ${T}/><path d="M30 12 V52 M14 30 H46" stroke="${BLANCO}" stroke-width="2"/>
      <path d="M68 22 L84 40 L68 62 L52 40Z" fill="${AZUL}" ${T}/><path d="M68 22 V62 M52 40 H84" stroke="${BLANCO}" stroke-width="2"/>
      <path d="M30 52 Q24 64 34 72 Q44 80 40 92 M68 62 Q76 72 66 80 Q56 86 60 94" fill="none" ${T} stroke-width="2"/>
      ${corazon(49, 62, 12, '#ff8fab', T)}`,
  21: `${corazon(50, 52, 82, ROJO, T)}<rect x="28" y="40" width="44" height="16" rx="8" fill="#ffd9a8" ${T} transform="rotate(-30 50 48)"/>
      <rect x="43" y="42" width="14" height="12" fill="#ffc78a" transform="rotate(-30 50 48)"/><circle cx="48" cy="47" r="1.3" fill="${N.trazo}"/><circle cx="52" cy="49" r="1.3" fill="${N.trazo}"/>`,
  22: `<circle cx="30" cy="58" r="20" fill="${ROJO}" ${T}/><path d="M30 38 Q30 30 34 26" fill="none" ${T}/><path d="M34 32 Q42 24 46 32 Q40 36 34 32Z" fill="${VERDE}" ${T}/>
      <path d="M46 78 Q70 80 82 50 Q86 44 90 46 Q88 84 50 88 Q44 86 46 78Z" fill="${AMARILLO}" ${T}/>
      <path d="M66 16 Q74 16 74 30 Q86 40 80 56 Q74 68 64 66 Q50 64 52 48 Q54 36 62 30 Q60 16 66 16Z" fill="#b5d96b" ${T} transform="translate(0 -6)"/>`,
  23: `${plato(50, 66, 42)}<path d="M26 62 L50 56 M28 68 L52 64" stroke="${N.naranja}" stroke-width="8" stroke-linecap="round"/><path d="M50 56 L56 52 M52 64 L58 62" stroke="${VERDE}" stroke-width="3" stroke-linecap="round"/>
      <rect x="64" y="50" width="6" height="16" rx="2" fill="#5aa02c" ${T}/><circle cx="60" cy="48" r="8" fill="#4c9a2a" ${T}/><circle cx="72" cy="44" r="9" fill="#4c9a2a" ${T}/><circle cx="80" cy="52" r="7" fill="#4c9a2a" ${T}/>`,
  24: `<path d="M26 14 H74 L68 88 H32Z" fill="#d9f2ff" ${T}/><path d="M28 36 H72 L68 88 H32Z" fill="#8fd3f4" opacity="0.9"/><path d="M26 14 H74 L68 88 H32Z" fill="none" ${T}/>
      <circle cx="70" cy="18" r="16" fill="${AMARILLO}" ${T}/><circle cx="70" cy="18" r="11" fill="#fff3a6"/><path d="M70 7 V29 M59 18 H81 M62 10 L78 26 M78 10 L62 26" stroke="${AMARILLO}" stroke-width="1.5"/>
      ${burbuja(42, 60, 3)}${burbuja(54, 72, 2.5)}${burbuja(48, 46, 2)}`,
  25: `${luna(74, 24, 14)}${estrella(40, 18, 6, N.sol, T)}${estrella(22, 34, 4, N.sol, T)}${cama(8, 80, 84, LILA)}
      <text x="58" y="48" font-family="Nunito Black" font-weight="900" font-size="12" fill="${N.mar}">z z</text>`,
  26: `${arbol(28, 40, 1.5)}<path d="M54 20 L64 90 M92 20 L82 90 M50 20 H96" fill="none" ${T} stroke="${N.naranja}" stroke-width="5"/><path d="M54 20 L64 90 M92 20 L82 90 M50 20 H96" fill="none" ${T} stroke-width="1"/>
      <path d="M66 20 V62 M80 20 V62" stroke="${N.trazo}" stroke-width="2"/><rect x="62" y="62" width="22" height="6" rx="3" fill="${ROJO}" ${T}/><path d="M4 90 H96" ${T} stroke="${VERDE}" stroke-width="5"/>`,
  27: `${mano(36, 58, 2.1, -20)}${mano(64, 58, 2.1, 20)}${burbuja(22, 20, 8)}${burbuja(44, 12, 6)}${burbuja(74, 18, 9)}${burbuja(88, 40, 5)}${burbuja(52, 30, 4)}`,
  28: [
    ['#ffd23f', 6],
    ['#4ea8de', 36],
    ['#7cc242', 66],
  ]
    .map(
      ([c, x]) =>
        `<path d="M${x} 36 H${(x as number) + 28} L${(x as number) + 25} 88 H${(x as number) + 3}Z" fill="${c}" ${T}/><rect x="${(x as number) - 2}" y="28" width="32" height="9" rx="3" fill="${c}" ${T}/>
       <path d="M${(x as number) + 9} 56 L${(x as number) + 14} 50 L${(x as number) + 19} 56 M${(x as number) + 19} 68 L${(x as number) + 14} 74 L${(x as number) + 9} 68" fill="none" stroke="${BLANCO}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join(''),
  29: `<path d="M14 30 H52 Q62 30 62 40 V48 H50 V42 H14Z" fill="${GRIS}" ${T}/><rect x="26" y="18" width="16" height="8" rx="3" fill="${N.mar}" ${T}/><path d="M34 26 V30" ${T}/>
      ${gota(56, 66, 1.5)}<path d="M30 88 Q56 80 82 88" fill="none" stroke="${AZUL}" stroke-width="3" stroke-linecap="round"/>${cara(56, 69, 0.01).slice(0, 0)}`,
  30: `<circle cx="40" cy="36" r="22" fill="#fff3a6" ${T}/><path d="M32 56 H48 V66 H32Z" fill="${GRIS}" ${T}/><path d="M34 70 H46" ${T}/>
      <path d="M34 40 Q40 30 46 40" fill="none" stroke="${N.naranja}" stroke-width="2.5"/><path d="M12 14 L18 20 M68 14 L62 20 M40 4 V8" ${T} stroke="${N.sol}"/>
      <rect x="66" y="46" width="24" height="38" rx="5" fill="${BLANCO}" ${T}/><rect x="73" y="54" width="10" height="22" rx="3" fill="${GRIS}" ${T}/><rect x="74" y="66" width="8" height="9" rx="2" fill="${N.mar}"/>`,
  31: `<path d="M18 58 H58 L52 90 H24Z" fill="${N.naranja}" ${T}/><rect x="14" y="52" width="48" height="10" rx="3" fill="#ffa45b" ${T}/>
      <path d="M38 52 V30" ${T} stroke="${VERDE}" stroke-width="4"/><path d="M38 38 Q24 32 24 22 Q36 22 38 36Z M38 32 Q50 24 54 14 Q42 14 38 30Z" fill="${VERDE}" ${T}/>
      <path d="M66 44 H88 V70 H66Z" fill="${AZUL}" ${T}/><path d="M66 48 L46 30" ${T} stroke-width="5" stroke="${AZUL}"/><path d="M88 50 Q98 56 88 64" fill="none" ${T}/>${gota(42, 30, 0.6)}${gota(48, 22, 0.6)}`,
  32: `<path d="M2 88 Q50 78 98 88" fill="none" stroke="#d4a373" stroke-width="8" stroke-linecap="round"/>
      <circle cx="26" cy="62" r="17" fill="none" ${T}/><circle cx="74" cy="62" r="17" fill="none" ${T}/><circle cx="26" cy="62" r="3" fill="${N.trazo}"/><circle cx="74" cy="62" r="3" fill="${N.trazo}"/>
      <path d="M26 62 L42 38 L66 38 L74 62 M42 38 L50 62 L66 38 M50 62 H26" fill="none" stroke="${ROJO}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
      <path d="M38 30 H48 M64 38 L62 28 L70 26" fill="none" ${T}/>`,
  33: `${arbol(30, 44, 1.7)}<path d="M56 50 H90 L86 90 H60Z" fill="#9ad6a5" ${T}/><path d="M62 50 Q66 40 73 40 Q80 40 84 50" fill="none" ${T}/>
      <path d="M73 58 Q62 64 66 78 Q80 76 80 62 Q78 58 73 58Z" fill="${VERDE}" ${T}/><path d="M67 76 L76 64" stroke="${N.trazo}" stroke-width="1.5"/>`,
  34: `${plato(50, 58, 30).replace('ry="13.5"', 'ry="30"').replace('ry="7.8"', 'ry="18.6"')}
      <path d="M12 24 V46 M8 24 V34 Q8 40 12 40 Q16 40 16 34 V24 M12 46 V86" fill="none" ${T} stroke="#9aa9bc" stroke-width="4"/><path d="M12 24 V86" fill="none" ${T} stroke-width="1"/>
      <ellipse cx="88" cy="32" rx="6" ry="9" fill="#9aa9bc" ${T}/><path d="M88 41 V86" ${T} stroke="#9aa9bc" stroke-width="4"/>`,
  35: `<rect x="16" y="50" width="68" height="40" rx="6" fill="${N.mar}" ${T}/><rect x="12" y="44" width="76" height="10" rx="3" fill="#5cc0e6" ${T}/>
      <circle cx="32" cy="36" r="12" fill="${ROJO}" ${T}/><path d="M20 36 H44" stroke="${BLANCO}" stroke-width="3"/>
      <rect x="48" y="22" width="20" height="20" rx="3" fill="${AMARILLO}" ${T} transform="rotate(15 58 32)"/><text x="58" y="38" font-family="Nunito Black" font-weight="900" font-size="14" fill="${N.trazo}" text-anchor="middle" transform="rotate(15 58 32)">A</text>
      <path d="M72 40 L80 14 L86 40Z" fill="${VERDE}" ${T}/><path d="M40 70 H60" stroke="${BLANCO}" stroke-width="3" stroke-linecap="round"/>`,
  36: `${cama(6, 78, 88, '#9bd0ff')}<path d="M34 68 H90" stroke="${BLANCO}" stroke-width="2" stroke-dasharray="4 4"/>${estrella(60, 40, 8, N.sol, T)}${estrella(80, 30, 5, N.sol, T)}`,
  37: `<path d="M12 76 H52 L46 90 H18Z" fill="${ROJO}" ${T}/><ellipse cx="32" cy="76" rx="20" ry="4" fill="#c98a4b" ${T}/>
      <path d="M56 40 L60 22 L70 34 L80 34 L90 22 L92 42 Q96 58 82 64 L66 64 Q52 58 56 40Z" fill="${N.naranja}" ${T}/>${cara(74, 46, 10)}
      <path d="M56 52 H46 M56 56 H48 M92 52 H100 M92 56 H98" stroke="${N.trazo}" stroke-width="1.5"/><path d="M60 64 Q56 82 66 90 H86 Q94 82 86 64Z" fill="${N.naranja}" ${T}/>`,
  38: `<path d="M14 44 H86 L78 88 H22Z" fill="#e9a66b" ${T}/><path d="M26 44 Q50 6 74 44" fill="none" ${T} stroke-width="4"/><path d="M20 58 H80 M22 72 H78" stroke="#c07a3f" stroke-width="3"/>
      <rect x="52" y="16" width="20" height="30" rx="3" fill="${BLANCO}" ${T}/><path d="M52 22 L62 14 L72 22" fill="${AZUL}" ${T}/><rect x="55" y="28" width="14" height="8" rx="2" fill="${AZUL}"/>
      <path d="M22 42 Q24 24 40 24 Q50 26 48 42Z" fill="#f4c27a" ${T}/><path d="M30 30 L34 36 M38 28 L42 34" stroke="${MADERA}" stroke-width="2"/>`,
  39: `<rect x="8" y="50" width="84" height="40" rx="6" fill="${GRIS}" ${T}/><rect x="16" y="54" width="68" height="24" rx="8" fill="#a9bccf" ${T}/>
      <path d="M64 50 V30 Q64 22 72 22 Q80 22 80 30" fill="none" ${T} stroke="#9aa9bc" stroke-width="5"/><path d="M64 50 V30 Q64 22 72 22 Q80 22 80 30" fill="none" stroke="${N.trazo}" stroke-width="1"/>
      <ellipse cx="40" cy="58" rx="20" ry="12" fill="${BLANCO}" ${T} transform="rotate(-10 40 58)"/>${burbuja(22, 44, 5)}${burbuja(34, 38, 4)}${burbuja(52, 42, 6)}${burbuja(46, 30, 3)}`,
  40: `<path d="M14 48 H86 V88 H14Z" fill="#e9a66b" ${T}/><path d="M14 48 L4 34 H44 L50 48 M86 48 L96 34 H56 L50 48" fill="#f4c27a" ${T}/>${corazon(50, 70, 26, ROJO, T)}
      <path d="M30 30 L36 20 H58 L66 30 H72 V40 H24 V30Z" fill="${AZUL}" ${T} transform="translate(0 -8)"/><circle cx="34" cy="34" r="5" fill="${N.trazo}"/><circle cx="62" cy="34" r="5" fill="${N.trazo}"/>`,
  41: `${mano(36, 56, 2.4, 70, '#f2c08f')}${mano(64, 48, 2.4, -110, '#8d5a3b')}${corazon(50, 18, 20, ROJO, T)}`,
  42: `<path d="M18 44 Q18 26 50 26 Q82 26 82 44 L72 50 L64 42 H36 L28 50Z" fill="${ROJO}" ${T}/><path d="M26 56 Q26 48 34 48 H66 Q74 48 74 56 L80 86 H20Z" fill="${ROJO}" ${T}/>
      <circle cx="50" cy="68" r="12" fill="${BLANCO}" ${T}/><circle cx="50" cy="68" r="4" fill="${GRIS}"/>
      ${corazon(12, 18, 14, '#ff8fab', T)}${corazon(88, 14, 16, '#ff8fab', T)}${corazon(90, 56, 10, '#ff8fab', T)}`,
  43: `<rect x="14" y="12" width="72" height="58" rx="4" fill="${BLANCO}" ${T} transform="rotate(-4 50 41)"/>
      <circle cx="50" cy="40" r="12" fill="${AMARILLO}" stroke="${N.naranja}" stroke-width="3"/><path d="M50 20 V24 M50 56 V60 M30 40 H34 M66 40 H70 M36 26 L39 29 M64 26 L61 29 M36 54 L39 51 M64 54 L61 51" stroke="${N.naranja}" stroke-width="3" stroke-linecap="round"/>
      ${[ROJO, AZUL, VERDE].map((c, i) => `<g transform="rotate(${-20 + i * 18} ${30 + i * 20} 84)"><rect x="${26 + i * 20}" y="70" width="8" height="26" rx="2" fill="${c}" ${T}/><path d="M${26 + i * 20} 70 L${30 + i * 20} 62 L${34 + i * 20} 70Z" fill="${c}" ${T}/></g>`).join('')}`,
  44: `${estrella(40, 50, 38, N.sol, T)}${cara(40, 48, 12)}${estrella(76, 70, 18, '#ffe27a', T)}${cara(76, 70, 6)}<path d="M60 56 Q66 60 66 64" fill="none" ${T}/>`,
};

/** The emblem of a custom challenge: a star with a pencil. */
export const MOTIVO_PROPIO = `${estrella(50, 48, 36, N.sol, T)}${cara(50, 48, 12)}<rect x="62" y="58" width="10" height="34" rx="2" fill="#ef476f" ${T} transform="rotate(40 67 75)"/>`;
