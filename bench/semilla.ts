// The families of the service benches, written once through the store into a database file
// and stored for later runs (a run works on a copy, since the day of a family writes). Each
// family has two children, finished challenges (achieved or not, in varied numbers, so the
// ranking has many places) and two running ones with days open, a stored session, and the
// password hashed at the service's real cost.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CATALOGO } from '../server/dominio/catalogo.ts';
import { hashPassword, hashToken } from '../server/dominio/claves.ts';
import { MIGRACIONES, abrirSqlite } from '../server/almacen/sqlite.ts';
import { retosParaEdad } from '../server/dominio/registros.ts';
import { edad } from '../server/dominio/campos.ts';
import { creaZona } from '../server/dominio/zona.ts';
import { cambiosPerfil } from '../server/testing/servicio.ts';

/** The service clock of the benches: the seeded days are counted back from it. */
export const AHORA_BENCH = Date.UTC(2026, 5, 15, 10, 0, 0);
export const PASSWORD_BENCH = 'clave-bench-1';
const DIA = 86_400_000;
/** Raised whenever what is seeded changes, so older files are not reused. */
const VERSION = 2;

export interface FamiliaBench {
  email: string;
  token: string;
  /** A running activation with three days open, for the day's rating. */
  activa: number;
}

export interface Semilla {
  /** The seeded database, never written by a run. */
  fichero: string;
  familias: FamiliaBench[];
}

/** A small random generator with a seed, so every seeding gives the same families. */
function azar(semilla: number) {
  let x = semilla >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

const NICKS = ['Leo', 'Sara', 'hugo', 'Lucía', 'Mateo', 'carla', 'Álex', 'Noa', 'Iker', 'Vera'];

/** The bench families in a file under the system's temporary folder, seeded on first use. */
export async function semilla(familias: number, log: (l: string) => void): Promise<Semilla> {
  const carpeta = path.join(os.tmpdir(), 'quilvoro-bench');
  mkdirSync(carpeta, { recursive: true });
  const base = path.join(carpeta, `familias-${familias}-v${VERSION}-e${MIGRACIONES.length}`);
  const fichero = `${base}.sqlite`;
  const datos = `${base}.json`;
  if (existsSync(fichero) && existsSync(datos))
    return { fichero, familias: JSON.parse(readFileSync(datos, 'utf8')) as FamiliaBench[] };

  log(`sembrando ${familias} familias en ${fichero} (una vez; se reutiliza después)…`);
  const t0 = Date.now();
  const temporal = `${base}.sembrando.sqlite`;
  for (const f of [temporal, `${temporal}-wal`, `${temporal}-shm`]) rmSync(f, { force: true });
  const almacen = abrirSqlite(temporal, { sincronia: 'OFF' });
  const hash = await hashPassword(PASSWORD_BENCH);
  const r = azar(familias);
  const lista: FamiliaBench[] = [];
  const hoy = creaZona().fecha(AHORA_BENCH);
  for (let i = 0; i < familias; i++) {
    const email = `familia${i}@bench.es`;
    const u = (await almacen.crearUsuario(
      email,
      hash,
      '',
      'Android',
      AHORA_BENCH - 90 * DIA,
    )) as number;
    // The parent's sex drawn before the children's, as every seed so far.
    const sex = 1 + r(2);
    const hijos = [0, 1].map(() => ({
      id: null,
      nick: NICKS[r(NICKS.length)],
      avatar: 1 + r(24),
      sex: 1 + r(2),
      birthday: `${2015 + r(6)}-0${1 + r(9)}-1${r(10)}`,
      ranking: r(10) < 9 ? 1 : 0,
    }));
    await almacen.guardarPerfil(u, cambiosPerfil(email, hijos, { name: `Familia ${i}`, sex }));
    const token = `bench-${familias}-${i}`;
    // Opened minutes before the bench's moment: its reads note no use of the session (the
    // service notes one at most once an hour), so every pass over the families reads alike.
    await almacen.guardarSesion(u, hashToken(token), AHORA_BENCH - 10 * 60_000);
    let activa = 0;
    for (const h of await almacen.hijos(u)) {
      const oferta = retosParaEdad(edad(h.birthday, hoy));
      const retos = oferta.length ? oferta : CATALOGO.slice(0, 4);
      const hechos = r(8);
      for (let k = 0; k < hechos + 2; k++) {
        const def = retos[(k * 7 + r(3)) % retos.length];
        const corriendo = k >= hechos;
        const inicio = AHORA_BENCH - (corriendo ? 3 : 60 - 7 * k) * DIA;
        const a = await almacen.activar(
          {
            idHijo: h.id,
            tipo: 0,
            idReto: def.id,
            idCategoria: def.id_categoria,
            premio: 'Una tarde en el parque',
            premioNuevo: false,
            ahora: inicio,
          },
          u,
        );
        if (typeof a === 'string') continue;
        if (corriendo) {
          await almacen.guardarDias(a.id, '[1,0,0,0,0,0,0]');
          activa = a.id;
        } else {
          const logrado = r(3) > 0;
          if (logrado) await almacen.guardarDias(a.id, '[1,1,1,1,1,1,1]');
          await almacen.terminar(a.id, logrado ? 'conseguido' : 'no_conseguido', inicio + 7 * DIA);
        }
      }
    }
    lista.push({ email, token, activa });
  }
  await almacen.cerrar();
  renameSync(temporal, fichero);
  writeFileSync(datos, JSON.stringify(lista));
  log(`sembradas en ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  return { fichero, familias: lista };
}

/** A copy of the seeded file for one run, which may write to it. */
export function copiaDeTrabajo(s: Semilla, destino: string): string {
  copyFileSync(s.fichero, destino);
  return destino;
}
