// Replies compressed for a client that accepts it: the same JSON once decoded, in the encoding
// it prefers of those the service speaks, and small replies as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import zlib from 'node:zlib';
import { formPerfil, registra, servicio } from '../testing/servicio.ts';

/**
 * One service and one account with a child serve both tests, so the setup must finish before
 * either uses the token. Requests go out through node:http, which leaves the body encoded, and the
 * decoded bytes are then compared with a plain reply.
 */
let s: Awaited<ReturnType<typeof servicio>>;
let token = '';
beforeAll(async () => {
  s = await servicio();
  token = await registra(s.post, 'comprime@correo.es');
  const r = await s.post(
    'profilesave.php',
    formPerfil(token, {
      email: 'comprime@correo.es',
      hijos: [{ nick: 'Leo', birthday: '01-02-2019' }],
    }),
  );
  expect(r.status).toBe(200);
});
afterAll(() => s.close());

/** A POST with `acepta` as Accept-Encoding (none when empty): status, encoding, raw body. */
function pide(ruta: string, cuerpo: string, acepta: string) {
  // Resolves whatever the status, so a 401 can be examined too; only a request error rejects.
  return new Promise<{ status: number; codificacion: string; cuerpo: Buffer }>((ok, mal) => {
    const req = http.request(
      new URL(ruta, s.url),
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(acepta ? { 'accept-encoding': acepta } : {}),
        },
      },
      (res) => {
        // Chunks stay as bytes until the end, since turning compressed data into text would
        // corrupt it.
        const trozos: Buffer[] = [];
        res.on('data', (b: Buffer) => trozos.push(b));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            codificacion: String(res.headers['content-encoding'] ?? ''),
            cuerpo: Buffer.concat(trozos),
          }),
        );
      },
    );
    req.on('error', mal);
    req.end(cuerpo);
  });
}

/**
 * Bytes in an encoding other than these two pass through untouched.
 */
const descomprime = (c: string, b: Buffer) =>
  c === 'br' ? zlib.brotliDecompressSync(b) : c === 'gzip' ? zlib.gunzipSync(b) : b;

describe('compressed replies', () => {
  it('carry the same JSON in the encoding the client prefers, and a fraction of the bytes', async () => {
    const campos = `token=${encodeURIComponent(token)}`;
    // The reference reply: an empty string sends no Accept-Encoding header at all.
    const plano = await pide('reto.php', campos, '');
    expect(plano.codificacion).toBe('');
    expect(plano.cuerpo.length).toBeGreaterThan(5000);
    // Listed last but with equal weight, br still wins the first case. In the third, gzip has the
    // implicit weight 1 and beats br at 0.5. An encoding the service does not speak gets a plain
    // reply.
    const casos: [acepta: string, codificacion: string][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', ''],
      ['compress', ''],
    ];
    for (const [acepta, codificacion] of casos) {
      const r = await pide('reto.php', campos, acepta);
      expect([r.status, r.codificacion], acepta).toEqual([200, codificacion]);
      expect(descomprime(r.codificacion, r.cuerpo).toString(), acepta).toBe(
        plano.cuerpo.toString(),
      );
      // For a plain reply of 6000 bytes, the compressed one must stay under 2000.
      if (codificacion) expect(r.cuerpo.length).toBeLessThan(plano.cuerpo.length / 3);
    }
  });

  it('leave small replies and refusals as they are', async () => {
    // The header accepts both encodings, so a plain reply here is not for want of an offer.
    const pendientes = await pide('retos_pendientes.php', `token=${token}`, 'br, gzip');
    expect([pendientes.status, pendientes.codificacion]).toEqual([200, '']);
    const rechazo = await pide('reto.php', 'token=otro', 'br, gzip');
    expect(rechazo.status).toBe(401);
    // Parsing the raw body directly works only if the refusal came uncompressed.
    expect(JSON.parse(rechazo.cuerpo.toString())).toMatchObject({
      data: { sesion_caducada: true },
    });
  });
});
