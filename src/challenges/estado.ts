// The state of the challenge screens: the challenge being shown or activated, which the prize
// picker, the evaluation and the celebration read and write; what the screen shows besides it;
// and the list's memory of the child whose challenge was opened last.
import type { Foto } from '../service/protocolo.ts';
import type { HijoRetos, RetoHijo } from '../service/registros.ts';

/** The challenge being shown or activated on the challenge screen. */
export const retoActual = {
  reto_child_id_reto: null as string | null,
  reto_id_reto: null as string | null,
  reto_id_category: null as string | null,
  reto_id_hijo: null as string | null,
  reto_id_premio: null as string | null,
  reto_premio_texto: null as string | null,
  reto_premio_personalizado: false,
  reto_color: 0,
  reto_personalizado: false,
  reto_imagen_path: null as string | null,
};

/** Forgets the current challenge (its custom flag and picture path stay). */
export function resetRetoActual(): void {
  Object.assign(retoActual, {
    reto_child_id_reto: null,
    reto_id_reto: null,
    reto_id_category: null,
    reto_id_hijo: null,
    reto_id_premio: null,
    reto_premio_texto: null,
    reto_premio_personalizado: false,
    reto_color: 0,
  });
}

/** The child-challenge entry the screen opened, as the evaluation takes it over. */
export interface EntradaAbierta {
  entrada: RetoHijo;
  /** It sits in the child's `retos_personalizados`. */
  personalizado: boolean;
  /** The child's key in `children`. */
  idHijo: string;
  hijo: HijoRetos;
}

/** What the screen shows besides the current challenge. */
export const pantallaReto = {
  /** Kind opened: 0 catalogue, 1 custom, null a new custom challenge. */
  tipo: null as 0 | 1 | null,
  /** The seven day values of the open active challenge; index 0 is day 1. */
  statusDays: [0, 0, 0, 0, 0, 0, 0] as number[],
  abierta: null as EntradaAbierta | null,
  /** A photo pick is being started: a second tap is ignored. */
  cambiandoImagen: false,
  /** The screen is in the active layout. */
  activo: false,
  /** A new custom challenge has a title of its own (not the placeholder). */
  titulado: false,
  /** The child's nick, named by the future circles' alert. */
  nick: '',
  /** The photo waiting to be sent with `reto_imagen_path`. */
  foto: null as Foto | null,
};

/** The challenge list's own state. */
export const listaState = {
  /** The child key of the challenge opened last; its section opens at the next rendering. */
  last_reto_abierto_id_hijo: null as string | null,
  /** The child key whose challenge was just celebrated: the next rendering suggests that child
   * a next challenge. */
  tras_celebracion: null as string | null,
};

/** A new custom challenge counts as untitled while its title shows the placeholder. */
export function sinTitulo(): boolean {
  return pantallaReto.tipo === null && !pantallaReto.titulado;
}
