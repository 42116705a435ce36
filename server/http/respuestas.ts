// What every reply of the service carries, and the replies made before Fastify has a request.
import http from 'node:http';

export const NO_VALIDA = 'La petición no es válida.';
export const TARDE = 'La petición ha tardado demasiado en llegar.';

/** On every reply: no content sniffing, and no page of the service inside another site's frame. */
export const CABECERAS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** A whole reply written straight to a socket, for faults found before Fastify has a request. */
export function respuestaCruda(status: number, texto: string): string {
  const cuerpo = JSON.stringify({ text: texto });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    Object.entries(CABECERAS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    'Cache-Control: no-store\r\n' +
    `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
    'Connection: close\r\n\r\n' +
    cuerpo
  );
}
