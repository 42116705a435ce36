// Work on a schedule, by the service clock in the families' time zone: every evening at the
// reminder hour, one push notification per phone of each account with alerts on and ratings
// due; every Sunday evening, the weekly e-mail to each account with mails on and a week to
// tell. Each account's notice is claimed in the database before it is sent (see AlmacenAvisos),
// each phone reached is recorded before the next is tried, and a push service that is busy or
// down is tried again later that evening, within the day.
import type { AlmacenAvisos, CuentaConAvisos, Reclamo, TipoAviso } from '../almacen/almacen.ts';
import type { Enviar } from '../dominio/correo.ts';
import { porValorar } from '../dominio/registros.ts';
import { BAJA_VALIDA_MS, firmaBaja } from '../dominio/baja.ts';
import { notificacionAviso, soDe } from './mensajes.ts';
import { correoSemanal, hayNovedades, resumenSemana } from './resumen.ts';
import type { Transporte } from './transportes.ts';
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
  /** Accounts read and claimed together; default 500. */
  lote?: number;
  /** Requests to a push service (or mails) at once; default 16. */
  enVuelo?: number;
  /** How long a claim holds before another instance may take it over; default 5 minutes. */
  reclamoMs?: number;
}

/** The weekly e-mail goes on Sunday from this hour. */
export const HORA_CORREO = 19;
export const HORA_AVISO = 20;

/** The wait after the n-th failed try of a notice: 1, 2, 4, 8, then every 15 minutes. */
export const esperaTrasFallo = (intentos: number): number =>
  Math.min(15, 2 ** Math.max(0, intentos - 1)) * MINUTO_MS;

export interface Informe {
  enviados: number;
  caducados: number;
  aplazados: number;
  abandonados: number;
  correos: number;
}

export interface Programador {
  /** Runs the rounds that are due now by the service clock (at most one at a time). */
  ronda(): Promise<Informe>;
  /** Calls `ronda` every `cadaMs` of real time until `parar`. */
  iniciar(cadaMs?: number): void;
  /** Stops the timer and waits for the round that runs. */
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

export function creaProgramador(a: AjustesProgramador): Programador {
  const { almacen, clock, zona, transporte, log } = a;
  const horaAviso = a.horaAviso ?? HORA_AVISO;
  const lote = a.lote ?? 500;
  const enVuelo = a.enVuelo ?? 16;
  const reclamoMs = a.reclamoMs ?? 5 * MINUTO_MS;
  /** The periods this instance has gone through every account of (others may be left to retry). */
  const barridos = new Set<string>();
  let enCurso: Promise<Informe> | null = null;
  let temporizador: NodeJS.Timeout | null = null;

  /** Claims and handles one batch of accounts; `reintentos` are the ids of claims that wait. */
  async function tanda<C extends { idUsuario: number }>(
    tipo: TipoAviso,
    periodo: string,
    cuentas: C[],
    debe: (c: C) => boolean,
    haz: (c: C, r: Reclamo) => Promise<void>,
    reintentos: number[] = [],
  ): Promise<void> {
    const ahora = clock.now();
    const debidas = cuentas.filter(debe);
    // A claim that waits for an account that has nothing to send any more (its ratings done,
    // alerts turned off, its phones gone) is done.
    const conDebida = new Set(debidas.map((c) => c.idUsuario));
    for (const id of reintentos)
      if (!conDebida.has(id)) await almacen.terminarAviso(tipo, periodo, id);
    if (!debidas.length) return;
    const reclamos = await almacen.reclamarAvisos(
      tipo,
      periodo,
      debidas.map((c) => c.idUsuario),
      ahora,
      ahora + reclamoMs,
    );
    const porId = new Map(debidas.map((c) => [c.idUsuario, c]));
    await enParalelo(reclamos, enVuelo, (r) => haz(porId.get(r.idUsuario)!, r));
  }

  /** The accounts of one period: all of them once per instance, then those that wait. */
  async function recorre<C extends { idUsuario: number }>(
    tipo: TipoAviso,
    periodo: string,
    lee: (desdeId: number, ids?: number[]) => Promise<C[]>,
    debe: (c: C) => boolean,
    haz: (c: C, r: Reclamo) => Promise<void>,
  ): Promise<void> {
    const clave = `${tipo}:${periodo}`;
    if (!barridos.has(clave)) {
      // What was sent more than a few weeks ago is of no use to any claim.
      await almacen.podarAvisos(zona.sumaDias(periodo, -28));
      for (let desde = 0; ;) {
        const cuentas = await lee(desde);
        if (!cuentas.length) break;
        await tanda(tipo, periodo, cuentas, debe, haz);
        desde = cuentas[cuentas.length - 1].idUsuario;
      }
      barridos.add(clave);
    }
    for (;;) {
      const ids = await almacen.avisosPorReintentar(tipo, periodo, clock.now(), lote);
      if (!ids.length) break;
      await tanda(tipo, periodo, await lee(0, ids), debe, haz, ids);
    }
  }

  async function avisos(dia: string, informe: Informe): Promise<void> {
    const finDelDia = zona.instante(zona.sumaDias(dia, 1), 0);
    const debidos = new Map<number, number>();
    const debe = (c: CuentaConAvisos) => {
      const n = c.retos.filter((r) => porValorar(r, clock.now())).length;
      debidos.set(c.idUsuario, n);
      return n > 0 && c.telefonos.length > 0;
    };
    const haz = async (c: CuentaConAvisos, r: Reclamo) => {
      const n = debidos.get(c.idUsuario) ?? 0;
      const quedan = c.telefonos.filter((t) => !r.entregados.includes(t.pushId));
      let espera: number | null = null;
      let motivo = '';
      for (let i = 0; i < quedan.length; i++) {
        const t = quedan[i];
        const res = await transporte.enviar(notificacionAviso(t.pushId, soDe(t.so), n));
        if (res.r === 'enviado') {
          informe.enviados++;
          // The last phone is recorded with the notice done, below.
          if (i < quedan.length - 1 || espera !== null)
            await almacen.anotarEntrega('push', dia, c.idUsuario, t.pushId);
        } else if (res.r === 'caducado') {
          informe.caducados++;
          await almacen.olvidarPush(t.pushId);
        } else if (res.r === 'reintentar') {
          espera = Math.max(espera ?? 0, res.esperaMs ?? esperaTrasFallo(r.intentos));
          motivo = res.motivo;
        } else {
          log(`Aviso de la cuenta ${c.idUsuario} rechazado: ${res.motivo}`);
        }
      }
      if (espera === null) return almacen.terminarAviso('push', dia, c.idUsuario);
      const luego = clock.now() + espera;
      if (luego >= finDelDia) {
        informe.abandonados++;
        log(`Aviso de la cuenta ${c.idUsuario} abandonado por hoy (${dia}): ${motivo}`);
        return almacen.terminarAviso('push', dia, c.idUsuario);
      }
      informe.aplazados++;
      await almacen.aplazarAviso('push', dia, c.idUsuario, luego);
    };
    await recorre(
      'push',
      dia,
      (desde, ids) => almacen.cuentasConAvisos(desde, lote, clock.now(), ids),
      debe,
      haz,
    );
  }

  async function correos(domingo: string, informe: Informe): Promise<void> {
    const enviar = a.correo;
    if (!enviar || !a.urlBaja || !a.claveBajas) return;
    const clave = await a.claveBajas();
    const hasta = zona.instante(domingo, HORA_CORREO);
    const desde = zona.instante(zona.sumaDias(domingo, -7), HORA_CORREO);
    const finDelDia = zona.instante(zona.sumaDias(domingo, 1), 0);
    const resumenes = new Map<number, ReturnType<typeof resumenSemana>>();
    await recorre(
      'correo',
      domingo,
      (desdeId, ids) => almacen.cuentasConCorreo(desdeId, lote, desde, ids),
      (c) => {
        const r = resumenSemana(c, desde, hasta);
        resumenes.set(c.idUsuario, r);
        return hayNovedades(r);
      },
      async (c, r) => {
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
        } catch (e) {
          const luego = clock.now() + esperaTrasFallo(r.intentos);
          const por = (e as { code?: string }).code ?? 'error';
          if (luego >= finDelDia) {
            log(`Correo semanal de la cuenta ${c.idUsuario} abandonado (${domingo}): ${por}`);
            return almacen.terminarAviso('correo', domingo, c.idUsuario);
          }
          return almacen.aplazarAviso('correo', domingo, c.idUsuario, luego);
        }
        informe.correos++;
        await almacen.terminarAviso('correo', domingo, c.idUsuario);
      },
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
