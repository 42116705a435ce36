// Requests sent in one burst: every connection opened first, then every request written in one
// tick, before any reply is read, so that the service has them all at once, as a client that
// wants to outrun a limit would send them.
import net from 'node:net';

export interface Peticion {
  ruta: string;
  campos: Record<string, string> | [string, string][];
  cabeceras?: Record<string, string>;
}

export interface Contestacion {
  status: number;
  text?: string;
  data?: unknown;
}

/** Sends `peticiones` at once; with several URLs (instances), request i goes to URL i mod n. */
export async function rafaga(
  url: string | string[],
  peticiones: Peticion[],
): Promise<Contestacion[]> {
  const urls = (Array.isArray(url) ? url : [url]).map((u) => new URL(u));
  const { hostname } = urls[0];
  const sockets = await Promise.all(
    peticiones.map(
      (_, i) =>
        new Promise<net.Socket>((ok, mal) => {
          const { port } = urls[i % urls.length];
          const s = net.connect(Number(port), hostname, () => ok(s));
          s.once('error', mal);
        }),
    ),
  );
  const respuestas = sockets.map(
    (s) =>
      new Promise<string>((ok, mal) => {
        const trozos: Buffer[] = [];
        s.on('data', (b: Buffer) => trozos.push(b));
        s.once('end', () => ok(Buffer.concat(trozos).toString('utf8')));
        s.once('error', mal);
      }),
  );
  peticiones.forEach((p, i) => {
    const cuerpo = new URLSearchParams(p.campos).toString();
    const cabeceras = Object.entries(p.cabeceras ?? {})
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    sockets[i].write(
      `POST /${p.ruta} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n${cabeceras}` +
        `Content-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
    );
  });
  return (await Promise.all(respuestas)).map((r) => {
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(r)?.[1] ?? 0);
    const cuerpo = r.slice(r.indexOf('\r\n\r\n') + 4);
    // A reply in chunks: the JSON is the part between the first "{" and the last "}".
    const json = cuerpo.slice(cuerpo.indexOf('{'), cuerpo.lastIndexOf('}') + 1);
    return { status, ...(json ? (JSON.parse(json) as object) : {}) };
  });
}

/** How many replies of each status, e.g. `{ 401: 5, 429: 45 }`. */
export function porEstado(rs: Contestacion[]): Record<number, number> {
  const n: Record<number, number> = {};
  for (const r of rs) n[r.status] = (n[r.status] ?? 0) + 1;
  return n;
}
