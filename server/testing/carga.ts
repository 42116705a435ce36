// A crowd of parents using the service at once, as the app does: each registers and logs in,
// saves a profile with two children, lists the challenges, activates, rates the open days,
// closes what is complete, changes a prize and reads the ranking, round after round. Every
// write answered with success goes into a ledger, and afterwards the ledger is checked
// against what the endpoints (and the database) give back.
//
// The crowd runs in a process of its own, so that its work on every request and reply is not
// counted against the service; the service's process moves the clock and reads the rows back.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { ManualClock, RunningServer } from '../index.ts';
import {
  formPerfil,
  leePerfil,
  poster,
  type DataPara,
  type Post,
  type Respuesta,
} from './servicio.ts';

export interface AjustesCarga {
  padres: number;
  segundos: number;
  /** Upper bound of rounds per parent, so the loops end even on a very fast machine. */
  maxRondas: number;
  /** Real milliseconds per day of the service clock. */
  msPorDia: number;
}

export interface ResultadoCarga {
  padres: number;
  rondas: number;
  peticiones: number;
  /** Statuses other than 2xx, by endpoint and status ("reto.php 500"). */
  fallos: Map<string, number>;
  /** Requests that got no reply at all. */
  sinRespuesta: number;
  /** Writes answered with success. */
  escrituras: number;
  /** Of them, those whose effect was read back afterwards and found. */
  escriturasComprobadas: number;
  /** Rows of the database and ranking lines compared with the ledger after the run. */
  filasComprobadas: number;
  /** Writes answered with success and not found afterwards, described. */
  perdidas: string[];
  latencias: Map<string, number[]>;
  segundosReales: number;
}

interface Entrada {
  activo: number;
  status_days: string;
  dias_activo: number;
  premio: string;
  child_id_reto: number;
}
interface Retos {
  children: Record<
    string,
    {
      id: number;
      nick: string;
      retos: Record<string, Entrada>;
      retos_personalizados: Record<string, Entrada>;
    }
  >;
}
interface Ranking {
  rankChild: { nick: string; retos_conseguidos: number }[];
}

interface Activacion {
  padre: number;
  hijo: number;
  titulo: string | null;
  dias: string;
  estado: 'activo' | 'conseguido';
  premio: string;
}

const SIETE = [1, 1, 1, 1, 1, 1, 1].join(',');

export function percentil(valores: number[], p: number): number {
  if (valores.length === 0) return 0;
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)];
}

/** What the crowd's process hands back: its figures and the activations it wrote. */
interface Multitud {
  r: ResultadoCarga;
  activaciones: Map<number, Activacion>;
}

export async function carga(
  s: RunningServer & { clock: ManualClock },
  a: AjustesCarga,
): Promise<ResultadoCarga> {
  // The service's days pass while the parents work, so open days appear for rating.
  const reloj = setInterval(() => s.clock.advanceDays(1), a.msPorDia);
  let m: Multitud;
  try {
    m = await enProceso(s.url, a);
  } finally {
    clearInterval(reloj);
  }
  const { r, activaciones } = m;
  // Every activation written with success, row by row.
  for (const [id, x] of activaciones) {
    const [fila] = (await s.query(
      `SELECT a.id_hijo AS hijo, a.estado, a.status_days AS dias, a.premio, rp.titulo
       FROM activaciones a LEFT JOIN retos_personalizados rp ON a.tipo = 1 AND rp.id = a.id_reto WHERE a.id = ?`,
      id,
    )) as { hijo: number; estado: string; dias: string; premio: string; titulo: string | null }[];
    r.filasComprobadas++;
    const dias = x.dias === '' ? '' : JSON.stringify(x.dias.split(',').map(Number));
    const esperada = { hijo: x.hijo, estado: x.estado, dias, premio: x.premio, titulo: x.titulo };
    if (JSON.stringify(fila) !== JSON.stringify(esperada))
      r.perdidas.push(
        `activación ${id}: ${JSON.stringify(fila)} en vez de ${JSON.stringify(esperada)}`,
      );
  }
  return r;
}

const ROL = 'QV_CARGA_MULTITUD';

/** The crowd in a child process, against the service at `url`. */
function enProceso(url: string, a: AjustesCarga): Promise<Multitud> {
  const hijo = fork(fileURLToPath(import.meta.url), {
    env: { ...process.env, [ROL]: '1' },
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    serialization: 'advanced',
  });
  return new Promise((ok, mal) => {
    hijo.once('message', (m: Multitud) => ok(m));
    hijo.once('exit', (code) => mal(new Error(`La multitud de la carga terminó (${code}).`)));
    hijo.send({ url, a });
  });
}

if (process.env[ROL] && process.send) {
  process.once('message', ({ url, a }: { url: string; a: AjustesCarga }) => {
    void multitud(url, a).then((m) => process.send?.(m, () => process.exit(0)));
  });
}

async function multitud(url: string, a: AjustesCarga): Promise<Multitud> {
  const base = poster(url);
  const r: ResultadoCarga = {
    padres: a.padres,
    rondas: 0,
    peticiones: 0,
    fallos: new Map(),
    sinRespuesta: 0,
    escrituras: 0,
    escriturasComprobadas: 0,
    filasComprobadas: 0,
    perdidas: [],
    latencias: new Map(),
    segundosReales: 0,
  };
  const post: Post = async (ruta, campos) => {
    const t0 = performance.now();
    let res: Respuesta<DataPara<typeof ruta>>;
    try {
      res = await base(ruta, campos);
    } catch (e) {
      r.sinRespuesta++;
      throw e;
    } finally {
      r.peticiones++;
    }
    const lista = r.latencias.get(ruta) ?? [];
    lista.push(performance.now() - t0);
    r.latencias.set(ruta, lista);
    if (res.status < 200 || res.status > 299) {
      const k = `${ruta} ${res.status}`;
      r.fallos.set(k, (r.fallos.get(k) ?? 0) + 1);
    }
    return res;
  };
  const ok = (res: Respuesta) => res.status >= 200 && res.status <= 299;

  const nicks = new Map<number, string>();
  const hijosDe = new Map<number, number[]>();
  const activaciones = new Map<number, Activacion>();
  const tokens = new Map<number, string>();

  /**
   * The list a parent reads back shows every earlier write of that parent (each parent works
   * in sequence): the last nick saved, and each activation with its days and prize.
   */
  function compruebaLista(p: number, lista: Retos): void {
    const hijos = hijosDe.get(p) ?? [];
    const nick = nicks.get(p);
    if (nick !== undefined) {
      if (lista.children[hijos[0]]?.nick !== nick)
        r.perdidas.push(
          `perfil de ${p}: se esperaba ${nick}, hay ${lista.children[hijos[0]]?.nick}`,
        );
      else leida(`n${p}`);
    }
    const entradas = new Map<number, Entrada>();
    for (const h of Object.values(lista.children)) {
      for (const e of [...Object.values(h.retos), ...Object.values(h.retos_personalizados)])
        entradas.set(e.child_id_reto, e);
    }
    for (const [id, x] of activaciones) {
      if (x.padre !== p) continue;
      const e = entradas.get(id);
      const visto = e && {
        activo: e.activo,
        dias: e.activo ? e.status_days : '',
        premio: e.activo ? e.premio : '',
      };
      const activo = x.estado === 'activo';
      const esperado = {
        activo: activo ? 1 : 0,
        dias: activo && x.dias !== '' ? JSON.stringify(x.dias.split(',').map(Number)) : '',
        premio: activo ? x.premio : '',
      };
      if (JSON.stringify(visto) !== JSON.stringify(esperado))
        r.perdidas.push(
          `activación ${id} de ${p}: ${JSON.stringify(visto)} en vez de ${JSON.stringify(esperado)}`,
        );
      else leida(`a${id}`);
    }
  }

  // Writes answered with success and not yet read back, per record ("n3": nick of parent 3).
  const sinLeer = new Map<string, number>();
  const apunta = (k: string) => {
    r.escrituras++;
    sinLeer.set(k, (sinLeer.get(k) ?? 0) + 1);
  };
  const leida = (k: string) => {
    r.escriturasComprobadas += sinLeer.get(k) ?? 0;
    sinLeer.delete(k);
  };

  const inicio = performance.now();
  const fin = inicio + a.segundos * 1000;

  async function padre(p: number): Promise<void> {
    const email = `carga${p}@familia.es`;
    const password = `clave-${p}`;
    if (!ok(await post('join.php', { email, password, pushID: '', so: 'Android' }))) return;
    apunta(`u${p}`);
    const login = await post('login.php', { email, password, pushID: `push-${p}`, so: 'Android' });
    if (!ok(login)) return;
    // The account and its session are read back by every request the token opens.
    apunta(`u${p}`);
    leida(`u${p}`);
    const token = (login.body.data as { token: string }).token;
    tokens.set(p, token);

    for (let ronda = 0; ronda < a.maxRondas && performance.now() < fin; ronda++) {
      r.rondas++;
      const hijos = hijosDe.get(p) ?? [];
      const nick = `P${p} r${ronda}`;
      const perfil = await post(
        'profilesave.php',
        formPerfil(token, {
          email,
          hijos: hijos.length
            ? [
                { id: hijos[0], nick, birthday: '01-01-2018' },
                { id: hijos[1], nick: `Otra ${p}`, birthday: '05-06-2016' },
              ]
            : [
                { nick, birthday: '01-01-2018' },
                { nick: `Otra ${p}`, birthday: '05-06-2016' },
              ],
        }),
      );
      if (ok(perfil)) {
        apunta(`n${p}`);
        nicks.set(p, nick);
        if (!hijos.length)
          hijosDe.set(
            p,
            leePerfil(perfil).hijos.map((h) => h.id),
          );
      }
      const ids = hijosDe.get(p);
      if (!ids) continue;

      const lista = await post('reto.php', { token });
      if (!ok(lista)) continue;
      compruebaLista(p, lista.body.data as Retos);
      let activas = 0;
      for (const h of Object.values((lista.body.data as Retos).children)) {
        for (const e of [...Object.values(h.retos), ...Object.values(h.retos_personalizados)]) {
          if (!e.activo) continue;
          activas++;
          const mia = activaciones.get(e.child_id_reto);
          if (e.dias_activo === 7 && e.status_days.replace(/[[\]]/g, '') === SIETE) {
            if (
              ok(await post('close_reto.php', { token, id_child_reto: String(e.child_id_reto) })) &&
              mia
            ) {
              mia.estado = 'conseguido';
              apunta(`a${e.child_id_reto}`);
            }
          } else if (e.dias_activo > 0) {
            const dias = [0, 1, 2, 3, 4, 5, 6].map((i) => (i < e.dias_activo ? 1 : 0)).join(',');
            if (
              ok(
                await post('update_reto.php', {
                  token,
                  id_reto: String(e.child_id_reto),
                  status_days: dias,
                }),
              ) &&
              mia
            ) {
              mia.dias = dias;
              apunta(`a${e.child_id_reto}`);
            }
          }
        }
      }

      if (activas < 3) {
        const hijo = ids[ronda % 2];
        const catalogo = ronda === 0;
        const titulo = catalogo ? null : `Reto ${p}-${ronda}`;
        const premio = `Premio ${p}-${ronda}`;
        const act = await post('save_reto.php', {
          token,
          reto_titulo: titulo ?? '',
          reto_id: catalogo ? '22' : '',
          reto_personalizado: 'false',
          hijo_id: String(hijo),
          premio_id: '0',
          premio_texto: premio,
          premio_personalizado: 'true',
        });
        if (ok(act)) {
          activaciones.set(Number(act.body.data), {
            padre: p,
            hijo,
            titulo,
            dias: '',
            estado: 'activo',
            premio,
          });
          apunta(`a${String(act.body.data)}`);
        }
      } else {
        const cambio = [...activaciones.entries()].find(
          ([, x]) => x.padre === p && x.estado === 'activo' && x.dias === '',
        );
        if (cambio) {
          const premio = `Cambio ${p}-${ronda}`;
          const res = await post('update_premio.php', {
            token,
            id_child_reto: String(cambio[0]),
            premio_id: '0',
            premio_texto: premio,
            premio_personalizado: 'true',
          });
          if (ok(res)) {
            cambio[1].premio = premio;
            apunta(`a${cambio[0]}`);
          }
        }
      }
      await post('ranking.php', { token });
      if (ronda % 5 === 0) await post('retos_pendientes.php', { token });
    }
  }

  const hilos = await Promise.allSettled(Array.from({ length: a.padres }, (_, p) => padre(p)));
  for (const h of hilos)
    if (h.status === 'rejected') r.perdidas.push(`un padre se paró: ${String(h.reason)}`);
  r.segundosReales = (performance.now() - inicio) / 1000;

  // Read back every write answered with success through the endpoints (row by row afterwards, in
  // the service's process).
  for (const [p, token] of tokens) {
    compruebaLista(p, (await base('reto.php', { token })).body.data as Retos);
    const nick = nicks.get(p);
    const ranking = (await base('ranking.php', { token })).body.data as Ranking;
    const cerrados = new Map<number, number>();
    for (const x of activaciones.values())
      if (x.padre === p && x.estado === 'conseguido')
        cerrados.set(x.hijo, (cerrados.get(x.hijo) ?? 0) + 1);
    const hijos = hijosDe.get(p) ?? [];
    const esperados = [nick, `Otra ${p}`].map((n, i) => ({
      nick: n,
      retos_conseguidos: cerrados.get(hijos[i]) ?? 0,
    }));
    const vistos = ranking.rankChild.map((f) => ({
      nick: f.nick,
      retos_conseguidos: f.retos_conseguidos,
    }));
    for (const e of esperados) {
      if (e.nick === undefined) continue;
      r.filasComprobadas++;
      if (!vistos.some((v) => v.nick === e.nick && v.retos_conseguidos === e.retos_conseguidos))
        r.perdidas.push(
          `ranking de ${p}: ${JSON.stringify(e)} no está en ${JSON.stringify(vistos)}`,
        );
    }
  }
  return { r, activaciones };
}

/** The figures of a run, one line each. */
export function informe(r: ResultadoCarga): string[] {
  const todas = [...r.latencias.values()].flat();
  const lineas = [
    `${r.padres} padres a la vez durante ${r.segundosReales.toFixed(1)} s: ${r.rondas} rondas, ${r.peticiones} peticiones (${(r.peticiones / r.segundosReales).toFixed(0)} por segundo), ` +
      `${r.escrituras} escrituras con éxito`,
    `latencia de todas: p50 ${percentil(todas, 50).toFixed(1)} ms, p99 ${percentil(todas, 99).toFixed(1)} ms, máxima ${percentil(todas, 100).toFixed(1)} ms`,
  ];
  for (const [ruta, v] of [...r.latencias].sort())
    lineas.push(
      `  ${ruta.padEnd(22)} ${String(v.length).padStart(6)} peticiones, p50 ${percentil(v, 50).toFixed(1)} ms, p99 ${percentil(v, 99).toFixed(1)} ms`,
    );
  const cincos = [...r.fallos].filter(([k]) => / 5\d\d$/.test(k)).reduce((t, [, v]) => t + v, 0);
  lineas.push(
    `respuestas 5xx: ${cincos}; otras no 2xx: ${JSON.stringify(Object.fromEntries([...r.fallos].filter(([k]) => !/ 5\d\d$/.test(k))))}; sin respuesta: ${r.sinRespuesta}`,
    `escrituras leídas después y encontradas: ${r.escriturasComprobadas} de ${r.escrituras}; filas de la base y del ranking cotejadas al final: ${r.filasComprobadas}; perdidas: ${r.perdidas.length}`,
  );
  return lineas;
}
