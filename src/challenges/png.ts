// A PNG's text layer: an iTXt chunk (UTF-8, uncompressed) put right after the header, so the
// words drawn in a picture travel with it for screen readers, photo apps and checks.

const FIRMA = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let tabla: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!tabla) {
    tabla = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tabla[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = tabla[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function esPng(png: Uint8Array): boolean {
  return png.length > 33 && FIRMA.every((b, i) => png[i] === b);
}

/** The picture's width and height from its header. */
export function tamanoPng(png: Uint8Array): { ancho: number; alto: number } | null {
  if (!esPng(png)) return null;
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { ancho: v.getUint32(16), alto: v.getUint32(20) };
}

/** `png` with an iTXt chunk of `clave` = `texto` after its header (IHDR). */
export function conTextoPng(png: Uint8Array, clave: string, texto: string): Uint8Array {
  if (!esPng(png)) throw new Error('not a PNG');
  const enc = new TextEncoder();
  // keyword, NUL, compression flag 0, method 0, language "es", NUL, translated keyword "", NUL.
  const datos = new Uint8Array([
    ...enc.encode(clave),
    0,
    0,
    0,
    ...enc.encode('es'),
    0,
    0,
    ...enc.encode(texto),
  ]);
  const tipoYDatos = new Uint8Array([...enc.encode('iTXt'), ...datos]);
  const chunk = new Uint8Array(12 + datos.length);
  const v = new DataView(chunk.buffer);
  v.setUint32(0, datos.length);
  chunk.set(tipoYDatos, 4);
  v.setUint32(8 + datos.length, crc32(tipoYDatos));
  // Signature (8) + IHDR (4 length + 4 type + 13 data + 4 CRC).
  const finCabecera = 8 + 25;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, finCabecera), 0);
  out.set(chunk, finCabecera);
  out.set(png.subarray(finCabecera), finCabecera + chunk.length);
  return out;
}

/** The text of the first iTXt chunk named `clave`, or null. */
export function leeTextoPng(png: Uint8Array, clave: string): string | null {
  if (!esPng(png)) return null;
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const dec = new TextDecoder();
  for (let i = 8; i + 12 <= png.length;) {
    const largo = v.getUint32(i);
    const tipo = dec.decode(png.subarray(i + 4, i + 8));
    const datos = png.subarray(i + 8, i + 8 + largo);
    if (tipo === 'iTXt') {
      const fin = datos.indexOf(0);
      if (dec.decode(datos.subarray(0, fin)) === clave) {
        // Skip the flags, then the language and translated keyword (each NUL-ended).
        let j = fin + 3;
        j = datos.indexOf(0, j) + 1;
        j = datos.indexOf(0, j) + 1;
        return dec.decode(datos.subarray(j));
      }
    }
    if (tipo === 'IEND') break;
    i += 12 + largo;
  }
  return null;
}
