// The daily evaluation of an active challenge. The challenge screen hands the entry it opened
// to `showAlertaRetoConseguido` as soon as an active challenge shows; rating the due days starts
// there.
import type { EntradaAbierta } from './reto.ts';

/** Starts rating the due days of the open active challenge. */
export function showAlertaRetoConseguido(_abierta: EntradaAbierta): void {
  // Rating the due days is not built yet: the active challenge only shows its circles.
}
