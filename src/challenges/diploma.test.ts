/*
 * Checks text fitting, the words a diploma draws and the PNG text layer without a real canvas. A
 * recording context stands in for the 2-D one and measures by a fixed rule, so expected sizes and
 * line breaks can be worked out by hand. The drawing tests compare the lines that dibujaDiploma
 * returns with what that context received or with the bounds of the picture. The PNG tests build a
 * minimal file in memory and read back what was written into it.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustaTexto,
  dibujaDiploma,
  DIPLOMA_ALTO,
  DIPLOMA_ANCHO,
  type DatosDiploma,
  type Pincel,
} from './diploma.ts';
import { conTextoPng, leeTextoPng, tamanoPng } from './png.ts';

/** Every character is 0.55 of the font size wide: enough to check fitting and wrapping. */
const mide = (texto: string, tamano: number): number => Array.from(texto).length * tamano * 0.55;

/** A context that records the text it is asked to draw and measures as `mide` does. */
function pincelQueAnota(): Pincel & { textos: Array<{ texto: string; font: string }> } {
  // Takes the size out of a CSS font string, so "800 88px 'Nunito'" gives 88; the weight is
  // skipped because no "px" follows it.
  const tamano = (font: string): number => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  const nada = (): void => undefined;
  const p = {
    textos: [] as Array<{ texto: string; font: string }>,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    fillText(texto: string) {
      p.textos.push({ texto, font: p.font });
    },
    // Reads p.font at call time, so the width follows the font set last, as on a real context.
    measureText: (texto: string) => ({ width: mide(texto, tamano(p.font)) }),
    fillRect: nada,
    beginPath: nada,
    arc: nada,
    roundRect: nada,
    moveTo: nada,
    lineTo: nada,
    closePath: nada,
    fill: nada,
    stroke: nada,
    save: nada,
    restore: nada,
    clip: nada,
    drawImage: nada,
  };
  return p as unknown as Pincel & { textos: Array<{ texto: string; font: string }> };
}

const datos = (over: Partial<DatosDiploma> = {}): DatosDiploma => ({
  nick: 'Lucía',
  avatar: 3,
  titulo: 'Me visto solo por las mañanas',
  medalla: 'images/retos/medallas/3.png',
  color: 1,
  premio: 'Ir al parque',
  fecha: '24-12-2026',
  veces: 1,
  ...over,
});

describe('ajustaTexto', () => {
  // With a box of 860 by 140, twenty characters are 11 times the size wide: 78 gives 858 and fits,
  // 80 gives 880. Six words need two lines, and 2 × 1.15 × 60 = 138 is the first height within
  // 140.
  it.each([
    { caso: 'a short text keeps its size on one line', texto: 'Ana', lineas: 1, tamano: 88 },
    { caso: 'a long text shrinks before it wraps', texto: 'x'.repeat(20), lineas: 1, tamano: 78 },
    { caso: 'many words wrap', texto: 'palabra '.repeat(6), lineas: 2, tamano: 60 },
  ])('$caso', ({ texto, lineas, tamano }) => {
    const a = ajustaTexto(mide, texto, 860, 140, 88, 44);
    expect(a.lineas).toHaveLength(lineas);
    expect(a.tamano).toBe(tamano);
  });

  it('cuts a word wider than the box by characters and ends a text that cannot fit in "…"', () => {
    // At 44 a character is 24.2 wide, so 35 fit on a line and 200 need six lines where the height
    // holds two. The second line drops one character to make room for "…".
    const a = ajustaTexto(mide, 'W'.repeat(200), 860, 140, 88, 44);
    expect(a.tamano).toBe(44);
    expect(a.lineas).toHaveLength(2);
    expect(a.lineas[1].endsWith('…')).toBe(true);
    for (const l of a.lineas) expect(mide(l, 44)).toBeLessThanOrEqual(860);
  });
});

describe('dibujaDiploma', () => {
  it("draws the diploma's words in order, the prize and the day", () => {
    const p = pincelQueAnota();
    const dibujados = dibujaDiploma(p, datos(), { avatar: null, medalla: null });
    // The second entry is the initial drawn in place of the missing avatar. The title settles at
    // size 82, where two lines take 188.6 of the 190 available; at 84 they would take 193.2.
    expect(dibujados.map((d) => d.texto)).toEqual([
      'Diploma',
      'L',
      'Lucía',
      'ha conseguido el reto',
      // A title too wide for one line stays large over two.
      'Me visto solo por',
      'las mañanas',
      'Premio: Ir al parque',
      'Conseguido el 24-12-2026',
      'Quilvoro con Dolvina',
    ]);
    expect(p.textos.map((t) => t.texto)).toEqual(dibujados.map((d) => d.texto));
  });

  it('says how many times instead of a day it does not know, and leaves out an unknown prize', () => {
    // The prize is a single space, so this also covers the trim that decides whether the prize
    // line is drawn.
    const p = pincelQueAnota();
    const textos = dibujaDiploma(p, datos({ fecha: null, premio: ' ', veces: 3 }), {
      avatar: {} as CanvasImageSource,
      medalla: null,
    }).map((d) => d.texto);
    expect(textos).toContain('Conseguido 3 veces');
    expect(textos.some((t) => t.startsWith('Premio'))).toBe(false);
    // With its picture, the avatar carries no initial.
    expect(textos[1]).toBe('Lucía');
  });

  it('draws a hostile nick as its characters, and long texts inside the picture', () => {
    const nick = '<img src=x onerror=alert(1)>' + 'ñ'.repeat(40);
    const titulo = 'Recojo mi cuarto '.repeat(12);
    const p = pincelQueAnota();
    const dibujados = dibujaDiploma(p, datos({ nick, titulo, premio: 'P'.repeat(300) }), {
      avatar: null,
      medalla: null,
    });
    // The nick breaks after "src=x", so joining the lines with a space restores the markup exactly
    // as typed.
    expect(dibujados.map((d) => d.texto).join(' ')).toContain('<img src=x onerror=alert(1)>');
    for (const d of dibujados) {
      expect(d.ancho).toBeLessThanOrEqual(d.anchoMax);
      expect(d.x - d.ancho / 2).toBeGreaterThanOrEqual(0);
      expect(d.x + d.ancho / 2).toBeLessThanOrEqual(DIPLOMA_ANCHO);
      expect(d.y).toBeLessThan(DIPLOMA_ALTO);
    }
    // Every line of a box sits below the one before: nothing is drawn over anything else.
    const ys = dibujados.map((d) => d.y);
    // Sorting works in place, hence the copy; sorting ys itself would compare the array with
    // itself and pass whatever the order.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });
});

describe('the PNG text layer', () => {
  /** The smallest PNG header: signature, IHDR of w × h, IEND. */
  function png(w: number, h: number): Uint8Array {
    // Signature of 8 bytes, IHDR of 25 (length, type, 13 of data, CRC) and an empty IEND of 12.
    // The CRC fields stay zero.
    const b = new Uint8Array(8 + 25 + 12);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const v = new DataView(b.buffer);
    // DataView writes big-endian by default, which is the byte order PNG uses for its integers.
    v.setUint32(8, 13);
    b.set([0x49, 0x48, 0x44, 0x52], 12);
    v.setUint32(16, w);
    v.setUint32(20, h);
    v.setUint32(33, 0);
    b.set([0x49, 0x45, 0x4e, 0x44], 37);
    return b;
  }

  it('keeps the size and carries UTF-8 text after the header', () => {
    const con = conTextoPng(png(1080, 1350), 'Description', 'Diploma\nLucía «ñ» <b>');
    expect(tamanoPng(con)).toEqual({ ancho: 1080, alto: 1350 });
    expect(leeTextoPng(con, 'Description')).toBe('Diploma\nLucía «ñ» <b>');
    expect(leeTextoPng(con, 'Otra')).toBeNull();
    // Forty zero bytes carry no PNG signature, and such input must throw instead of returning
    // bytes.
    expect(() => conTextoPng(new Uint8Array(40), 'x', 'y')).toThrow();
  });
});
