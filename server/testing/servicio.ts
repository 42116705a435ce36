// Helpers for the service's tests: a running service on ':memory:' (or on a new PostgreSQL
// database, in the `pg` test project) and a client that posts the way the app does, whose
// replies are checked against the contract.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseNueva } from '../../scripts/postgres-temporal.ts';
import { abrirAlmacen } from '../almacen/abrir.ts';
import type {
  AlmacenConConsulta,
  CambiosPerfil,
  HijoNuevo,
  NuevaActivacion,
} from '../almacen/almacen.ts';
import {
  createManualClock,
  startServer,
  type ManualClock,
  type RunningServer,
  type ServerOptions,
} from '../index.ts';
import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Perfil, Rechazo } from '../../contract/registros.ts';
import { RUTAS, type DataDe, type Ruta } from '../../contract/rutas.ts';

export interface Respuesta<D = unknown> {
  status: number;
  body: { data?: D; text?: string };
  raw: string;
}

/** What the reply to an address carries in `data`: its endpoint's by the contract. */
export type DataPara<R extends string> = R extends Ruta ? DataDe<R> : unknown;

/** A cheap scrypt: the cost is a setting, and tests hash many passwords. */
export const COSTE_PRUEBA = { N: 1024, r: 8, p: 1 };

let postgres: string | null = null;

/** From now on, in this test file, the databases of the tests are new PostgreSQL ones on `url`. */
export function usaPostgres(url: string): void {
  postgres = url;
}

/** Which store the tests of this file run on. */
export const almacenDePrueba = (): 'sqlite' | 'postgres' => (postgres ? 'postgres' : 'sqlite');

/** A database for one test: a new PostgreSQL database, or the given SQLite setting. */
export async function baseDePrueba(sqlite = ':memory:'): Promise<string> {
  return postgres ? baseNueva(postgres) : sqlite;
}

/** A store on a database of its own (see `baseDePrueba`). */
export async function almacenNuevo(sqlite = ':memory:'): Promise<AlmacenConConsulta> {
  return (await abrirAlmacen(await baseDePrueba(sqlite))).almacen;
}

/** A new challenge of the parent's own for a child, running since `ahora`. */
export const activacionPropia = (
  idHijo: number,
  ahora: number,
  tituloNuevo = 'Leer',
  premio = 'p',
): NuevaActivacion => ({
  idHijo,
  tipo: 1,
  idReto: null,
  tituloNuevo,
  idCategoria: 0,
  premio,
  premioNuevo: false,
  ahora,
});

/**
 * Every row of the account tables as text, to compare before and after a refused request.
 * A session's last use is left out: any request carrying its token notes it, refused or not.
 * ORDER BY 1: every table's first column is its key, on SQLite and on PostgreSQL alike.
 */
/** A profile change as the profile screen saves it: the parent's fields left as they were made. */
export function cambiosPerfil(
  email: string,
  hijos: HijoNuevo[],
  otros: Partial<CambiosPerfil> = {},
): CambiosPerfil {
  return {
    name: '',
    sex: 2,
    email,
    passwordHash: null,
    sesion: '',
    alerts: 1,
    mails: 1,
    pushId: '',
    so: 'Android',
    borrar: [],
    hijos,
    ...otros,
  };
}

export async function filasDeCuentas(s: Pick<RunningServer, 'query'>): Promise<string> {
  const columnas: Record<string, string> = { sesiones: 'token_hash, id_usuario, creada' };
  const tablas = [
    'usuarios',
    'sesiones',
    'hijos',
    'retos_personalizados',
    'premios_personalizados',
    'activaciones',
  ];
  return JSON.stringify(
    await Promise.all(
      tablas.map((t) => s.query(`SELECT ${columnas[t] ?? '*'} FROM ${t} ORDER BY 1`)),
    ),
  );
}

export async function servicio(
  extra: Partial<ServerOptions> = {},
): Promise<RunningServer & { clock: ManualClock; post: Post }> {
  const clock = createManualClock();
  // A database server keeps no files of ours: the mails go to a folder of the test's own.
  const correos =
    postgres && !extra.db && !extra.outboxDir
      ? mkdtempSync(path.join(os.tmpdir(), 'quilvoro-correo-'))
      : null;
  const s = await startServer({
    db: extra.db ?? (await baseDePrueba()),
    ...(correos ? { outboxDir: correos } : {}),
    port: 0,
    clock,
    scryptCost: COSTE_PRUEBA,
    limits: { porCliente: 100_000 },
    log: () => undefined,
    // The scheduled work runs when a test calls it (`avisos.ronda()`), not on a timer behind it.
    scheduleEveryMs: 0,
    ...extra,
  });
  if (correos) {
    const cierra = s.close;
    s.close = async () => {
      await cierra();
      rmSync(correos, { recursive: true, force: true });
    };
  }
  const post = poster(s.url);
  return Object.assign(s, {
    clock,
    post: (async (ruta: string, campos: Parameters<Post>[1]) =>
      cumpleContrato(ruta, await post(ruta, campos))) as Post,
  });
}

const comprobadores = new Map<TSchema, TypeCheck<TSchema>>();
function comprueba(esquema: TSchema, valor: unknown, que: string): void {
  let c = comprobadores.get(esquema);
  if (!c) comprobadores.set(esquema, (c = TypeCompiler.Compile(esquema)));
  if (c.Check(valor)) return;
  const fallos = [...c.Errors(valor)].slice(0, 3).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`${que} no cumple el contrato: ${fallos.join('; ')}`);
}

/**
 * Every reply the service's tests read is checked against the contract of its endpoint: a
 * success's `data` (and the profile inside the JSON text of the profile's), a refusal's body.
 */
function cumpleContrato(ruta: string, r: Respuesta): Respuesta {
  const nombre = ruta.split('?')[0].replace(/^\/+/, '');
  if (!Object.hasOwn(RUTAS, nombre)) return r;
  const contrato = RUTAS[nombre as Ruta];
  if (r.status < 200 || r.status >= 300) {
    comprueba(Rechazo, r.body, `La respuesta ${r.status} de ${nombre}`);
    return r;
  }
  comprueba(Type.Object({ data: contrato.data }), r.body, `La respuesta de ${nombre}`);
  if (nombre === 'profile.php' || nombre === 'profilesave.php')
    comprueba(Perfil, JSON.parse(r.body.data as string), `El perfil de ${nombre}`);
  return r;
}

export type Post = <R extends string>(
  ruta: R,
  campos: Record<string, string> | [string, string][],
) => Promise<Respuesta<DataPara<R>>>;

/** A client of the service at `url`; `cabeceras` go with every request (a proxy's, say). */
export function poster(url: string, cabeceras: Record<string, string> = {}): Post {
  return async <R extends string>(ruta: R, campos: Parameters<Post>[1]) => {
    const pares = Array.isArray(campos) ? campos : Object.entries(campos);
    const r = await fetch(url + ruta, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...cabeceras },
      body: pares
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
        .join('&'),
    });
    const raw = await r.text();
    let body: Respuesta<DataPara<R>>['body'];
    try {
      body = JSON.parse(raw) as Respuesta<DataPara<R>>['body'];
    } catch {
      body = {};
    }
    return { status: r.status, body, raw };
  };
}

export interface HijoForm {
  id?: number | '';
  nick: string;
  avatar?: string;
  sex?: string;
  birthday: string;
  ranking?: string;
}

/** The fields of a profile save, in the app's order. */
export function formPerfil(
  token: string,
  p: {
    name?: string;
    email: string;
    password?: string;
    delhijos?: string;
    hijos: HijoForm[];
    alerts?: string;
    mails?: string;
  },
): [string, string][] {
  const f: [string, string][] = [
    ['delhijos', p.delhijos ?? ''],
    ['name', p.name ?? 'Marta'],
    ['sex', '2'],
    ['email', p.email],
    ['password', p.password ?? ' ******** '],
  ];
  p.hijos.forEach((h, i) => {
    const n = i + 1;
    f.push(
      [`hijos[${n}][id]`, String(h.id ?? '')],
      [`hijos[${n}][nick]`, h.nick],
      [`hijos[${n}][avatar]`, h.avatar ?? '1'],
      [`hijos[${n}][sex]`, h.sex ?? '2'],
      [`hijos[${n}][birthday]`, h.birthday],
      [`hijos[${n}][ranking]`, h.ranking ?? '1'],
    );
  });
  f.push(
    ['alerts', p.alerts ?? '1'],
    ['mails', p.mails ?? '1'],
    ['pushID', ''],
    ['so', 'Android'],
    ['token', token],
  );
  return f;
}

/** Registers an account and answers its token. */
export async function registra(post: Post, email: string, password = 'clave1'): Promise<string> {
  const r = await post('join.php', { email, password, pushID: '', so: 'Android' });
  if (r.status !== 200) throw new Error(`join ${r.status} ${r.raw}`);
  return r.body.data!.token;
}

/** A new account with one child, Leo (in the ranking): its token and the child's id. */
export async function conUnHijo(
  post: Post,
  email: string,
): Promise<{ token: string; hijo: number }> {
  const token = await registra(post, email);
  const r = await post(
    'profilesave.php',
    formPerfil(token, { email, hijos: [{ nick: 'Leo', birthday: '01-02-2018' }] }),
  );
  return { token, hijo: leePerfil(r).hijos[0].id };
}

/** The fields of "save_reto.php" that create and activate a custom challenge for `hijo`. */
export const retoPropioNuevo = (token: string, hijo: number, titulo: string) => ({
  token,
  reto_titulo: titulo,
  reto_id: '',
  reto_personalizado: 'false',
  hijo_id: String(hijo),
  premio_id: '3',
  premio_texto: '',
  premio_personalizado: 'false',
});

/** The profile inside the JSON text of a profile reply. */
export const leePerfil = (r: Respuesta) => JSON.parse(r.body.data as string) as Perfil;

/**
 * `npm start` in a process of its own (no build, loopback, a port of its own) with `args`;
 * answers once it says where it listens. The caller kills it.
 */
export function arrancaServicio(args: string[]): Promise<{ proceso: ChildProcess; url: string }> {
  const proceso = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/comandos/main.ts',
      '--no-build',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, mal) => {
    let salida = '';
    proceso.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /(http:\/\/\S+\/)/.exec(salida);
      if (m) ok({ proceso, url: m[1] });
    });
    proceso.on('exit', (c) => mal(new Error(`el servicio terminó (${c}): ${salida}`)));
  });
}
