// The app's icon: a medal with a star on its ribbon, on the notebook's paper. The phone's
// launcher icons and splash screens (scripts/iconos.ts) and the web app's home-screen icons are
// all drawn from it.
import { N } from './palette.ts';

/** The medal, in a 100 × 100 box centred on (50, 50). */
function medalla(): string {
  const trazo = `stroke="${N.tinta}" stroke-width="3" stroke-linejoin="round"`;
  const puntas = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 15 : 6.5;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(50 + r * Math.cos(a)).toFixed(2)},${(60 + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
  return [
    `<path d="M34 12 L46 40 L40 44 L26 16 Z" fill="${N.mar}" ${trazo}/>`,
    `<path d="M66 12 L54 40 L60 44 L74 16 Z" fill="${N.rojo}" ${trazo}/>`,
    `<circle cx="50" cy="60" r="25" fill="${N.sol}" ${trazo}/>`,
    `<circle cx="50" cy="60" r="19" fill="none" stroke="${N.naranja}" stroke-width="2.5"/>`,
    `<polygon points="${puntas}" fill="${N.blanco}" ${trazo}/>`,
  ].join('');
}

/**
 * The medal on a background (none with `fondo` null; a disc with `redondo`), taking `escala`
 * per cent of the shorter side, as an SVG of `w` × `h`.
 */
export function lienzo(
  w: number,
  h: number,
  fondo: string | null,
  escala: number,
  redondo = false,
): string {
  const lado = Math.min(w, h);
  // The drawing is 100 units wide; `escala` is a percentage of the side.
  const s = (lado * escala) / 100 / 100;
  const x = w / 2 - 50 * s;
  const y = h / 2 - 50 * s;
  const base = fondo
    ? redondo
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${lado / 2}" fill="${fondo}"/>`
      : `<rect width="${w}" height="${h}" fill="${fondo}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${base}<g transform="translate(${x} ${y}) scale(${s})">${medalla()}</g></svg>`;
}

/**
 * The web app's home-screen icon of side `lado`. 'maskable' fills its square with the paper and
 * keeps the medal inside the circle every launcher's mask leaves whole (its radius 40 % of the
 * side; the medal reaches 45 units of its 100 from its centre);
 * 'apple' fills it too (the phone rounds its corners itself), as the phone app's launcher icon;
 * 'any' is a rounded tile of paper edged in orange, with clear corners.
 */
export function iconoWeb(lado: number, tipo: 'any' | 'maskable' | 'apple'): string {
  if (tipo === 'maskable') return lienzo(lado, lado, N.papel, 80);
  if (tipo === 'apple') return lienzo(lado, lado, N.papel, 82);
  const borde = lado * 0.02;
  const tile = `<rect x="${borde}" y="${borde}" width="${lado - 2 * borde}" height="${lado - 2 * borde}" rx="${lado * 0.22}" fill="${N.papel}" stroke="${N.naranja}" stroke-width="${borde * 1.5}"/>`;
  return lienzo(lado, lado, null, 92).replace(/(<svg[^>]*>)/, `$1${tile}`);
}
