// The service under a hostile client, each figure measured side by side in this one run, the
// service in a process of its own (bench/asedio-servicio.ts: a database file, the built app,
// the real password cost), the load and the probes from this process, each client on a
// loopback address of its own (Linux takes any 127.x as a source).
//
// 1. Hashing: 440 reminders and 400 logins sent at once from 16 addresses (each within its
//    limits), while one probe client loads "/" and a photo one after another. The p50 and p99
//    of the probe's requests during the burst, with the hashes on threads of their own (the
//    service's way, with its bounded queue and with no bound) and on libuv's pool beside the
//    file reads (as before).
// 2. Memory: 20 accounts creating custom challenges as fast as they can for 60 s: the
//    service's resident memory (VmRSS) at the start and at its highest, with the service's
//    limits and with the hourly limit lifted (the cap per account alone), against a stated bound.
// 3. Connections: 20,000 half-open uploads from one address, then one "/" and one login from
//    another: their times, with the service's caps and with none.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { formPerfil, retoPropioNuevo } from '../server/testing/servicio.ts';

export const PASSWORD_ASEDIO = 'clave-asedio-1';
export const FOTO_ASEDIO = '1-0123456789abcdef.jpg';

/** What the service's resident memory must stay under while custom challenges pour in. */
const COTA_RSS_MB = 400;

interface Servicio {
  proceso: ChildProcess;
  port: number;
  pid: number;
}

function arranca(ajustes: object): Promise<Servicio> {
  const proceso = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/asedio-servicio.ts', JSON.stringify(ajustes)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, mal) => {
    let salida = '';
    proceso.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const linea = salida.split('\n').find((l) => l.startsWith('{'));
      if (linea) {
        const { url, pid } = JSON.parse(linea) as { url: string; pid: number };
        ok({ proceso, port: Number(new URL(url).port), pid });
      }
    });
    proceso.on('exit', (c) => mal(new Error(`el servicio terminó (${c}): ${salida}`)));
  });
}

const para = (s: Servicio) =>
  new Promise<void>((ok) => {
    s.proceso.once('exit', () => ok());
    s.proceso.kill('SIGKILL');
  });

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const formulario = (ruta: string, campos: Record<string, string>, cerrar = true) => {
  const cuerpo = new URLSearchParams(campos).toString();
  return (
    `POST /${ruta} HTTP/1.1\r\nHost: x\r\n${cerrar ? 'Connection: close\r\n' : ''}` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`
  );
};

/** A connection from `desde`, open. */
function conecta(port: number, desde: string): Promise<net.Socket> {
  return new Promise((ok, mal) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress: desde }, () => ok(s));
    s.once('error', mal);
  });
}

/** Writes `peticion` on its own connection and reads to the close: status and milliseconds. */
async function pide(port: number, desde: string, peticion: string, maxMs = 10_000) {
  const t0 = performance.now();
  try {
    const s = await conecta(port, desde);
    return await new Promise<{ status: number; ms: number }>((ok) => {
      let texto = '';
      const corte = setTimeout(() => s.destroy(), maxMs);
      s.on('data', (b: Buffer) => (texto += b.toString('latin1')));
      s.on('error', () => undefined);
      s.once('close', () => {
        clearTimeout(corte);
        ok({ status: Number(texto.slice(9, 12)) || 0, ms: performance.now() - t0 });
      });
      s.write(peticion);
    });
  } catch {
    return { status: 0, ms: performance.now() - t0 };
  }
}

/** A keep-alive client that GETs each path in turn, as fast as the replies come. */
function sonda(port: number, rutas: string[]) {
  const tiempos = new Map<string, number[]>(rutas.map((r) => [r, []]));
  let parar = false;
  const hecho = (async () => {
    const s = await conecta(port, '127.0.0.99');
    s.on('error', () => undefined);
    for (let i = 0; !parar; i++) {
      const ruta = rutas[i % rutas.length];
      const t0 = performance.now();
      await new Promise<void>((ok) => {
        let recibido = Buffer.alloc(0);
        const lee = (b: Buffer) => {
          recibido = Buffer.concat([recibido, b]);
          const fin = recibido.indexOf('\r\n\r\n');
          if (fin < 0) return;
          const largo = Number(
            /content-length: (\d+)/i.exec(recibido.subarray(0, fin).toString())?.[1] ?? 0,
          );
          if (recibido.length >= fin + 4 + largo) {
            s.off('data', lee);
            ok();
          }
        };
        s.on('data', lee);
        s.write(`GET ${ruta} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n`);
      });
      tiempos.get(ruta)!.push(performance.now() - t0);
    }
    s.destroy();
  })();
  return {
    async para() {
      parar = true;
      await hecho;
      return tiempos;
    },
  };
}

const percentil = (xs: number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const cuenta = (rs: { status: number }[]) => {
  const n: Record<number, number> = {};
  for (const r of rs) n[r.status] = (n[r.status] ?? 0) + 1;
  return JSON.stringify(n);
};

async function hashes(): Promise<void> {
  const variantes: [string, object][] = [
    ['hashes en hilos propios, cola de 64 (el servicio)', {}],
    ['hashes en hilos propios, cola sin límite', { hashes: { cola: 1e6 } }],
    [
      'hashes en el pool de libuv, con la lectura de ficheros (antes)',
      { hashes: { hilos: 0, cola: 1e6 } },
    ],
  ];
  console.log(
    '1. 440 recordatorios y 400 logins a la vez desde 16 direcciones; una sonda pide "/" y una foto, una tras otra (tiempo de la petición entera, en esta máquina compartida):',
  );
  for (const [nombre, ajustes] of variantes) {
    const s = await arranca({ ...ajustes, cuentas: 400 });
    try {
      const rutas = ['/', `/retos/personalizados/${FOTO_ASEDIO}`];
      const calienta = sonda(s.port, rutas);
      await espera(500);
      const antes = await calienta.para();
      const peticiones = [
        ...Array.from({ length: 440 }, (_, i) =>
          formulario('password.php', { email: `c${i % 400}@asedio.es` }),
        ),
        ...Array.from({ length: 400 }, (_, i) =>
          formulario('login.php', {
            email: `c${i}@asedio.es`,
            password: PASSWORD_ASEDIO,
            pushID: '',
            so: 'Android',
          }),
        ),
      ];
      const p = sonda(s.port, rutas);
      const t0 = performance.now();
      const rs = await Promise.all(
        peticiones.map((q, i) => pide(s.port, `127.0.2.${(i % 16) + 1}`, q, 120_000)),
      );
      const duracion = performance.now() - t0;
      const durante = await p.para();
      const linea = (r: string) =>
        `p50 ${ms(percentil(durante.get(r)!, 50))}, p99 ${ms(percentil(durante.get(r)!, 99))} (${durante.get(r)!.length} peticiones; en calma p99 ${ms(percentil(antes.get(r)!, 99))})`;
      console.log(`  ${nombre}:`);
      console.log(`    "/": ${linea('/')}`);
      console.log(`    foto: ${linea(rutas[1])}`);
      console.log(`    la ráfaga tardó ${ms(duracion)}; respuestas: ${cuenta(rs)}`);
    } finally {
      await para(s);
    }
  }
}

async function memoria(): Promise<void> {
  console.log(
    `2. 20 cuentas crean retos personalizados tan deprisa como pueden durante 60 s; memoria residente del servicio (cota: ${COTA_RSS_MB} MB):`,
  );
  for (const [nombre, ajustes] of [
    ['con los límites del servicio (30 nuevos por hora, 200 por cuenta)', {}],
    [
      'sin el límite por hora (solo el tope de 200 por cuenta)',
      { limits: { retosPropiosPorHora: 1e9 } },
    ],
  ] as const) {
    const s = await arranca(ajustes);
    try {
      const familias = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const email = `m${i}@asedio.es`;
          const alta = await fetch(`http://127.0.0.1:${s.port}/join.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ email, password: 'clave-m-1', pushID: '', so: 'Android' }),
          });
          const token = ((await alta.json()) as { data: { token: string } }).data.token;
          const perfil = await fetch(`http://127.0.0.1:${s.port}/profilesave.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(
              formPerfil(token, { email, hijos: [{ nick: 'Leo', birthday: '01-02-2018' }] }),
            ),
          });
          const hijo = (
            JSON.parse(((await perfil.json()) as { data: string }).data) as {
              hijos: { id: number }[];
            }
          ).hijos[0].id;
          return { token, hijo };
        }),
      );
      const inicio = rssMb(s.pid);
      let maximo = inicio;
      const muestras = setInterval(() => (maximo = Math.max(maximo, rssMb(s.pid))), 500);
      const estados: Record<number, number> = {};
      const hasta = performance.now() + 60_000;
      await Promise.all(
        familias.map(async ({ token, hijo }, i) => {
          const c = await conecta(s.port, `127.0.3.${i + 1}`);
          c.on('error', () => undefined);
          let n = 0;
          while (performance.now() < hasta) {
            const status = await new Promise<number>((ok) => {
              let texto = '';
              const lee = (b: Buffer) => {
                texto += b.toString('latin1');
                const fin = texto.indexOf('\r\n\r\n');
                if (fin < 0) return;
                const largo = Number(/content-length: (\d+)/i.exec(texto.slice(0, fin))?.[1] ?? 0);
                if (Buffer.byteLength(texto, 'latin1') >= fin + 4 + largo) {
                  c.off('data', lee);
                  ok(Number(texto.slice(9, 12)));
                }
              };
              c.on('data', lee);
              c.write(
                formulario(
                  'save_reto.php',
                  retoPropioNuevo(token, hijo, `Reto propio ${i}-${n++} ${'x'.repeat(60)}`),
                  false,
                ),
              );
            });
            estados[status] = (estados[status] ?? 0) + 1;
          }
          c.destroy();
        }),
      );
      clearInterval(muestras);
      const fin = rssMb(s.pid);
      maximo = Math.max(maximo, fin);
      console.log(
        `  ${nombre}: RSS ${inicio.toFixed(0)} MB al empezar, ${maximo.toFixed(0)} MB como mucho, ${fin.toFixed(0)} MB al acabar (${maximo <= COTA_RSS_MB ? 'dentro' : 'FUERA'} de la cota); respuestas: ${JSON.stringify(estados)}`,
      );
      if (maximo > COTA_RSS_MB) process.exitCode = 1;
    } finally {
      await para(s);
    }
  }
}

async function conexiones(): Promise<void> {
  const SUBIDA =
    'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
    'Content-Length: 200000\r\n\r\n--b\r\nContent-Disposition: form-data; name="tok';
  console.log(
    '3. 20.000 subidas a medias desde una dirección; después, desde otra, "/" y un login (con la contraseña buena):',
  );
  for (const [nombre, ajustes] of [
    ['con los topes del servicio', {}],
    ['sin topes (antes)', { conexiones: { total: 1e6, porCliente: 1e6 } }],
  ] as const) {
    const s = await arranca({ ...ajustes, cuentas: 1 });
    const abiertas: net.Socket[] = [];
    try {
      let fallidas = 0;
      for (let i = 0; i < 20_000; i += 500)
        await Promise.all(
          Array.from({ length: 500 }, () =>
            conecta(s.port, '127.0.0.2').then(
              (c) => {
                c.on('error', () => undefined);
                c.write(SUBIDA);
                abiertas.push(c);
              },
              () => fallidas++,
            ),
          ),
        );
      await espera(1000);
      const pagina = await pide(
        s.port,
        '127.0.0.3',
        'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        5000,
      );
      const login = await pide(
        s.port,
        '127.0.0.3',
        formulario('login.php', {
          email: 'c0@asedio.es',
          password: PASSWORD_ASEDIO,
          pushID: '',
          so: 'Android',
        }),
        5000,
      );
      const vivas = abiertas.filter((c) => !c.destroyed && c.bytesRead === 0).length;
      console.log(
        `  ${nombre}: ${abiertas.length} conectadas (${fallidas} sin poder conectar), ${vivas} retenidas sin respuesta; "/" ${pagina.status || 'sin respuesta'} en ${ms(pagina.ms)}, login ${login.status || 'sin respuesta'} en ${ms(login.ms)}`,
      );
    } finally {
      for (const c of abiertas) c.destroy();
      await para(s);
    }
  }
}

export default async function (): Promise<void> {
  await hashes();
  await memoria();
  await conexiones();
}
