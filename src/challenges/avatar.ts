// A child's avatar as the challenge screens know it.
import { leeNumero, mismoId, recorre, type UserProfile } from '../service/registros.ts';
import { datasets } from '../service/datasets.ts';
import { storeGet } from '../service/store.ts';

const AVATAR_MAX = 24;

function valido(v: unknown): number | null {
  const n = leeNumero(v);
  return Number.isInteger(n) && n >= 1 && n <= AVATAR_MAX ? n : null;
}

/**
 * A child's avatar: the one the list's own data carry, else the profile's (in memory or
 * stored) for the child of that id. A child the profile does not hold has none, never the
 * avatar of whichever child stands at the same place in it.
 */
export function avatarHijo(hijo: { id?: unknown; avatar?: unknown } | undefined): number | null {
  const propio = valido(hijo?.avatar);
  if (propio !== null) return propio;
  if (hijo?.id === undefined || hijo.id === null) return null;
  const perfil = datasets.userProfile ?? (storeGet('userProfile') as UserProfile | undefined);
  const enPerfil = recorre(perfil?.hijos).find(([, h]) => mismoId(h?.id, hijo.id));
  return enPerfil ? valido(enPerfil[1]?.avatar) : null;
}
