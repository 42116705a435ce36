// The web build's page holds only the rules its first screens can use as its sheet; the others
// come in the page as data (scripts/build/hoja-primera.ts). The app puts the whole sheet back
// before it changes anything on the page: the rules added match nothing the page shows until
// then, so nothing on the screen moves. The phone build and the development server have the
// whole sheet from the start, and no data.

/** The id of the page's sheet. */
export const ID_HOJA = 'hoja';
/** The id of the block of the rest of the sheet. */
export const ID_RESTO = 'hoja-resto';

/**
 * The rest of the sheet, in the sheet's order: the texts of the rules the page's sheet left
 * out, and for each run of rules it kept, the length of their text in it.
 */
export type Resto = (string | number)[];

/** The whole sheet, from the page's sheet and the rest. */
export function hojaEntera(primera: string, resto: Resto): string {
  let desde = 0;
  return resto
    .map((t) => (typeof t === 'number' ? primera.slice(desde, (desde += t)) : t))
    .join('');
}

/** Puts the rest of the sheet in the page's sheet, once; a page without the rest is left as it is. */
export function completaHoja(doc: Document = document): void {
  const bloque = doc.getElementById(ID_RESTO);
  const hoja = doc.getElementById(ID_HOJA);
  if (!bloque || !hoja) return;
  bloque.remove();
  hoja.textContent = hojaEntera(
    hoja.textContent || '',
    JSON.parse(bloque.textContent || '[]') as Resto,
  );
}
