// Dates as the profile and the diploma show them and the service takes them: dd-mm-yyyy, day
// and month with two digits, always read and written in the phone's local time so no time zone
// can move a birthday by a day.

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day of `d` in local time as dd-mm-yyyy. */
export function escribeFecha(d: Date): string {
  return `${dosDigitos(d.getDate())}-${dosDigitos(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Today at midnight, local time. */
export function hoy(ahora: Date = new Date()): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

/**
 * Where the date picker starts for a field's text: a text that splits at "-" into exactly three
 * decimal whole numbers is day, month and year, with a day or month beyond its range carried
 * into the following month or year (31-02-2010 is 3 March 2010); anything else is today.
 */
export function fechaInicial(texto: string, ahora: Date = new Date()): Date {
  const partes = texto.trim().split('-');
  if (texto.trim() === '' || partes.length !== 3 || !partes.every((p) => /^\d+$/.test(p.trim()))) {
    return hoy(ahora);
  }
  const [dia, mes, anio] = partes.map((p) => parseInt(p, 10)) as [number, number, number];
  // setFullYear, not the constructor: the constructor would read years 0–99 as 1900–1999.
  const d = new Date(2000, 0, 1);
  d.setFullYear(anio, mes - 1, dia);
  return d;
}
