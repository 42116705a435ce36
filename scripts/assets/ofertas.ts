// Promotional posters of the development service's offers (invented places, family plans).
import { N } from './palette.ts';
import { MOTIVOS } from './motivos.ts';
import { azar, estrella, grupo, rayos, svg, texto } from './svg.ts';

/**
 * Both name and offer come as two ready-split strings because each part gets its own text call at
 * a fixed height; nothing wraps a long one. The second background colour is also the outline of
 * the title and the fill of the first offer line on the white panel, so it has to stay dark enough
 * to read there.
 */
interface Cartel {
  nombre: [string, string];
  oferta: [string, string];
  detalle: string;
  fondo: [string, string];
  acento: string;
  dibujo: string;
}

/**
 * Position decides the file: entry 0 becomes oferta1.jpg. A fifth entry yields no picture until
 * the loop in generadores also counts to 5.
 */
const CARTELES: Cartel[] = [
  {
    nombre: ['Librería', 'Pluma Lunera'],
    oferta: ['2x1 en', 'cuentos infantiles'],
    detalle: 'Todos los sábados de este mes',
    fondo: ['#9b7fd1', '#5b3fa0'],
    acento: N.sol,
    dibujo: MOTIVOS[9],
  },
  {
    nombre: ['Museo', 'Chispas de Ciencia'],
    oferta: ['Entrada gratis', 'para peques'],
    detalle: 'Menores de 12 años con un adulto',
    fondo: ['#4ea8de', '#185597'],
    acento: '#ffd23f',
    dibujo: MOTIVOS[30],
  },
  {
    nombre: ['Parque', 'Bosque Saltarín'],
    oferta: ['-20 % en', 'el pase familiar'],
    detalle: 'Tirolinas, columpios y merendero',
    fondo: ['#9ad65a', '#3f8a2a'],
    acento: '#ffffff',
    dibujo: MOTIVOS[26],
  },
  {
    nombre: ['Juguetería', 'Trompo Feliz'],
    oferta: ['Regalo sorpresa', 'con tu compra'],
    detalle: 'Enseña esta promo en la tienda',
    fondo: ['#f286bd', '#e12c89'],
    acento: '#ffd23f',
    dibujo: MOTIVOS[35],
  },
];

/**
 * Takes k from 1, so k = 3 reads entry 2; a number without an entry throws once its colours are
 * read.
 */
export function oferta(k: number): string {
  const c = CARTELES[k - 1];
  const r = azar(k * 977);
  let chispas = '';
  for (let i = 0; i < 14; i++)
    chispas += estrella(
      30 + r() * 548,
      30 + r() * 750,
      6 + r() * 10,
      '#ffffff',
      'opacity="0.5"',
      4,
      0.35,
    );
  // Later shapes cover earlier ones, so sparkles may land anywhere and still not hide the disc,
  // panel or words. A 100-unit motif scaled by 2.3 is 230 wide: 189 + 115 = 304 and 250 + 115 =
  // 365, the centre of the disc.
  return svg(
    608,
    810,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.fondo[0]}"/><stop offset="1" stop-color="${c.fondo[1]}"/></linearGradient></defs>
     <rect width="608" height="810" fill="url(#f)"/>${rayos(304, 360, 700, 16, '#ffffff', 0.08)}${chispas}
     ${texto(304, 90, c.nombre[0], { size: 40, fill: '#ffffff' })}${texto(304, 160, c.nombre[1], { letra: 'titulo', size: 60, fill: c.acento, stroke: c.fondo[1], strokeWidth: 10 })}
     <circle cx="304" cy="365" r="150" fill="#ffffff"/><circle cx="304" cy="365" r="150" fill="none" stroke="${c.acento}" stroke-width="10" stroke-dasharray="4 18" stroke-linecap="round"/>
     ${grupo(189, 250, 2.3, c.dibujo)}
     <rect x="44" y="548" width="520" height="160" rx="34" fill="#ffffff"/>
     ${texto(304, 615, c.oferta[0], { size: 48, fill: c.fondo[1] })}${texto(304, 675, c.oferta[1], { size: 40, fill: N.tinta })}
     ${texto(304, 762, c.detalle, { size: 26, fill: '#ffffff' })}`,
  );
}
