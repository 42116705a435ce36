// The next challenge suggested after a celebration: a catalogue challenge the child has not
// done yet, from the area in which the child has achieved fewest challenges, so the family
// keeps every area moving. Worked out from the challenge list the app already holds.
import {
  buscaDefinicion,
  busca,
  leeFlag,
  leeNumero,
  recorre,
  type UserRetos,
} from '../service/registros.ts';

function veces(v: unknown): number {
  const n = leeNumero(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The key of the catalogue entry to suggest to the child under `claveHijo`, or null where none
 * fits. Candidates are the child's catalogue entries that are not running and were never
 * achieved: the service lists catalogue challenges outside the child's ages only when they are
 * running or were achieved before, so a candidate is always one the child may start. Areas are
 * weighed by the challenges achieved in them (each achievement counts once, as the activity
 * screen counts them); among equally weighed areas the first candidate in catalogue order wins.
 */
export function sugiereReto(userRetos: UserRetos | undefined, claveHijo: string): string | null {
  const hijo = busca(userRetos?.children, claveHijo);
  if (!userRetos || !hijo || !(leeNumero(hijo.num_retos) > 0)) return null;
  const conseguidos = new Map<number, number>();
  const candidatos: Array<{ clave: string; categoria: number }> = [];
  for (const [, entrada] of recorre(hijo.retos)) {
    const def = entrada && buscaDefinicion(userRetos, entrada, false);
    if (!def) continue;
    const categoria = leeNumero(def.id_categoria);
    if (!Number.isInteger(categoria) || categoria < 1 || categoria > 7) continue;
    const n = veces(entrada.intentos_conseguido);
    conseguidos.set(categoria, (conseguidos.get(categoria) ?? 0) + n);
    if (n === 0 && !leeFlag(entrada.activo)) {
      candidatos.push({ clave: String(entrada.id), categoria });
    }
  }
  // Catalogue order is the walking order of the definitions.
  const orden = new Map(recorre(userRetos.retos).map(([clave], i) => [clave, i]));
  let mejor: { clave: string; peso: number; puesto: number } | null = null;
  for (const c of candidatos) {
    const peso = conseguidos.get(c.categoria) ?? 0;
    const puesto = orden.get(c.clave) ?? Infinity;
    if (!mejor || peso < mejor.peso || (peso === mejor.peso && puesto < mejor.puesto)) {
      mejor = { clave: c.clave, peso, puesto };
    }
  }
  return mejor?.clave ?? null;
}
