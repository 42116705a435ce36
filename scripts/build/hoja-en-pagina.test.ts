/*
 * Checks that code points survive the trip to a `U+` list and back, and which characters of a page
 * are picked for its cut faces.
 */
import { describe, expect, it } from 'vitest';
import { deRango, letrasPrimeras, rangoUnicode } from './hoja-en-pagina.ts';

describe('the letters of the faces the page holds', () => {
  it.each([
    [[0x41], 'U+0041'],
    [[0x20, 0x21, 0x22, 0x41, 0x43, 0x44], 'U+0020-0022,U+0041,U+0043-0044'],
    [[0xe1, 0x2026, 0x20ac], 'U+00E1,U+2026,U+20AC'],
  ])('%j as a range: %s, and back', (letras, rango) => {
    expect(rangoUnicode(letras)).toBe(rango);
    expect(deRango(rango)).toEqual(letras);
  });

  it("are the page's own text's and its fields' placeholders', where the faces' files have them", () => {
    // Script, style, comment and `title` letters must drop out, as must the emoji, outside the
    // Latin cut; results come sorted by code point.
    const letras = letrasPrimeras(
      '<script>// ñ</script><style>p{content:"é"}</style>' +
        '<p>Ça va — ¿Sí? 🙂 <!-- ø --></p><b title="ß">x</b><SCRIPT type="x">ú</SCRIPT>' +
        '<input placeholder="ü@">',
    );
    expect(String.fromCodePoint(...letras)).toBe(' ?@Savx¿Çíü—');
  });
});
