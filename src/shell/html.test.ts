/*
 * Checks how text reaches the page: escaping, template filling, and the service's markup before
 * and after the sanitiser's code arrives. The first groups compare strings, or parse a filled
 * template and read it back. The last group depends on its order: nothing unsets the sanitiser
 * once it is in, so what is expected before the wait cannot be seen again after it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  escapaHtml,
  ponHtml,
  ponTexto,
  rellenaPlantilla,
  sanitizador,
  sanitizaHtml,
} from './html.ts';

describe('html', () => {
  describe('escapaHtml', () => {
    it.each([
      ['markup', '<b a="1">&\'', '&lt;b a=&quot;1&quot;&gt;&amp;&#39;'],
      ['an entity already written', '&amp;', '&amp;amp;'],
      ['plain text', 'Leo Ñandú', 'Leo Ñandú'],
      ['the empty text', '', ''],
    ])('%s', (_nombre, texto, esperado) => {
      expect(escapaHtml(texto)).toBe(esperado);
    });
  });

  describe('rellenaPlantilla', () => {
    it.each([
      [
        'every occurrence, each value escaped',
        '%nick%|%nick%',
        { nick: '<b>&' },
        '&lt;b&gt;&amp;|&lt;b&gt;&amp;',
      ],
      ['a number as its digits', '%globo-3%/%globo-3%', { 'globo-3': 9 }, '9/9'],
      ['a name without a value stays', '%nick%|%x%', { nick: 'Ana' }, 'Ana|%x%'],
      [
        'a value that looks like a placeholder stays as typed',
        '%a%-%b%',
        { a: '%b%', b: 'B' },
        '%b%-B',
      ],
      ['an inherited name is no value', '%constructor%', {}, '%constructor%'],
      ['an empty value', '[%id%]', { id: '' }, '[]'],
    ])('%s', (_nombre, plantilla, valores, esperado) => {
      expect(rellenaPlantilla(plantilla, valores)).toBe(esperado);
    });

    it.each([
      ['quotes and markup', 'x" onfocus="alert(1)\' <img src=x>'],
      ['an entity', '&lt;b&gt; &amp'],
    ])(
      '%s in an attribute and in the text read back as typed, building nothing',
      (_nombre, valor) => {
        const t = document.createElement('template');
        // The value lands in a double-quoted attribute, a single-quoted one and the text, so an
        // unescaped quote of either kind or an unescaped < would change what is read back below.
        t.innerHTML = rellenaPlantilla('<p data-v="%v%" title=\'%v%\'>%v%</p>', { v: valor });
        const p = t.content.firstElementChild!;
        expect([p.getAttribute('data-v'), p.getAttribute('title'), p.textContent]).toEqual([
          valor,
          valor,
          valor,
        ]);
        expect(p.children).toHaveLength(0);
        expect(p.getAttributeNames()).toEqual(['data-v', 'title']);
      },
    );
  });
});

// The sanitiser itself cannot run under the test DOM (it keeps what it should drop there): the
// browser journeys check what it keeps. Here it is a stand-in that says what it was given.
vi.mock('dompurify', () => ({
  default: {
    isSupported: true,
    addHook: () => undefined,
    // The length tells which text was sanitised: the whole original markup, not the words shown
    // meanwhile.
    sanitize: (html: string) => `<b>saneado</b> ${html.length}`,
  },
}));

describe('the service markup before the sanitiser is in', () => {
  it('shows its words at once, the sanitised markup once it is in, unless replaced meanwhile', async () => {
    const [conMarcas, reemplazado, llano] = [1, 2, 3].map(() => document.createElement('p'));
    const hostil = '<b>Hola</b> <img src="x" onerror="alert(1)"><script>alert(2)</script>mundo';
    ponHtml(conMarcas, hostil);
    ponHtml(reemplazado, '<i>del catálogo</i>');
    // Drops the pending mark, so the callback that ponHtml left finds no match and the family's
    // text stays.
    ponTexto(reemplazado, 'escrito por la familia');
    // There is no < in it, so it takes the direct path without waiting, and the entity is parsed
    // as one.
    ponHtml(llano, 'Leer &amp; escribir');
    expect(conMarcas.innerHTML).toBe('Hola mundo');
    expect(llano.innerHTML).toBe('Leer &amp; escribir');
    expect(sanitizaHtml('<b>Hola</b>')).toBe('Hola');

    await sanitizador.trae();
    expect(conMarcas.innerHTML).toBe(`<b>saneado</b> ${hostil.length}`);
    expect(reemplazado.innerHTML).toBe('escrito por la familia');
    expect(llano.innerHTML).toBe('Leer &amp; escribir');
  });
});
