// Fonts for the lettering baked into pictures. resvg reads only TrueType/OpenType, while the
// @fontsource packages ship WOFF; a WOFF 1.0 file is the same tables zlib-compressed one by
// one, so unwrapping it gives back the original font without any extra tool.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('damaged WOFF table');
    tables.push({ tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data });
  }
  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  const head = Buffer.alloc(12 + numTables * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(log, 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    head.writeUInt32BE(t.tag, rec);
    head.writeUInt32BE(t.checksum, rec + 4);
    head.writeUInt32BE(offset, rec + 8);
    head.writeUInt32BE(t.data.length, rec + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * Family names as the font files declare them: the per-weight Nunito files name their
 * weight in the family itself.
 */
export const FAMILIA = {
  mano: 'Caveat',
  titulo: 'Pacifico',
  texto: 'Nunito Black',
  textoFino: 'Nunito ExtraBold',
} as const;

const FUENTES = [
  '@fontsource/caveat/files/caveat-latin-700-normal.woff',
  '@fontsource/pacifico/files/pacifico-latin-400-normal.woff',
  '@fontsource/nunito/files/nunito-latin-800-normal.woff',
  '@fontsource/nunito/files/nunito-latin-900-normal.woff',
];

let cache: string[] | undefined;

/** TrueType copies of the fonts, written once per run to a scratch folder. */
export function fontFiles(): string[] {
  if (cache) return cache;
  const require = createRequire(import.meta.url);
  const dir = join(tmpdir(), 'quilvoro-assets-fonts');
  mkdirSync(dir, { recursive: true });
  cache = FUENTES.map((paquete) => {
    const file = join(
      dir,
      paquete
        .split('/')
        .pop()!
        .replace(/\.woff$/, '.ttf'),
    );
    writeFileSync(file, woffToSfnt(readFileSync(require.resolve(paquete))));
    return file;
  });
  return cache;
}
