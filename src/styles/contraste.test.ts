// The colours the app writes text in, against what they are read on. axe-core in the journeys
// cannot judge text over the ruled paper (a gradient), so the colours are checked here by the
// WCAG formula: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tablaColores } from '../service/registros.ts';

function luminancia(hex: string): number {
  const [r, g, b] = (hex.slice(1).match(/../g) ?? []).map((x) => {
    const c = parseInt(x, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const hoja = (f: string) => readFileSync(path.join(import.meta.dirname, f), 'utf8');
/** The value of a custom property as a style sheet declares it. */
function variable(css: string, nombre: string): string {
  const m = new RegExp(`--${nombre}:\\s*(#[0-9a-f]{6})`, 'i').exec(css);
  if (!m) throw new Error(`--${nombre} not declared`);
  return m[1]!;
}

const PAPEL = variable(hoja('app.css'), 'papel');
const BLANCO = '#ffffff';

describe('contraste del texto', () => {
  it.each(Object.entries(tablaColores))(
    'colour index %s: list title 4.5:1 and challenge title 3:1 on the paper',
    (_i, c) => {
      expect(contraste(c.lista, PAPEL)).toBeGreaterThanOrEqual(4.5);
      expect(contraste(c.pantalla, PAPEL)).toBeGreaterThanOrEqual(3);
    },
  );

  it('the activity labels are the list colours of their categories (category 7: index 8)', () => {
    const css = hoja('progreso.css');
    for (let k = 0; k <= 7; k++) {
      const bloque = new RegExp(`\\.cat-${k} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
      expect(variable(bloque, 'etiqueta'), `category ${k}`).toBe(
        tablaColores[k === 7 ? 8 : k]!.lista,
      );
    }
  });

  it.each([
    ['the header title on the sunny bar', 'tinta', 'sol', 3],
    ['white on the orange buttons', BLANCO, 'naranja-texto', 4.5],
    ['white on the blue buttons and headings', BLANCO, 'mar-texto', 4.5],
    ['the blue links on the paper', 'mar-texto', 'papel', 4.5],
  ])('%s', (_n, texto, fondo, minimo) => {
    const css = hoja('app.css');
    const color = (v: string) => (v.startsWith('#') ? v : variable(css, v));
    expect(contraste(color(texto), color(fondo))).toBeGreaterThanOrEqual(minimo);
  });

  it('the ranking accent reads on white and on the paper', () => {
    const acento = variable(hoja('progreso.css'), 'acento-ranking');
    expect(Math.min(contraste(acento, BLANCO), contraste(acento, PAPEL))).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
