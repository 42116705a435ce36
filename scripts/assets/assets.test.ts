/*
 * Checks the picture and sound manifest against four things: the paths the app builds, the
 * catalogue, the files on disk and the drawings that generate them. The path and size tables are
 * written out by hand, so a mistake in the manifest cannot hide by being copied into its own
 * expectation. The manifest's declared size links two tests: one compares it with the decoded
 * file, the other with the screen layouts. The tests only read files and share constants, so they
 * can run in any order.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { LIMITE_IMAGENES, RECURSOS, type Recurso } from './manifest.ts';
import { generadores } from './registro.ts';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Duplicate paths collapse here, which is what lets the first test detect them by comparing sizes.
 */
const rutas = new Set(RECURSOS.map((r) => r.ruta));
/**
 * There is no colour 7: the numbers jump from 6 to 8, so a plain range would ask for files that
 * are not expected.
 */
const colores = [0, 1, 2, 3, 4, 5, 6, 8];
/**
 * Both ends are included: rango(2, 6) gives 2, 3, 4, 5, 6.
 */
const rango = (a: number, b: number): number[] =>
  Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** The paths the app builds from its data, written out from the rules that build them. */
const pedidas: string[] = [
  ...colores.flatMap((c) => [
    `images/retos/default${c}.png`,
    `images/retos/circulo-today${c}.png`,
    `images/retos/circulo-conseguido${c}.png`,
    `images/retos/circulo-pendiente${c}.png`,
    `images/retos/fin/fondo${c}.png`,
    `images/retos/fin/mensaje${c}b.png`,
    `images/retos/fin/ilustracion${c}.png`,
    `images/retos/fin/ilustracion${c}b.png`,
  ]),
  ...rango(1, 44).map((id) => `images/retos/fotos/${id}.jpg`),
  ...rango(0, 44).flatMap((id) => [
    `images/retos/medallas/${id}.png`,
    `images/retos/fin/mensaje${id}.png`,
  ]),
  ...rango(1, 7).map((n) => `images/retos/ilustraciones/${n}.png`),
  ...rango(1, 24).map((k) => `images/perfil/avatares/${k}.jpg`),
  ...['tick-ok', 'tick-ko', 'tick-select', 'perfil/photo', 'retos/closeCanvas'].flatMap((n) => [
    `images/${n}.png`,
    `images/${n}@2x.png`,
    `images/${n}@3x.png`,
  ]),
  'images/retos/picture-background.png',
  'images/retos/picture-background@2x.png',
  ...rango(2, 6).flatMap((p) => [`images/intro/flecha${p}.png`, `images/intro/flecha${p}@2x.png`]),
  ...['actividad', 'ofertas', 'reto', 'perfil', 'ranking'].flatMap((t) => [
    `images/tabs/${t}.png`,
    `images/tabs/${t}-sel.png`,
  ]),
  ...['arrow-right', 'arrow-down', 'arrow-gray-right', 'transparent', 'cursor', 'ico-del'].map(
    (n) => `images/${n}.png`,
  ),
  ...['1', '2', '3', 'x'].map((p) => `images/ranking/pos${p}.png`),
  'images/retos/fotos/0.png',
  'images/retos/circulo-future.png',
  'images/retos/separator.png',
  'res/diario_ok.mp3',
  'res/reto_ko.mp3',
  'res/reto_ok.mp3',
  ...rango(1, 4).map((k) => `server/ofertas/oferta${k}.jpg`),
];

/**
 * Sizes the screens are laid out for: a file of one size shows at a third of it (a screen of
 * pixel ratio 3 gets every pixel), a file with twins at its own size.
 */
const tamanos: [string, number, number][] = [
  ['images/arrow-right.png', 39, 39],
  ['images/arrow-down.png', 39, 39],
  ['images/ico-del.png', 75, 75],
  ['images/tick-select.png', 20, 20],
  ['images/tick-select@3x.png', 60, 60],
  ['images/perfil/photo.png', 89, 89],
  ['images/perfil/photo@3x.png', 267, 267],
  ['images/retos/picture-background.png', 240, 171],
  ['images/retos/closeCanvas.png', 41, 41],
  ['images/retos/closeCanvas@3x.png', 123, 123],
  ['images/retos/fotos/1.jpg', 690, 447],
  ['images/tabs/actividad.png', 177, 165],
  ['images/tabs/ofertas-sel.png', 183, 165],
  ['images/tabs/reto.png', 237, 165],
  ['images/tabs/perfil-sel.png', 186, 165],
  ['images/tabs/ranking.png', 183, 165],
  ['images/intro/flecha2.png', 320, 69],
  ['images/intro/flecha3.png', 320, 75],
  ['images/intro/flecha4.png', 320, 75],
  ['images/intro/flecha5.png', 320, 69],
  ['images/intro/flecha6.png', 320, 78],
  ['images/intro/flecha6@2x.png', 640, 156],
  ['images/retos/fin/mensaje12.png', 560, 815],
  ['server/ofertas/oferta1.jpg', 976, 1300],
];

/** Frame header of an MPEG-1 Layer III stream, after an optional ID3v2 tag. */
function primerFrameMp3(datos: Buffer): { tasa: number; kbps: number } | undefined {
  // The ID3v2 size is stored in four bytes of 7 bits each and leaves out the 10-byte tag header.
  // Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the search starts at byte 267.
  let i =
    datos.toString('latin1', 0, 3) === 'ID3'
      ? 10 + ((datos[6] << 21) | (datos[7] << 14) | (datos[8] << 7) | datos[9])
      : 0;
  for (; i + 4 <= datos.length; i++) {
    // The mask drops the lowest bit, which only tells whether a checksum follows, so both 0xfa and
    // 0xfb pass as MPEG-1 Layer III.
    if (datos[i] !== 0xff || (datos[i + 1] & 0xfe) !== 0xfa) continue;
    // The high four bits pick the bitrate: 0x90 gives index 9, 128 kbps. Index 0 yields 0 and
    // index 15 yields undefined, and both are turned down below.
    const bitrate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][
      datos[i + 2] >> 4
    ];
    // Two bits pick the sample rate; the value 3 is reserved and falls outside the table.
    const tasa = [44100, 48000, 32000][(datos[i + 2] >> 2) & 3];
    // A sync pattern with an impossible rate is taken for chance bytes, and the search moves on by
    // one byte.
    if (bitrate && tasa) return { tasa, kbps: bitrate };
  }
  return undefined;
}

describe('shipped pictures and sounds', () => {
  it('lists every path the app and the service can ask for, each once', () => {
    expect(RECURSOS.length).toBe(rutas.size);
    // Comparing the filtered list with an empty one makes a failure print the missing paths. The
    // check goes one way: a manifest path absent from the list above still passes.
    expect(pedidas.filter((p) => !rutas.has(p))).toEqual([]);
    for (const r of CATALOGO) expect(rutas.has(`images/retos/fotos/${r.id}.jpg`)).toBe(true);
    // The lettered messages go by colour, and 7 is not one, although mensaje7.png exists for
    // challenge 7.
    expect(rutas.has('images/retos/fin/mensaje7b.png')).toBe(false);
  });

  it.each(RECURSOS.map((r) => [r.ruta, r] as [string, Recurso]))(
    '%s exists and decodes at its size',
    async (_ruta, r) => {
      const archivo = join(raiz, r.archivo);
      expect(existsSync(archivo)).toBe(true);
      const datos = readFileSync(archivo);
      if (r.tipo === 'mp3') {
        expect(primerFrameMp3(datos)).toEqual({ tasa: 44100, kbps: expect.any(Number) });
        expect(datos.length).toBeGreaterThan(4000);
        return;
      }
      const meta = await sharp(datos).metadata();
      // Sharp reports the format as 'jpeg', while the manifest says 'jpg'.
      expect(meta.format).toBe(r.tipo === 'jpg' ? 'jpeg' : 'png');
      expect([meta.width, meta.height]).toEqual([r.ancho, r.alto]);
    },
  );

  it('keeps the sizes the screens are laid out for', () => {
    const porRuta = new Map(RECURSOS.map((r) => [r.ruta, r]));
    // A path missing from the manifest gives undefined, which differs from the wanted size, so it
    // is listed as well.
    expect(
      tamanos.filter(([p, w, h]) => porRuta.get(p)?.ancho !== w || porRuta.get(p)?.alto !== h),
    ).toEqual([]);
  });

  it('stays within the size budget for pictures', () => {
    const total = RECURSOS.filter((r) => r.tipo !== 'mp3').reduce(
      (s, r) => s + statSync(join(raiz, r.archivo)).size,
      0,
    );
    expect(total).toBeLessThanOrEqual(LIMITE_IMAGENES);
  });

  it('has a drawing for every file, and the committed files are what the drawings make now', async () => {
    const gen = generadores();
    expect(RECURSOS.filter((r) => !gen.has(r.ruta)).map((r) => r.ruta)).toEqual([]);
    for (const ruta of [
      'images/retos/medallas/7.png',
      'images/retos/circulo-pendiente8.png',
      'images/tabs/reto-sel.png',
      'res/reto_ko.mp3',
    ]) {
      const r = RECURSOS.find((x) => x.ruta === ruta)!;
      // The comparison is byte for byte, so a change in a drawing or in the encoder's output fails
      // until the files are generated again. Only these four are redrawn.
      expect((await gen.get(ruta)!(r)).equals(readFileSync(join(raiz, r.archivo))), ruta).toBe(
        true,
      );
    }
  });
});
