/*
 * Checks that the rules held back as data go into the page's sheet in their places, and that a
 * page without that data keeps its sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { completaHoja, ID_HOJA, ID_RESTO } from './hoja.ts';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the rest of the sheet', () => {
  it('goes in the page’s sheet in its places, once', () => {
    document.head.innerHTML = `<style id="${ID_HOJA}">a{x:1}c{x:3}</style>`;
    // Both kept rules are 6 characters long: the first 6 takes characters 0 to 6, the second 6 to
    // 12, and the texts go in between.
    document.body.innerHTML = `<script type="application/json" id="${ID_RESTO}">[6,"b{x:2}",6,"d{x:4}"]</script>`;
    completaHoja();
    completaHoja();
    expect(document.getElementById(ID_HOJA)!.textContent).toBe('a{x:1}b{x:2}c{x:3}d{x:4}');
    expect(document.getElementById(ID_RESTO)).toBeNull();
  });

  it('leaves a page without it (the phone build, the development server) as it is', () => {
    document.head.innerHTML = `<style id="${ID_HOJA}">a{x:1}</style>`;
    completaHoja();
    expect(document.getElementById(ID_HOJA)!.textContent).toBe('a{x:1}');
  });
});
