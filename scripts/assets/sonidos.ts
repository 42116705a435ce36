// The three sound cues, synthesised as soft bell-like tones and encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';

const TASA = 44100;

interface Nota {
  /** start, seconds */
  t: number;
  frec: number;
  dur: number;
  vol: number;
}

function sintetiza(notas: Nota[], total: number): Int16Array {
  const buf = new Float64Array(Math.ceil(total * TASA));
  for (const n of notas) {
    const i0 = Math.floor(n.t * TASA);
    const len = Math.floor(n.dur * TASA);
    for (let i = 0; i < len && i0 + i < buf.length; i++) {
      const s = i / TASA;
      // a short attack, then an exponential fade: a marimba-like pluck, never a hard edge
      const env =
        Math.min(1, s / 0.008) *
        Math.exp((-4.2 * s) / n.dur) *
        Math.min(1, (len - i) / (0.02 * TASA));
      const w = 2 * Math.PI * n.frec * s;
      buf[i0 + i] += n.vol * env * (Math.sin(w) + 0.28 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
    }
  }
  let pico = 0;
  for (const v of buf) pico = Math.max(pico, Math.abs(v));
  const escala = pico > 0 ? 0.8 / pico : 0;
  return Int16Array.from(buf, (v) => Math.round(v * escala * 32767));
}

const nota = (semitono: number): number => 440 * Math.pow(2, (semitono - 9) / 12) * 2; // 0 = C5

export const SONIDOS: Record<string, () => Int16Array> = {
  // two rising notes: a day achieved
  'res/diario_ok.mp3': () =>
    sintetiza(
      [
        { t: 0, frec: nota(4), dur: 0.25, vol: 0.8 },
        { t: 0.12, frec: nota(7), dur: 0.22, vol: 0.8 },
        { t: 0.24, frec: nota(12), dur: 0.45, vol: 0.9 },
      ],
      0.75,
    ),
  // a soft falling pair, low and quiet: a day not achieved
  'res/reto_ko.mp3': () =>
    sintetiza(
      [
        { t: 0, frec: nota(-5), dur: 0.45, vol: 0.6 },
        { t: 0.28, frec: nota(-8), dur: 0.7, vol: 0.55 },
      ],
      1.05,
    ),
  // a fanfare arpeggio with a final chord: the whole challenge done
  'res/reto_ok.mp3': () =>
    sintetiza(
      [
        ...[0, 4, 7, 12, 7, 12, 16].map((s, i) => ({
          t: i * 0.11,
          frec: nota(s),
          dur: 0.3,
          vol: 0.7,
        })),
        ...[12, 16, 19, 24].map((s) => ({ t: 0.8, frec: nota(s), dur: 1.2, vol: 0.5 })),
        ...[0, 1, 2, 3, 4, 5].map((i) => ({
          t: 0.85 + i * 0.09,
          frec: nota(28 + (i % 3) * 3),
          dur: 0.15,
          vol: 0.15,
        })),
      ],
      2.1,
    ),
};

export function mp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, TASA, 96);
  const partes: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    partes.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  partes.push(enc.flush());
  return Buffer.concat(partes.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}
