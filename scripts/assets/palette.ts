// One palette for every picture: the eight colour indices of the challenges (list colour,
// screen colour, glow) with the two fill shades of their activity bars, plus the few
// neutrals the app's own style sheet uses.

export const INDICES = [0, 1, 2, 3, 4, 5, 6, 8] as const;
export type Indice = (typeof INDICES)[number];

export interface ColorIndice {
  lista: string;
  pantalla: string;
  brillo: string;
  claro: string;
  oscuro: string;
}

export const COLOR: Record<Indice, ColorIndice> = {
  0: {
    lista: '#185597',
    pantalla: '#185597',
    brillo: '#bed1e6',
    claro: '#6189b5',
    oscuro: '#0b4b91',
  },
  1: {
    lista: '#f28a04',
    pantalla: '#f28a04',
    brillo: '#ffe6c6',
    claro: '#f1ab50',
    oscuro: '#d87d06',
  },
  2: {
    lista: '#6f6f6f',
    pantalla: '#6f6f6f',
    brillo: '#d8d8d8',
    claro: '#9a9a9a',
    oscuro: '#6f6f6f',
  },
  3: {
    lista: '#dccf0b',
    pantalla: '#dccf0b',
    brillo: '#f0edb9',
    claro: '#fcf594',
    oscuro: '#faee2f',
  },
  4: {
    lista: '#00b4e7',
    pantalla: '#00b4e7',
    brillo: '#dff8ff',
    claro: '#75def7',
    oscuro: '#14c3ed',
  },
  5: {
    lista: '#b1b904',
    pantalla: '#b1b904',
    brillo: '#e6e8c0',
    claro: '#d0d56d',
    oscuro: '#bac202',
  },
  6: {
    lista: '#e12c89',
    pantalla: '#e12c89',
    brillo: '#f3c7de',
    claro: '#f286bd',
    oscuro: '#e3358e',
  },
  8: {
    lista: '#e18cb1',
    pantalla: '#d8719e',
    brillo: '#fabbd7',
    claro: '#f0aac8',
    oscuro: '#e18cb1',
  },
};

export const N = {
  tinta: '#23395b',
  trazo: '#2d3b5a',
  sol: '#ffb703',
  naranja: '#fb8500',
  cielo: '#8ecae6',
  mar: '#219ebc',
  papel: '#fffdf6',
  linea: '#e9dfc7',
  blanco: '#ffffff',
  fiesta: '#F7B35C',
  hoja: '#7cc242',
  rojo: '#ef476f',
  piel: '#ffd6b0',
} as const;

/** Colour index of a catalogue category (category 7 has index 8). */
export function indiceDeCategoria(categoria: number): Indice {
  return (categoria === 7 ? 8 : categoria) as Indice;
}
