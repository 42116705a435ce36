/*
 * Checks that splitting a style sheet against a served page puts each rule on the right side and
 * loses nothing. Both tests split a sheet with `partePrimera`, then hand the two parts to
 * `hojaEntera` and expect the original text back, character for character. The first takes one
 * rule at a time, the second a run of them.
 */
import { describe, expect, it } from 'vitest';
import { hojaEntera } from '../../src/shell/hoja.ts';
import { partePrimera, reglas } from './hoja-primera.ts';

// A page with a first screen, a screen that never shows first, and chrome outside the screens.
const PAGINA = `<html><body><main>
  <section id="page_login" class="page" data-role="page"><h1 class="titulo">Entrar</h1>
    <input class="campo" placeholder="e-mail"></section>
  <section id="page_perfil" class="page" data-role="page"><p class="solo-perfil">x</p></section>
</main><nav id="tabbar" class="tabbar" hidden><a class="tab">Retos</a></nav></body></html>`;

describe("the page's sheet in two", () => {
  // The class `page-activa` is nowhere in the markup, so its rule waits. The `data-primera` rule
  // matches because one of the parsed copies has that attribute set to `login`.
  it.each([
    ['a rule of the first screen', '.titulo{color:red}', true],
    ['a rule of the chrome outside the screens', '.tabbar[hidden]{display:none}', true],
    ['a rule of a screen that never shows first', '.solo-perfil{color:red}', false],
    ['a state the app gives later', '.page.page-activa{display:flex}', false],
    [
      'a rule that names the first screen by the screen the page opens',
      "html[data-primera='login'] #page_login{display:flex}",
      true,
    ],
    ['a user state of an element shown', '.campo:focus{outline:0}', true],
    ['a part of an element shown', '.campo::placeholder{color:gray}', true],
    ['one selector of a list that matches', '.solo-perfil,.tab{color:red}', true],
    ['a block with a rule that matches', '@media (min-width:640px){.titulo{color:red}}', true],
    ['a block with none that matches', '@media (min-width:640px){.solo-perfil{color:red}}', false],
    ['a face', '@font-face{font-family:"X";src:url(x.woff2)}', true],
    ['a selector the matcher cannot read', '.titulo:unknown-state(1){color:red}', true],
  ])('%s: in the page %s', (_n, regla, enPagina) => {
    // `body` matches and `p` does not, since the only paragraph sits in the removed `page_perfil`.
    // Both parts therefore hold text in every case.
    const css = `body{margin:0}${regla}p{margin:0}`;
    const { primera, resto } = partePrimera(css, PAGINA);
    expect(primera.includes(regla)).toBe(enPagina);
    expect(hojaEntera(primera, resto)).toBe(css);
  });

  it('puts the whole sheet back in its order, the rules left out between those kept', () => {
    // The quoted `}{` would upset the brace count if strings were not skipped.
    const css =
      '.titulo{color:red}.solo-perfil{content:"}{"}/*c*/.tab{color:blue}' +
      '.page-activa{x:1}.page-activa+.x{x:2}@keyframes k{from{opacity:0}to{opacity:1}}';
    expect(reglas(css)).toEqual([
      '.titulo{color:red}',
      '.solo-perfil{content:"}{"}',
      '/*c*/.tab{color:blue}',
      '.page-activa{x:1}',
      '.page-activa+.x{x:2}',
      '@keyframes k{from{opacity:0}to{opacity:1}}',
    ]);
    const { primera, resto } = partePrimera(css, PAGINA);
    // Numbers in `resto` are lengths of text kept in `primera`: 18 for `.titulo{color:red}`, 21
    // for the `.tab` rule with its comment, 42 for the keyframes.
    expect(primera).toBe(
      '.titulo{color:red}/*c*/.tab{color:blue}@keyframes k{from{opacity:0}to{opacity:1}}',
    );
    // Runs of rules left out come as one text each.
    expect(resto).toEqual([
      18,
      '.solo-perfil{content:"}{"}',
      21,
      '.page-activa{x:1}.page-activa+.x{x:2}',
      42,
    ]);
    expect(hojaEntera(primera, resto)).toBe(css);
  });
});
