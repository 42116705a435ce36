import { describe, expect, it } from 'vitest';
import { escapaHtml, rellenaPlantilla } from './html.ts';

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
