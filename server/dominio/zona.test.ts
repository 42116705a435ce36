import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creaZona, zonaValida } from './zona.ts';

// The host's own zone must change nothing: the cases run with the process on UTC, as servers
// usually are, and again on a zone far from Madrid's.
const zonaDelProceso = process.env.TZ;
afterAll(() => {
  if (zonaDelProceso === undefined) delete process.env.TZ;
  else process.env.TZ = zonaDelProceso;
});

describe.each(['UTC', 'America/Los_Angeles'])('zona con el proceso en %s', (tz) => {
  beforeAll(() => {
    process.env.TZ = tz;
  });
  const madrid = creaZona('Europe/Madrid');

  it.each([
    // Winter: Madrid is UTC+1.
    ['2025-01-14T22:59:59Z', '2025-01-14', 23, 59, 2],
    ['2025-01-14T23:00:00Z', '2025-01-15', 0, 0, 3],
    // Summer: UTC+2.
    ['2025-07-01T21:59:00Z', '2025-07-01', 23, 59, 2],
    ['2025-07-01T22:00:00Z', '2025-07-02', 0, 0, 3],
    // The night of the change to summer time (30 March 2025, 02:00 → 03:00).
    ['2025-03-30T00:59:00Z', '2025-03-30', 1, 59, 0],
    ['2025-03-30T01:00:00Z', '2025-03-30', 3, 0, 0],
    // The night of the change back (26 October 2025, 03:00 → 02:00): 02:30 is shown twice.
    ['2025-10-26T00:30:00Z', '2025-10-26', 2, 30, 0],
    ['2025-10-26T01:30:00Z', '2025-10-26', 2, 30, 0],
    ['2025-10-26T22:59:00Z', '2025-10-26', 23, 59, 0],
    ['2025-10-26T23:00:00Z', '2025-10-27', 0, 0, 1],
    // New Year's night and a leap day.
    ['2024-12-31T23:00:00Z', '2025-01-01', 0, 0, 3],
    ['2024-02-28T23:30:00Z', '2024-02-29', 0, 30, 4],
  ])('%s es %s a las %i:%i (día %i de la semana)', (iso, fecha, hora, minuto, dia) => {
    const ms = Date.parse(iso);
    expect(madrid.fecha(ms)).toBe(fecha);
    expect(madrid.horaLocal(ms)).toEqual({ fecha, hora, minuto, diaSemana: dia });
  });

  it.each([
    ['2025-01-15', 20, 0, '2025-01-15T19:00:00Z'],
    ['2025-07-02', 20, 0, '2025-07-02T18:00:00Z'],
    // The evening of each change: the offset of the evening, not of the morning.
    ['2025-03-30', 20, 0, '2025-03-30T18:00:00Z'],
    ['2025-10-26', 20, 0, '2025-10-26T19:00:00Z'],
    ['2025-10-26', 0, 0, '2025-10-25T22:00:00Z'],
    // 02:30 does not exist on 30 March: moved on by the hour skipped.
    ['2025-03-30', 2, 30, '2025-03-30T01:30:00Z'],
    // 02:30 is shown twice on 26 October: its first showing.
    ['2025-10-26', 2, 30, '2025-10-26T00:30:00Z'],
  ])('el %s a las %i:%i es %s', (fecha, hora, minuto, iso) => {
    expect(new Date(madrid.instante(fecha, hora, minuto)).toISOString()).toBe(
      iso.replace('Z', '.000Z'),
    );
  });

  it('la fecha de cada cuarto de hora sigue a la zona aunque se pregunte en desorden', () => {
    // The date is kept per quarter of an hour: asking back and forth across midnight must not
    // keep a stale one.
    const antes = Date.parse('2025-01-14T22:59:00Z');
    const despues = Date.parse('2025-01-14T23:00:00Z');
    for (let i = 0; i < 3; i++) {
      expect(madrid.fecha(antes)).toBe('2025-01-14');
      expect(madrid.fecha(despues)).toBe('2025-01-15');
    }
  });
});

describe('zonas', () => {
  it('otra zona cambia de día a su propia medianoche', () => {
    const ms = Date.parse('2025-01-15T03:00:00Z');
    expect(creaZona('America/New_York').fecha(ms)).toBe('2025-01-14');
    expect(creaZona('Asia/Tokyo').fecha(ms)).toBe('2025-01-15');
  });

  it('reconoce los nombres de zona válidos', () => {
    expect(zonaValida('Europe/Madrid')).toBe(true);
    expect(zonaValida('Atlantic/Canary')).toBe(true);
    expect(zonaValida('Marte/Olympus')).toBe(false);
    expect(() => creaZona('Marte/Olympus')).toThrow(RangeError);
  });

  it('suma días sobre el calendario', () => {
    const z = creaZona();
    expect(z.sumaDias('2025-03-01', -1)).toBe('2025-02-28');
    expect(z.sumaDias('2024-12-29', 7)).toBe('2025-01-05');
  });
});
