// Connections held open by a hostile client: caps per address and in total, the oldest idle
// connection closed first, a clear refusal past them, and uploads that hold nothing for long
// before their sender is vouched for. Linux takes any 127.x address as a source, so each
// client here has an address of its own on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { conUnHijo, registra, retoPropioNuevo } from '../testing/servicio.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';
import {
  DEMASIADAS,
  DEMASIADAS_TUYAS,
  conexionesPorDefecto,
  lineaDescriptores,
} from './conexiones.ts';

const abre = serviciosPorPrueba();
const abiertos: net.Socket[] = [];
afterEach(() => {
  for (const s of abiertos.splice(0)) s.destroy();
});

interface Enchufe {
  socket: net.Socket;
  /** Everything read so far. */
  leido: () => string;
  cerrado: Promise<void>;
}

/** A connection from `desde`, with `inicio` written as soon as it is open. */
function conecta(s: Servicio, desde: string, inicio = ''): Promise<Enchufe> {
  const { port } = new URL(s.url);
  return new Promise((ok, mal) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: desde });
    abiertos.push(socket);
    const trozos: Buffer[] = [];
    socket.on('data', (b: Buffer) => trozos.push(b));
    socket.on('error', () => undefined);
    const cerrado = new Promise<void>((fin) => socket.once('close', () => fin()));
    socket.once('connect', () => {
      if (inicio) socket.write(inicio);
      ok({ socket, leido: () => Buffer.concat(trozos).toString('utf8'), cerrado });
    });
    socket.once('error', mal);
  });
}

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** An upload whose headers are whole and whose token part never comes. */
const SUBIDA_A_MEDIAS =
  'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
  'Content-Length: 200000\r\n\r\n--b\r\nContent-Disposition: form-data; name="tok';

/** One whole request on a connection of its own from `desde`: its status and text. */
async function pide(s: Servicio, desde: string, peticion: string) {
  const e = await conecta(s, desde, peticion);
  await e.cerrado;
  const texto = e.leido();
  const cuerpo = texto.slice(texto.indexOf('\r\n\r\n') + 4);
  return {
    status: Number(texto.slice(9, 12)),
    text: cuerpo.startsWith('{') ? (JSON.parse(cuerpo) as { text?: string }).text : undefined,
    cabeceras: texto.slice(0, texto.indexOf('\r\n\r\n')),
  };
}

const PP = 'GET /pp.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const login = (email: string) => {
  const cuerpo = new URLSearchParams({
    email,
    password: 'mala',
    pushID: '',
    so: 'Android',
  }).toString();
  return (
    'POST /login.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`
  );
};

describe('topes de conexiones', () => {
  it('por dirección: más allá, un 503 con su texto y las cabeceras de siempre; otra dirección entra', async () => {
    const s = await abre({ conexiones: { porCliente: 5, total: 100 } });
    for (let i = 0; i < 5; i++) await conecta(s, '127.0.0.2', SUBIDA_A_MEDIAS);
    // Time for the service to read their headers: a connection whose request has not arrived is idle.
    await espera(300);
    const sexta = await pide(s, '127.0.0.2', PP);
    expect(sexta).toMatchObject({ status: 503, text: DEMASIADAS_TUYAS });
    expect(sexta.cabeceras).toMatch(/^X-Frame-Options: DENY$/m);
    expect((await pide(s, '127.0.0.3', PP)).status).toBe(200);
  });

  it('en total: más allá, un 503 para cualquiera', async () => {
    const s = await abre({ conexiones: { porCliente: 100, total: 6 } });
    for (let i = 0; i < 6; i++) await conecta(s, `127.0.1.${i + 1}`, SUBIDA_A_MEDIAS);
    // Time for the service to read their headers: a connection whose request has not arrived is idle.
    await espera(300);
    expect(await pide(s, '127.0.0.9', PP)).toMatchObject({ status: 503, text: DEMASIADAS });
  });

  it('lleno, se cierra primero la conexión ociosa más vieja, no una que trabaja', async () => {
    const s = await abre({ conexiones: { porCliente: 3, total: 100 } });
    const ociosas = [await conecta(s, '127.0.0.2'), await conecta(s, '127.0.0.2')];
    const trabaja = await conecta(s, '127.0.0.2', SUBIDA_A_MEDIAS);
    // Time for the service to read their headers: a connection whose request has not arrived is idle.
    await espera(300);
    expect((await pide(s, '127.0.0.2', PP)).status).toBe(200);
    await ociosas[0].cerrado;
    expect(ociosas[1].socket.destroyed).toBe(false);
    expect(trabaja.socket.destroyed).toBe(false);
  });

  it('tras el proxy, cuenta las peticiones en curso de cada dirección que nombra', async () => {
    const s = await abre({ trustProxy: true, conexiones: { porCliente: 2, total: 100 } });
    const tras = (ip: string, p: string) =>
      p.replace('Host: x\r\n', `Host: x\r\nX-Forwarded-For: ${ip}\r\n`);
    for (let i = 0; i < 2; i++) await conecta(s, '127.0.0.2', tras('10.0.0.1', SUBIDA_A_MEDIAS));
    // Time for the service to read their headers: a connection whose request has not arrived is idle.
    await espera(300);
    expect(await pide(s, '127.0.0.2', tras('10.0.0.1', PP))).toMatchObject({
      status: 503,
      text: DEMASIADAS_TUYAS,
    });
    expect((await pide(s, '127.0.0.2', tras('10.0.0.2', PP))).status).toBe(200);
  });

  it('los topes por defecto caben en los descriptores del proceso, y el registro dice cuántos hay', () => {
    expect(conexionesPorDefecto(1024)).toEqual({ total: 824, porCliente: 256 });
    expect(conexionesPorDefecto(20_000).total).toBeLessThan(20_000);
    expect(conexionesPorDefecto(null).total).toBeLessThan(1024);
    expect(lineaDescriptores({ blando: 1024, duro: 4096 })).toMatch(/ulimit -n 4096/);
    expect(lineaDescriptores({ blando: 4096, duro: 4096 })).toMatch(
      /^Descriptores de archivo: 4096, el máximo/,
    );
  });

  it('bajo 2.000 subidas a medias desde una dirección, otra ve la página y entra', async () => {
    const s = await abre({ conexiones: { porCliente: 200, total: 1000 } });
    await registra(s.post, 'ana@familia.es');
    const ataque = await Promise.all(
      Array.from({ length: 2000 }, () =>
        conecta(s, '127.0.0.2', SUBIDA_A_MEDIAS).catch(() => null),
      ),
    );
    await espera(100);
    const t0 = performance.now();
    const [pagina, entrada] = await Promise.all([
      pide(s, '127.0.0.3', PP),
      pide(s, '127.0.0.3', login('ana@familia.es')),
    ]);
    const ms = performance.now() - t0;
    // Held by the service: neither closed nor answered (once it has taken every connection in).
    const retenidas = () =>
      ataque.filter((e) => e && !e.socket.destroyed && e.leido() === '').length;
    for (let i = 0; i < 50 && retenidas() > 200; i++) await espera(100);
    const vivas = retenidas();
    console.log(
      `con 2.000 subidas a medias (${vivas} siguen abiertas): /pp.html ${pagina.status} y login.php ${entrada.status} en ${Math.round(ms)} ms`,
    );
    expect(pagina.status).toBe(200);
    expect(entrada.status).toBe(401);
    expect(vivas).toBeLessThanOrEqual(200);
  });
});

describe('subidas de fotos', () => {
  /** A family with a custom challenge: its token and the challenge's activation. */
  async function conReto(s: Servicio) {
    const { token, hijo } = await conUnHijo(s.post, 'foto@familia.es');
    const r = await s.post('save_reto.php', retoPropioNuevo(token, hijo, 'Propio'));
    return { token, id: String(r.body.data) };
  }

  const parte = (nombre: string, valor: string) =>
    `--b\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`;

  it('sin su token a tiempo se corta con el plazo de un formulario, no con el de una foto', async () => {
    const s = await abre({ plazos: { formularioMs: 1000, fotoMs: 60_000 } });
    const e = await conecta(s, '127.0.0.2', SUBIDA_A_MEDIAS);
    // A byte every 100 ms for 4 s: the service closes long before, with a photo's time untouched.
    let enviados = 0;
    const goteo = setInterval(() => {
      if (enviados >= 40 || !e.socket.writable) return;
      e.socket.write('e', () => undefined);
      enviados++;
    }, 100);
    await e.cerrado;
    clearInterval(goteo);
    expect(enviados).toBeLessThan(40);
  });

  it('con su token y su reto comprobados, la foto tiene su propio plazo, más largo', async () => {
    const s = await abre({ plazos: { formularioMs: 1000, fotoMs: 60_000 } });
    const { token, id } = await conReto(s);
    const foto = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]);
    const cabeza =
      parte('token', token) +
      parte('id', id) +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const cola = '\r\n--b--\r\n';
    const largo = Buffer.byteLength(cabeza) + foto.length + cola.length;
    const e = await conecta(
      s,
      '127.0.0.2',
      'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${largo}\r\n\r\n${cabeza}`,
    );
    // The photo's bytes over 2 s: twice a form's limit.
    for (let i = 0; i < 20; i++) {
      await espera(100);
      e.socket.write(foto.subarray(i * 20, (i + 1) * 20));
    }
    e.socket.write(Buffer.concat([foto.subarray(400), Buffer.from(cola)]));
    await e.cerrado;
    expect(e.leido().slice(9, 12)).toBe('200');
  });
});
