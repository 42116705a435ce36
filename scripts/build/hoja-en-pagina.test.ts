/*
 * Checks the steps that put a style sheet and its first fonts inside the page: choosing the
 * letters, writing them as ranges, and rewriting the sheet. hojaParaPagina runs on a small
 * hand-made bundle with one real font file, and the sheet it returns is compared whole, so a byte
 * lost or moved anywhere fails. The subset's bytes are checked apart, by signature and size.
 */
import { readFileSync } from 'node:fs';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { deRango, hojaParaPagina, letrasPrimeras, rangoUnicode } from './hoja-en-pagina.ts';

describe('the letters of the fonts the page holds', () => {
  // In the second row 0x41 has no neighbour, so it stays single between two runs. The lists are in
  // ascending order, which rangoUnicode needs to find its runs.
  it.each([
    [[0x41], 'U+0041'],
    [[0x20, 0x21, 0x22, 0x41, 0x43, 0x44], 'U+0020-0022,U+0041,U+0043-0044'],
    [[0xe1, 0x2026, 0x20ac], 'U+00E1,U+2026,U+20AC'],
  ])('%j as a range: %s, and back', (letras, rango) => {
    expect(rangoUnicode(letras)).toBe(rango);
    expect(deRango(rango)).toEqual(letras);
  });

  it("are the page's own text's and its fields' placeholders', where the fonts' files have them", () => {
    const letras = letrasPrimeras(
      '<script>// ñ</script><style>p{content:"é"}</style>' +
        '<p>Ça va — ¿Sí? 🙂 <!-- ø --></p><b title="ß">x</b><SCRIPT type="x">ú</SCRIPT>' +
        '<input placeholder="ü@">',
    );
    // In code point order. The letters ñ, é, ø, ß and ú drop out with their script, sheet, comment
    // or attribute, and the emoji because LATIN lacks it.
    expect(String.fromCodePoint(...letras)).toBe(' ?@Savx¿Çíü—');
  });
});

describe('the sheet as the page holds it', () => {
  const WOFF2 = readFileSync('node_modules/@fontsource/nunito/files/nunito-latin-400-normal.woff2');
  const FUENTE = 'assets/nunito-latin-400-normal-Ab12.woff2';
  // The entries have just type and source, which is what hojaParaPagina reads, hence the cast.
  const bundle = (css: string): Rollup.OutputBundle =>
    ({
      'assets/index.css': { type: 'asset', source: css },
      [FUENTE]: { type: 'asset', source: WOFF2 },
    }) as unknown as Rollup.OutputBundle;
  const letras = [0x20, 0x41, 0x61];

  // Rules a reader of the sheet's text could get wrong: each must reach the page byte for byte.
  it.each([
    ['a @media block', '@media (min-width:640px){.titulo{color:red}.b{margin:0}}'],
    ['a @supports block', '@supports (display:grid){.rejilla{display:grid}}'],
    ['nested blocks', '@media screen{@supports (gap:1px){.a{gap:1px}}}'],
    ['an escaped quote in a string', '.a::before{content:"dice \\"hola\\""}'],
    ['a string holding braces', ".a::after{content:'}{'}.b{color:blue}"],
    ['a comment holding braces', '/* } { */.a{color:red}'],
    ['an address with quotes', '.a{background:url("x y.png")}'],
  ])('%s stays as it was', async (_n, regla) => {
    // A plain rule on each side shows a slip at either edge of the case.
    const css = `body{margin:0}${regla}p{margin:0}`;
    const { css: enPagina, fuentes } = await hojaParaPagina(
      bundle(css),
      'assets/index.css',
      './',
      letras,
    );
    const esperado = css.replace('url("x y.png")', 'url(./assets/x y.png)');
    expect(enPagina).toBe(esperado);
    expect(fuentes).toEqual([]);
  });

  it("renames a first font's rule and gives its subset; other fonts' rules stay", async () => {
    const primera = `@font-face{font-family:Nunito;font-style:normal;font-weight:400;src:url(./nunito-latin-400-normal-Ab12.woff2) format("woff2")}`;
    // This font's file is not in the bundle, and asking for it would throw, so the rule must pass
    // without a subset being tried.
    const otra = `@font-face{font-family:Pacifico;font-weight:400;src:url(./pacifico-latin-400-normal-Cd34.woff2) format("woff2")}`;
    const css = `${primera}@media (max-width:1px){.a{content:"}"}}${otra}.b{font-family:Nunito,"Nunito entera"}`;
    const { css: enPagina, fuentes } = await hojaParaPagina(
      bundle(css),
      'assets/index.css',
      './',
      letras,
    );
    expect(enPagina).toBe(
      `@font-face{font-family:"Nunito entera";font-style:normal;font-weight:400;src:url(./assets/nunito-latin-400-normal-Ab12.woff2) format("woff2")}` +
        `@media (max-width:1px){.a{content:"}"}}` +
        `@font-face{font-family:Pacifico;font-weight:400;src:url(./assets/pacifico-latin-400-normal-Cd34.woff2) format("woff2")}` +
        `.b{font-family:Nunito,"Nunito entera"}`,
    );
    expect(fuentes.map(({ woff2: _, ...f }) => f)).toEqual([
      { familia: 'Nunito', peso: '400', estilo: 'normal', rango: 'U+0020,U+0041,U+0061' },
    ]);
    // A woff2 file opens with these four bytes; the size then shows that letters were really cut.
    const subconjunto = Buffer.from(fuentes[0]!.woff2, 'base64');
    expect(subconjunto.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(subconjunto.length).toBeLessThan(WOFF2.length / 4);
  });
});
