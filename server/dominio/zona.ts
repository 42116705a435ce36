// The families' time: every "today" of the service (ages, the catalogue by age, birth dates,
// the reminder hour, the weekly e-mail) is taken in one IANA time zone, never in the zone of
// the process, which on a server is usually UTC. Intl does the zone's rules, summer time
// included.

const CUARTO_MS = 900_000;

/** A reading of the clock as the families' wall clock shows it. */
export interface HoraLocal {
  /** yyyy-mm-dd */
  fecha: string;
  hora: number;
  minuto: number;
  /** 0 Sunday … 6 Saturday. */
  diaSemana: number;
}

export interface Zona {
  readonly nombre: string;
  /** The date of an instant (ms) in the zone, as yyyy-mm-dd. */
  fecha(ms: number): string;
  horaLocal(ms: number): HoraLocal;
  /**
   * The instant (ms) at which the wall clock of the zone shows `hora`:`minuto` on `fecha`
   * (yyyy-mm-dd). A time that the change to summer time skips is moved on by the length of the
   * gap (02:30 becomes 03:30); one that the change back shows twice is its first showing.
   */
  instante(fecha: string, hora: number, minuto?: number): number;
  /** The date `dias` days after `fecha` (yyyy-mm-dd; negative goes back). */
  sumaDias(fecha: string, dias: number): string;
}

export const ZONA_POR_DEFECTO = 'Europe/Madrid';

/** Whether Intl knows the zone by that name. */
export function zonaValida(nombre: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: nombre });
    return true;
  } catch {
    return false;
  }
}

const dos = (n: number) => String(n).padStart(2, '0');
const isoDe = (a: number, m: number, d: number) => `${a}-${dos(m)}-${dos(d)}`;

/** Throws a RangeError for a zone Intl does not know. */
export function creaZona(nombre: string = ZONA_POR_DEFECTO): Zona {
  const formato = new Intl.DateTimeFormat('en-US', {
    timeZone: nombre,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
  const SEMANA: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

  interface Partes {
    a: number;
    m: number;
    d: number;
    h: number;
    min: number;
    s: number;
    sem: number;
  }
  const partesDe = (ms: number): Partes => {
    const p: Record<string, string> = {};
    for (const { type, value } of formato.formatToParts(ms)) p[type] = value;
    return {
      a: Number(p.year),
      m: Number(p.month),
      d: Number(p.day),
      h: Number(p.hour),
      min: Number(p.minute),
      s: Number(p.second),
      sem: SEMANA[p.weekday] ?? 0,
    };
  };
  /** The zone's offset from UTC at an instant, in ms (ahead of UTC positive). */
  const desfase = (ms: number): number => {
    const p = partesDe(ms);
    return Date.UTC(p.a, p.m - 1, p.d, p.h, p.min, p.s) - Math.floor(ms / 1000) * 1000;
  };

  // Every zone's offset is a whole number of quarters of an hour and changes only at one, so
  // the date of an instant is the date of its whole quarter: "reto.php" asks for today's date
  // on every request, and formatting a date costs microseconds.
  let cuarto = NaN;
  let fechaDeCuarto = '';
  const horaLocal = (ms: number): HoraLocal => {
    const p = partesDe(ms);
    return { fecha: isoDe(p.a, p.m, p.d), hora: p.h, minuto: p.min, diaSemana: p.sem };
  };

  return {
    nombre,
    fecha(ms) {
      const c = Math.floor(ms / CUARTO_MS);
      if (c !== cuarto) {
        fechaDeCuarto = horaLocal(ms).fecha;
        cuarto = c;
      }
      return fechaDeCuarto;
    },
    horaLocal,
    instante(fecha, hora, minuto = 0) {
      const [a, m, d] = fecha.split('-').map(Number);
      const pared = Date.UTC(a, m - 1, d, hora, minuto);
      // The offset a little before and a little after: the earlier one first, so a time shown
      // twice is its first showing; a time in a gap is shown by neither, and the instant where
      // the later offset starts is the first after the gap.
      const antes = desfase(pared - 86_400_000 / 2);
      const despues = desfase(pared + 86_400_000 / 2);
      const conAntes = pared - antes;
      if (desfase(conAntes) === antes) return conAntes;
      const conDespues = pared - despues;
      if (desfase(conDespues) === despues) return conDespues;
      return conAntes;
    },
    sumaDias(fecha, dias) {
      const [a, m, d] = fecha.split('-').map(Number);
      const f = new Date(Date.UTC(a, m - 1, d + dias));
      return isoDe(f.getUTCFullYear(), f.getUTCMonth() + 1, f.getUTCDate());
    },
  };
}
