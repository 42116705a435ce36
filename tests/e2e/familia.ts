// Families made straight at the development service, the way another phone of the family would
// have made them: an account (join.php), then a profile save with the children (profilesave.php).
import { expect } from 'vitest';
import { formPerfil, type HijoForm, type Post } from '../../server/testing/servicio.ts';

/** The journeys' password, unless a family is given another. */
export const PASSWORD = 'Clave1234';

export interface Familia {
  /** Posts to the service the family was made at. */
  post: Post;
  token: string;
  /** The children as the service numbered them, in the order they were sent. */
  hijos: Array<{ id: number; nick: string }>;
}

export interface OpcionesFamilia {
  /** The account's password. Default: `PASSWORD`. */
  password?: string;
  /** The children. Default: Ana, a girl born on 01-01-2017. */
  hijos?: HijoForm[];
  /**
   * Other fields of the profile save. Default: those of `formPerfil` (the parent "Marta", and
   * the password left as the app's placeholder, which keeps it unchanged).
   */
  perfil?: Omit<Parameters<typeof formPerfil>[1], 'email' | 'hijos'>;
}

/** An account and its profile with children; fails the test if the service refuses either. */
export async function creaFamilia(
  post: Post,
  email: string,
  o: OpcionesFamilia = {},
): Promise<Familia> {
  const alta = await post('join.php', {
    email,
    password: o.password ?? PASSWORD,
    pushID: '',
    so: 'Android',
  });
  expect(alta.status, alta.raw).toBe(200);
  const token = (alta.body.data as { token: string }).token;
  const hijos = o.hijos ?? [{ nick: 'Ana', birthday: '01-01-2017', sex: '2' }];
  const r = await post('profilesave.php', formPerfil(token, { ...o.perfil, email, hijos }));
  expect(r.status, r.raw).toBe(200);
  const perfil = JSON.parse(r.body.data as string) as {
    hijos: Array<{ id: number | string; nick: string }>;
  };
  return { post, token, hijos: perfil.hijos.map((h) => ({ id: Number(h.id), nick: h.nick })) };
}

/** The fields of an activation (save_reto.php) as the app sends them, but the token. */
export interface Activacion {
  reto_titulo: string;
  reto_id: string;
  reto_personalizado: string;
  hijo_id: string;
  premio_id: string;
  premio_texto: string;
  premio_personalizado: string;
}

/**
 * Activates a challenge at the service and answers the new entry's id; fails the test if the
 * service refuses it. Default: catalogue challenge 3 for the family's first child, with the
 * catalogue prize 3, "Media hora más de juego".
 */
export async function activaReto(f: Familia, campos: Partial<Activacion> = {}): Promise<string> {
  const activacion: Activacion = {
    reto_titulo: '',
    reto_id: '3',
    reto_personalizado: 'false',
    hijo_id: String(f.hijos[0]?.id ?? ''),
    premio_id: '3',
    premio_texto: 'Media hora más de juego',
    premio_personalizado: 'false',
    ...campos,
  };
  const r = await f.post('save_reto.php', { token: f.token, ...activacion });
  expect(r.status, r.raw).toBe(200);
  return String(r.body.data);
}
