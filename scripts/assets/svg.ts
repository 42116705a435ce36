// Small SVG building blocks and the one renderer every picture goes through.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { fontFiles, FAMILIA } from './fonts.ts';
import { N } from './palette.ts';

/** Outline shared by the drawings, in units of a 100 x 100 box. */
export const TRAZO = `stroke="${N.trazo}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`;

export function svg(w: number, h: number, body: string, vw = w, vh = h): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}

export function grupo(x: number, y: number, s: number, body: string, rot = 0): string {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">${body}</g>`;
}

function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export type Letra = 'mano' | 'titulo' | 'texto';

export interface OpcTexto {
  size: number;
  fill?: string;
  letra?: Letra;
  peso?: number;
  anchor?: 'start' | 'middle' | 'end';
  stroke?: string;
  strokeWidth?: number;
  rot?: number;
}

/** A line of lettering; a stroke, when given, is painted under the fill as a soft outline. */
export function texto(x: number, y: number, t: string, o: OpcTexto): string {
  const peso = o.peso ?? (o.letra === 'texto' || !o.letra ? 900 : 700);
  const fam =
    o.letra && o.letra !== 'texto'
      ? FAMILIA[o.letra]
      : peso >= 900
        ? FAMILIA.texto
        : FAMILIA.textoFino;
  const base = `x="${x}" y="${y}" font-family="${fam}" font-size="${o.size}" font-weight="${peso}" text-anchor="${o.anchor ?? 'middle'}"${o.rot ? ` transform="rotate(${o.rot} ${x} ${y})"` : ''}`;
  const borde = o.stroke
    ? `<text ${base} fill="${o.stroke}" stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? o.size / 6}" stroke-linejoin="round">${esc(t)}</text>`
    : '';
  return `${borde}<text ${base} fill="${o.fill ?? N.blanco}">${esc(t)}</text>`;
}

export function estrella(
  cx: number,
  cy: number,
  r: number,
  fill: string,
  extra = '',
  puntas = 5,
  dentro = 0.45,
): string {
  const p: string[] = [];
  for (let i = 0; i < puntas * 2; i++) {
    const a = (Math.PI * i) / puntas - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * dentro;
    p.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${p.join(' ')}" fill="${fill}" ${extra}/>`;
}

export function corazon(cx: number, cy: number, s: number, fill: string, extra = ''): string {
  // drawn in a 20-unit box centred on (cx, cy)
  return `<path transform="translate(${cx} ${cy}) scale(${s / 20})" d="M0 8 C-12 0 -11 -9 -5 -9 C-2 -9 0 -6 0 -5 C0 -6 2 -9 5 -9 C11 -9 12 0 0 8Z" fill="${fill}" ${extra}/>`;
}

export function cara(cx: number, cy: number, s: number, color: string = N.trazo): string {
  // eyes and a smile, s = distance between the eyes
  return `<circle cx="${cx - s / 2}" cy="${cy}" r="${s * 0.16}" fill="${color}"/><circle cx="${cx + s / 2}" cy="${cy}" r="${s * 0.16}" fill="${color}"/><path d="M${cx - s * 0.35} ${cy + s * 0.35} Q${cx} ${cy + s * 0.8} ${cx + s * 0.35} ${cy + s * 0.35}" fill="none" stroke="${color}" stroke-width="${s * 0.14}" stroke-linecap="round"/>`;
}

export function rayos(
  cx: number,
  cy: number,
  r: number,
  n: number,
  fill: string,
  opacity = 1,
): string {
  const p: string[] = [];
  for (let i = 0; i < n; i++) {
    const a0 = (2 * Math.PI * i) / n;
    const a1 = a0 + Math.PI / n;
    p.push(
      `M${cx} ${cy} L${(cx + r * Math.cos(a0)).toFixed(1)} ${(cy + r * Math.sin(a0)).toFixed(1)} L${(cx + r * Math.cos(a1)).toFixed(1)} ${(cy + r * Math.sin(a1)).toFixed(1)}Z`,
    );
  }
  return `<path d="${p.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

/** Deterministic pseudo-random numbers (mulberry32) for confetti and sparkles. */
export function azar(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Drawings add to the shared outline by repeating an attribute (`${TRAZO} stroke-width="5"`);
 * XML allows each attribute once, so the last one given wins, as it reads.
 */
export function unicos(s: string): string {
  return s.replace(
    /<([a-zA-Z]+)((?:\s+[a-zA-Z:-]+="[^"]*")+)\s*(\/?)>/g,
    (_m, tag: string, attrs: string, cierre: string) => {
      const vistos = new Map<string, string>();
      for (const [, k, v] of attrs.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)) {
        vistos.delete(k);
        vistos.set(k, v);
      }
      return `<${tag}${[...vistos].map(([k, v]) => ` ${k}="${v}"`).join('')}${cierre}>`;
    },
  );
}

/**
 * The drawing as pixels, at its own size or, when `ancho` asks for more, drawn that wide from its
 * shapes (never a small picture enlarged).
 */
export function rasteriza(s: string, ancho = 0): Buffer {
  const opciones = {
    font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: FAMILIA.texto },
    shapeRendering: 2,
    textRendering: 1,
  } as const;
  const limpio = unicos(s);
  const r = new Resvg(limpio, opciones);
  if (r.width >= ancho) return r.render().asPng();
  return new Resvg(limpio, { ...opciones, fitTo: { mode: 'width', value: ancho } })
    .render()
    .asPng();
}

export type Formato = 'png' | 'jpg';

export async function codifica(s: string, formato: Formato, w: number, h: number): Promise<Buffer> {
  const img = sharp(rasteriza(s, w)).resize(w, h, { fit: 'fill' });
  if (formato === 'jpg') {
    return img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  }
  return img
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}
