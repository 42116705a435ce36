// Work on a schedule, by the service clock in the families' time zone: every evening at the
// reminder hour, one push notification per phone of each account with alerts on and ratings
// due; every Sunday evening, the weekly e-mail to each account with mails on and a week to
// tell. Each account's notice is claimed in the database before it is sent (see AlmacenAvisos),
// each phone reached is recorded before the next is tried (what a stopped process had in
// flight is all it can send again), and a push service that is busy or
// down is tried again later that evening, within the day.
import type {
  AlmacenAvisos,
  CierreAviso,
  CuentaConAvisos,
  CuentaConCorreo,
  Reclamo,
  TipoAviso,
} from '../almacen/almacen.ts';
import type { Enviar } from '../dominio/correo.ts';
import { porValorar } from '../dominio/registros.ts';
import { BAJA_VALIDA_MS, firmaBaja } from '../dominio/baja.ts';
import { notificacionAviso, soDe } from './mensajes.ts';
import { correoSemanal, hayNovedades, resumenSemana } from './resumen.ts';
import type { Resultado, Transporte } from './transportes.ts';
import type { Zona } from '../dominio/zona.ts';

const MINUTO_MS = 60_000;

export interface AjustesProgramador {
  almacen: AlmacenAvisos;
  clock: { now(): number };
  zona: Zona;
  /** The hour of the evening reminder, 0–23 in the zone; default 20. */
  horaAviso?: number;
  transporte: Transporte;
  /** The mail path (SMTP or the outbox); without it there is no weekly e-mail. */
  correo?: Enviar;
  /** The unsubscribe address of a signed value (`?t=` appended to it). */
  urlBaja?: string;
  /** The key that signs unsubscribe values. */
  claveBajas?: () => Promise<string>;
  log: (linea: string) => void;
  /** Accounts read and claimed together; default 100 (each batch's read holds the event loop). */
  lote?: number;
  /** Requests to a push service (or mails) at once; default 16. */
  enVuelo?: number;
  /**
   * Accounts handled per second of real time at most; default 250 (ten thousand families in 40
   * seconds). The parents' requests share the process with the scheduled run: unpaced it took the 99th
   * percentile of "reto.php" at 50 clients to 2.35× of its figure without the run; at 250 a
   * second, each notification recorded on its own, the median of three rounds was 0.86×
   * (0.64–1.80× round by round on a shared machine; bench `avisos`, 10,000 families).
   */
  porSegundo?: number;
  /** How long a claim holds before another instance may take it over; default 5 minutes. */
  reclamoMs?: number;
}

/** The weekly e-mail goes on Sunday from this hour. */
export const HORA_CORREO = 19;
export const HORA_AVISO = 20;

/** The wait after the n-th failed try of a notice: 1, 2, 4, 8, then every 15 minutes. */
const esperaTrasFallo = (intentos: number): number =>
  Math.min(15, 2 ** Math.max(0, intentos - 1)) * MINUTO_MS;

export interface Informe {
  enviados: number;
  caducados: number;
  aplazados: number;
  abandonados: number;
  correos: number;
}

export interface Programador {
  /** Runs the scheduled runs that are due now by the service clock (at most one at a time). */
  ronda(): Promise<Informe>;
  /** Calls `ronda` every `cadaMs` of real time until `parar`. */
  iniciar(cadaMs?: number): void;
  /** Stops the timer and waits for the run in progress. */
  parar(): Promise<void>;
}

/** Runs `f` on every item, `n` at a time at most. */
async function enParalelo<T>(items: T[], n: number, f: (t: T) => Promise<void>): Promise<void> {
  let i = 0;
  const hilo = async () => {
    while (i < items.length) await f(items[i++]);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, hilo));
}

/** Turns spaced `1000 / porSegundo` ms apart in real time, whoever asks. */
function ritmo(porSegundo: number): () => Promise<void> {
  const paso = 1000 / porSegundo;
  let siguiente = 0;
  return () => {
    const ahora = performance.now();
    siguiente = Math.max(ahora, siguiente + paso);
    const espera = siguiente - ahora;
    return espera < 1 ? Promise.resolve() : new Promise((ok) => setTimeout(ok, espera));
  };
}

export function creaProgramador(a: AjustesProgramador): Programador {
  const { almacen, clock, zona, transporte, log } = a;
  const horaAviso = a.horaAviso ?? HORA_AVISO;
  const lote = a.lote ?? 100;
  const enVuelo = a.enVuelo ?? 16;
  const turno = ritmo(a.porSegundo ?? 250);
  const reclamoMs = a.reclamoMs ?? 5 * MINUTO_MS;
  /** The periods this instance has gone through every account of (others may be left to retry). */
  const barridos = new Set<string>();
  let enCurso: Promise<Informe> | null = null;
  let temporizador: NodeJS.Timeout | null = null;

  /**
   * What one kind of notice sends to a claimed account: its units (the phones not reached yet,
   * or the one e-mail), each sent on its own.
   */
  interface Trabajo<C extends { idUsuario: number }> {
    tipo: TipoAviso;
    periodo: string;
    /** Past it, a notice still failing is given up for its period. */
    fin: number;
    lee: (desdeId: number, ids?: number[]) => Promise<C[]>;
    debe: (c: C) => boolean;
    unidades: (c: C, r: Reclamo) => string[];
    envia: (c: C, unidad: string) => Promise<Resultado>;
    /** What the log says of a notice given up. */
    nombre: string;
  }

  interface EnCurso<C> {
    c: C;
    r: Reclamo;
    quedan: string[];
    espera: number | null;
    motivo: string;
    cierre: CierreAviso;
  }

  /**
   * Claims and sends one batch of accounts, `enVuelo` requests at once. Each account's units
   * are sent one after the other, and what each reached is recorded (committed) before the
   * next unit of any account is sent by that request's slot: a process that stops half-way
   * leaves in doubt only the requests it had in flight. `reintentos`: the ids of claims that waited.
   */
  async function tanda<C extends { idUsuario: number }>(
    t: Trabajo<C>,
    cuentas: C[],
    informe: Informe,
    reintentos: number[] = [],
  ): Promise<void> {
    const ahora = clock.now();
    const debidas = cuentas.filter(t.debe);
    const porId = new Map(debidas.map((c) => [c.idUsuario, c]));
    // A claim that waits for an account with nothing to send any more (its ratings done,
    // alerts or mails turned off, its phones gone) is done.
    const sinNada = reintentos.filter((id) => !porId.has(id));
    if (sinNada.length)
      await almacen.cerrarAvisos(
        t.tipo,
        t.periodo,
        sinNada.map((id) => ({ idUsuario: id, hasta: null, entregados: [], caducados: [] })),
      );
    if (!debidas.length) return;
    const reclamos = await almacen.reclamarAvisos(
      t.tipo,
      t.periodo,
      debidas.map((c) => c.idUsuario),
      ahora,
      ahora + reclamoMs,
    );
    const todos: EnCurso<C>[] = reclamos.map((r) => {
      const c = porId.get(r.idUsuario)!;
      return {
        c,
        r,
        quedan: t.unidades(c, r),
        espera: null,
        motivo: '',
        cierre: {
          idUsuario: r.idUsuario,
          hasta: null,
          entregados: [...r.entregados],
          caducados: [],
        },
      };
    });
    await enParalelo(todos, enVuelo, async (e) => {
      while (e.quedan.length) {
        const cambia = await paso(t, e, informe);
        if (e.quedan.length && cambia)
          await almacen.cerrarAvisos(t.tipo, t.periodo, [
            { ...e.cierre, hasta: clock.now() + reclamoMs },
          ]);
      }
      await almacen.cerrarAvisos(t.tipo, t.periodo, [final(t, e, informe)]);
    });
  }

  /** Sends the account's next unit; true if it reached the phone or found its identifier gone. */
  async function paso<C extends { idUsuario: number }>(
    t: Trabajo<C>,
    e: EnCurso<C>,
    informe: Informe,
  ): Promise<boolean> {
    const unidad = e.quedan.shift()!;
    await turno();
    const res = await t.envia(e.c, unidad);
    if (res.r === 'enviado') {
      informe[t.tipo === 'push' ? 'enviados' : 'correos']++;
      e.cierre.entregados.push(unidad);
      return true;
    }
    if (res.r === 'caducado') {
      informe.caducados++;
      e.cierre.caducados.push(unidad);
      return true;
    }
    if (res.r === 'reintentar') {
      e.espera = Math.max(e.espera ?? 0, res.esperaMs ?? esperaTrasFallo(e.r.intentos));
      e.motivo = res.motivo;
    } else {
      log(`${t.nombre} de la cuenta ${e.c.idUsuario} rechazado: ${res.motivo}`);
    }
    return false;
  }

  /** Done, or when to try again; given up once the next try would fall past the period. */
  function final<C>(
    t: Trabajo<C & { idUsuario: number }>,
    e: EnCurso<C>,
    informe: Informe,
  ): CierreAviso {
    if (e.espera === null) return e.cierre;
    const luego = clock.now() + e.espera;
    if (luego >= t.fin) {
      informe.abandonados++;
      log(
        `${t.nombre} de la cuenta ${e.cierre.idUsuario} abandonado por hoy (${t.periodo}): ${e.motivo}`,
      );
      return e.cierre;
    }
    informe.aplazados++;
    return { ...e.cierre, hasta: luego };
  }

  /** The accounts of one period: all of them once per instance, then those that wait. */
  async function recorre<C extends { idUsuario: number }>(
    t: Trabajo<C>,
    informe: Informe,
  ): Promise<void> {
    const clave = `${t.tipo}:${t.periodo}`;
    if (!barridos.has(clave)) {
      // What was sent more than a few weeks ago is of no use to any claim.
      await almacen.podarAvisos(zona.sumaDias(t.periodo, -28));
      for (let desde = 0; ;) {
        const cuentas = await t.lee(desde);
        if (!cuentas.length) break;
        await tanda(t, cuentas, informe);
        desde = cuentas[cuentas.length - 1].idUsuario;
      }
      barridos.add(clave);
    }
    for (;;) {
      const ids = await almacen.avisosPorReintentar(t.tipo, t.periodo, clock.now(), lote);
      if (!ids.length) break;
      await tanda(t, await t.lee(0, ids), informe, ids);
    }
  }

  async function avisos(dia: string, informe: Informe): Promise<void> {
    const debidos = new Map<number, number>();
    await recorre<CuentaConAvisos>(
      {
        tipo: 'push',
        periodo: dia,
        fin: zona.instante(zona.sumaDias(dia, 1), 0),
        nombre: 'Aviso',
        lee: (desde, ids) => almacen.cuentasConAvisos(desde, lote, clock.now(), ids),
        debe: (c) => {
          const n = c.retos.filter((r) => porValorar(r, clock.now())).length;
          debidos.set(c.idUsuario, n);
          return n > 0 && c.telefonos.length > 0;
        },
        unidades: (c, r) =>
          c.telefonos.map((t) => t.pushId).filter((id) => !r.entregados.includes(id)),
        envia: (c, pushId) =>
          transporte.enviar(
            notificacionAviso(
              pushId,
              soDe(c.telefonos.find((t) => t.pushId === pushId)?.so ?? ''),
              debidos.get(c.idUsuario) ?? 0,
            ),
          ),
      },
      informe,
    );
  }

  async function correos(domingo: string, informe: Informe): Promise<void> {
    const enviar = a.correo;
    if (!enviar || !a.urlBaja || !a.claveBajas) return;
    const clave = await a.claveBajas();
    const hasta = zona.instante(domingo, HORA_CORREO);
    const desde = zona.instante(zona.sumaDias(domingo, -7), HORA_CORREO);
    const resumenes = new Map<number, ReturnType<typeof resumenSemana>>();
    await recorre<CuentaConCorreo>(
      {
        tipo: 'correo',
        periodo: domingo,
        fin: zona.instante(zona.sumaDias(domingo, 1), 0),
        nombre: 'Correo semanal',
        lee: (desdeId, ids) => almacen.cuentasConCorreo(desdeId, lote, desde, ids),
        debe: (c) => {
          const r = resumenSemana(c, desde, hasta);
          resumenes.set(c.idUsuario, r);
          return hayNovedades(r);
        },
        unidades: (_c, r) => (r.entregados.includes('correo') ? [] : ['correo']),
        async envia(c) {
          const valor = firmaBaja(clave, c.idUsuario, clock.now() + BAJA_VALIDA_MS);
          const url = `${a.urlBaja}?t=${valor}`;
          const m = correoSemanal(c.name, resumenes.get(c.idUsuario) ?? [], url);
          try {
            await enviar({
              to: c.email,
              ...m,
              headers: {
                'List-Unsubscribe': `<${url}>`,
                'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
              },
            });
            return { r: 'enviado' };
          } catch (e) {
            const por = (e as { code?: string }).code ?? 'error';
            return { r: 'reintentar', esperaMs: null, motivo: `el correo no sale (${por})` };
          }
        },
      },
      informe,
    );
  }

  async function unaRonda(): Promise<Informe> {
    const informe: Informe = {
      enviados: 0,
      caducados: 0,
      aplazados: 0,
      abandonados: 0,
      correos: 0,
    };
    const h = zona.horaLocal(clock.now());
    if (h.diaSemana === 0 && h.hora >= HORA_CORREO) await correos(h.fecha, informe);
    if (h.hora >= horaAviso) await avisos(h.fecha, informe);
    if (informe.enviados + informe.caducados + informe.aplazados + informe.abandonados > 0)
      log(
        `Avisos del ${h.fecha}: ${informe.enviados} enviados, ${informe.caducados} identificadores caducados, ` +
          `${informe.aplazados} aplazados, ${informe.abandonados} abandonados (${transporte.donde})`,
      );
    if (informe.correos) log(`Correos semanales del ${h.fecha}: ${informe.correos}`);
    return informe;
  }

  const ronda = (): Promise<Informe> =>
    (enCurso ??= unaRonda().finally(() => {
      enCurso = null;
    }));

  return {
    ronda,
    iniciar(cadaMs = 30_000) {
      if (temporizador) return;
      temporizador = setInterval(() => {
        ronda().catch((e: unknown) =>
          log(`Ronda de avisos interrumpida: ${(e as Error).message ?? String(e)}`),
        );
      }, cadaMs);
      temporizador.unref();
    },
    async parar() {
      if (temporizador) clearInterval(temporizador);
      temporizador = null;
      await enCurso?.catch(() => undefined);
    },
  };
}
