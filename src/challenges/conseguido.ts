// How many times a child achieved a challenge, as the list and the diploma say it.
import { leeNumero } from '../service/registros.ts';

export function lineaConseguido(veces: unknown): string {
  const n = leeNumero(veces);
  const v = Number.isFinite(n) ? n : 0;
  if (v === 0) return 'Conseguido 0 veces';
  if (v === 1) return 'Conseguido 1 vez';
  return 'Conseguido ' + v + ' veces';
}
