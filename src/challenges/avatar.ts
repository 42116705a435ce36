// A child's avatar as the challenge screens know it.
import { busca, leeNumero, type UserProfile } from '../service/registros.ts';
import { datasets } from '../service/datasets.ts';
import { storeGet } from '../service/store.ts';

const AVATAR_MAX = 24;

/**
 * The challenge list carries no avatars: they come from the profile, in memory or stored,
 * once the parent has opened it on this phone (after a registration, always).
 */
export function avatarHijo(id: unknown): number | null {
  const perfil = datasets.userProfile ?? (storeGet('userProfile') as UserProfile | undefined);
  const n = leeNumero(busca(perfil?.hijos, id)?.avatar);
  return Number.isInteger(n) && n >= 1 && n <= AVATAR_MAX ? n : null;
}
