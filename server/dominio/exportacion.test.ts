/*
 * Builds a small account in memory, has archivoDeDatos turn it into a zip and either unpacks the
 * result or checks the refusal. The photos come from a reader function passed as the third
 * argument, so each case decides what a photo holds, whether it exists and how long it takes,
 * without touching the disk. The account from cuenta() names two photos, a.jpg and b.jpg, and the
 * numbers in the cases rest on that count. The first test leaves the limits out; the others pass
 * limits small enough to be exceeded.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { DatosDeCuenta } from '../almacen/almacen.ts';
import { COPIA_DEMASIADO_GRANDE, COPIA_LENTA, archivoDeDatos } from './exportacion.ts';

/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, at midnight UTC. A fixed moment
 * keeps the tests independent of the clock and the time zone.
 */
const t0 = Date.UTC(2026, 0, 2);

/** An account with two own challenges, each with a photo of `tamano` bytes. */
const cuenta = (): DatosDeCuenta => ({
  usuario: {
    id: 1,
    email: 'a@b.es',
    passwordHash: 'scrypt$secreto',
    passwordTemporalHash: 'scrypt$temporal',
    passwordTemporalHasta: null,
    name: 'Ana',
    sex: 2,
    alerts: 1,
    mails: 1,
    pushId: '',
    so: '',
    creado: t0,
  },
  sesiones: [],
  avisos: [],
  recordatorios: [],
  fallos: [],
  hijos: [],
  activaciones: [],
  premios: [],
  propios: [
    { id: 7, titulo: 'Uno', imagen: 'a.jpg', creado: t0 },
    { id: 8, titulo: 'Dos', imagen: 'b.jpg', creado: t0 },
  ],
});

/**
 * The reader ignores the file name and gives n bytes on each call, never null. With the account's
 * two photos, foto(100) therefore delivers 200 bytes in all.
 */
const foto = (n: number) => async () => Buffer.alloc(n, 1);

describe('archivo de la copia', () => {
  it('leaves the password hashes out, and a photo that is gone says null', async () => {
    // Only a.jpg exists for this reader; b.jpg gets null and plays the photo that is gone. The
    // archive must still be produced, not refused.
    const zip = unzipSync(
      await archivoDeDatos(cuenta(), t0, async (f) => (f === 'a.jpg' ? Buffer.alloc(10, 9) : null)),
    );
    // The comparison covers order and completeness: datos.json comes first, and the missing photo
    // leaves no empty entry behind.
    expect(Object.keys(zip)).toEqual(['datos.json', 'fotos/a.jpg']);
    const json = strFromU8(zip['datos.json']);
    // Searching the raw text, ignoring case, catches the field names (passwordHash,
    // passwordTemporalHasta) as well as the values, at whatever depth they appear. A title in
    // cuenta() containing one of these words would make the test fail for no reason.
    expect(json).not.toMatch(/secreto|temporal|password/i);
    expect(
      JSON.parse(json).retos_personalizados.map((r: { foto: string | null }) => r.foto),
    ).toEqual(['fotos/a.jpg', null]);
  });

  // Each row breaks one limit and stays far from the other, so the refusal can have only one
  // cause. In the first, one photo of 100 bytes fits within 150 and only the second brings the sum
  // to 200, which shows that the bound applies to the total.
  it.each([
    [
      'photos larger than the bound',
      { maxBytes: 150, maxMs: 60_000 },
      foto(100),
      COPIA_DEMASIADO_GRANDE,
      413,
    ],
    [
      'photos slower than the bound',
      { maxBytes: 1e6, maxMs: 5 },
      async () => {
        // 20 ms is well past the limit of 5 ms, yet the reader does resolve: the refusal comes
        // from the time bound and not from a failed read.
        await new Promise((r) => setTimeout(r, 20));
        // Two photos of 10 bytes make 20, nowhere near the million allowed, so size can't be the
        // reason here.
        return Buffer.alloc(10);
      },
      COPIA_LENTA,
      503,
    ],
  ])('refuses %s with a clear text', async (_, limites, leer, texto, status) => {
    // Without the await the test would end before the promise settles. toMatchObject looks only at
    // text and status, so the error may carry other properties.
    await expect(archivoDeDatos(cuenta(), t0, leer, limites)).rejects.toMatchObject({
      text: texto,
      status,
    });
  });
});
