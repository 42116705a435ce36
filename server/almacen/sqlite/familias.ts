// What the store keeps per account besides its challenge list (listas.ts) and its children's
// places in the ranking (progreso.ts): the account itself, its children and its counts of
// finished challenges, the reads of the profile and activity screens. Kept while
// nothing could have changed them (see guardados.ts): this connection's writes forget what they
// touch, another connection's commits forget everything. A rating changes none of them.
import type { Hijo, Recuento, Usuario } from '../almacen.ts';
import { alEscribir, type Db, type Parte } from './comun.ts';
import { congela, guardados, type Guardados } from './guardados.ts';

/** Accounts kept at most, for each of the three reads: twice the families measured. */
const MAX_CUENTAS = 20_000;

/** Whether these are kept: the service bench turns it off to weigh what keeping them pays. */
export const guardaFamilias = { activo: true };

const usuarioDeHijo = (hijo: string) => `(SELECT id_usuario FROM main.hijos WHERE id = ${hijo})`;

type Guardadas = 'usuario' | 'hijos' | 'recuentos';

/** Forgets the account a trigger names (NULL, unknown: all of them). */
const olvidaDe = (g: Guardados<number, unknown>) => (u: unknown) =>
  g.olvida(typeof u === 'number' || typeof u === 'bigint' ? Number(u) : undefined);

/** `partes` with its three reads kept per account. */
export function familiasGuardadas<P extends Parte<Guardadas>>(
  db: Db,
  version: () => unknown,
  partes: P,
): P {
  const usuarios = guardados<number, Usuario>(MAX_CUENTAS, guardaFamilias);
  const hijos = guardados<number, Hijo[]>(MAX_CUENTAS, guardaFamilias);
  const recuentos = guardados<number, Recuento[]>(MAX_CUENTAS, guardaFamilias);
  alEscribir(
    db,
    'olvida_usuario',
    [
      ['usuarios', 'UPDATE', ['OLD.id', 'NEW.id']],
      ['usuarios', 'DELETE', ['OLD.id']],
    ],
    olvidaDe(usuarios),
  );
  alEscribir(
    db,
    'olvida_hijos',
    [
      ['hijos', 'INSERT', ['NEW.id_usuario']],
      ['hijos', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
      ['hijos', 'DELETE', ['OLD.id_usuario']],
    ],
    olvidaDe(hijos),
  );
  // The counts are of finished activations by child, category and state.
  alEscribir(
    db,
    'olvida_recuentos',
    [
      ['hijos', 'DELETE', ['OLD.id_usuario']],
      ['activaciones', 'INSERT', [usuarioDeHijo('NEW.id_hijo')]],
      [
        'activaciones',
        'UPDATE',
        [usuarioDeHijo('OLD.id_hijo'), usuarioDeHijo('NEW.id_hijo')],
        'NOT (OLD.id_hijo IS NEW.id_hijo AND OLD.id_categoria IS NEW.id_categoria AND OLD.estado IS NEW.estado)',
      ],
      ['activaciones', 'DELETE', [usuarioDeHijo('OLD.id_hijo')]],
    ],
    olvidaDe(recuentos),
  );
  const { usuario, hijos: hijosDe, recuentos: recuentosDe } = partes;
  const kept: Parte<Guardadas> = {
    usuario: (id) =>
      usuarios.de(id, version(), () => {
        const u = usuario(id);
        return u ? congela(u) : undefined;
      }) ?? null,
    hijos: (id) => hijos.de(id, version(), () => congela(hijosDe(id))),
    recuentos: (id) => recuentos.de(id, version(), () => congela(recuentosDe(id))),
  };
  return { ...partes, ...kept };
}
