// Contact sheets: every picture on a tile with its path, for looking the whole set over.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { RECURSOS } from './manifest.ts';
import { rasteriza, svg, texto } from './svg.ts';

/**
 * A full sheet holds 48 tiles and measures 1760 x 1500. The 200 image box leaves 10 at each side
 * and, from its top at 8, a strip under y 208 for the two caption lines.
 */
const COLS = 8;
const FILAS = 6;
const CW = 220;
const CH = 250;
const IMG = 200;

/**
 * Sets the colour seen through the transparent parts of a picture, chosen by looking for pieces of
 * its path.
 */
function fondoTile(ruta: string): string {
  if (
    ruta.includes('/fin/') ||
    ruta.includes('/intro/') ||
    ruta.includes('tick-') ||
    ruta.includes('closeCanvas')
  )
    return '#F7B35C';
  if (ruta.includes('arrow-right') || ruta.includes('arrow-down')) return '#6f6f6f';
  return '#e8ecf1';
}

export async function hojasDeContacto(raiz: string): Promise<string[]> {
  const imagenes = RECURSOS.filter((r) => r.tipo !== 'mp3');
  const porHoja = COLS * FILAS;
  const dir = join(raiz, 'test-results');
  mkdirSync(dir, { recursive: true });
  const salidas: string[] = [];
  // Ends on the first empty batch: 49 pictures give two sheets, and no pictures give no sheet.
  for (let h = 0; h * porHoja < imagenes.length; h++) {
    const lote = imagenes.slice(h * porHoja, (h + 1) * porHoja);
    let base = `<rect width="${COLS * CW}" height="${FILAS * CH}" fill="#ffffff"/>`;
    lote.forEach((r, i) => {
      const x = (i % COLS) * CW;
      const y = Math.floor(i / COLS) * CH;
      base += `<rect x="${x + 10}" y="${y + 8}" width="${IMG}" height="${IMG}" rx="6" fill="${fondoTile(r.ruta)}"/>`;
      base += texto(x + CW / 2, y + 228, r.ruta.replace(/^images\//, '').slice(-34), {
        size: 12,
        fill: '#23395b',
        peso: 800,
      });
      base += texto(x + CW / 2, y + 243, `${r.ancho} x ${r.alto}`, {
        size: 11,
        fill: '#6f6f6f',
        peso: 800,
      });
    });
    // Reads the pictures back from disk, so the whole batch must have been written before; one
    // missing file rejects the sheet.
    const capas = await Promise.all(
      lote.map(async (r, i) => {
        const img = sharp(join(raiz, r.archivo));
        const { width = 1, height = 1 } = await img.metadata();
        // The 1 stops small pictures from being enlarged. A 1000 x 1000 ground gets 0.2 and
        // becomes 200 x 200, while the 12 x 96 cursor keeps its size.
        const f = Math.min(1, IMG / width, IMG / height);
        const w = Math.max(1, Math.round(width * f));
        const hh = Math.max(1, Math.round(height * f));
        const input = await sharp(join(raiz, r.archivo)).resize(w, hh).png().toBuffer();
        return {
          input,
          left: (i % COLS) * CW + 10 + Math.floor((IMG - w) / 2),
          top: Math.floor(i / COLS) * CH + 8 + Math.floor((IMG - hh) / 2),
        };
      }),
    );
    const salida = join(dir, `contact-sheet-${h + 1}.png`);
    await sharp(rasteriza(svg(COLS * CW, FILAS * CH, base)))
      .composite(capas)
      .png()
      .toFile(salida);
    salidas.push(salida);
  }
  return salidas;
}
