// The service of the siege bench, in a process of its own so that the load and the probes of
// the bench never share its event loop: a database file with the service's own settings, the
// built app, the real password cost, `cuentas` accounts with one shared password and a photo
// of a custom challenge. Prints one JSON line with its address and pid, then serves until killed.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../server/dominio/claves.ts';
import { startServer } from '../server/index.ts';
import type { ServerOptions } from '../server/http/opciones.ts';
import { FOTO_ASEDIO, PASSWORD_ASEDIO } from './asedio.bench.ts';

const { cuentas, ...ajustes } = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerOptions> & {
  cuentas?: number;
};
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-asedio-'));
const fotos = path.join(carpeta, 'fotos');
mkdirSync(fotos, { recursive: true });
// A photo the size of a phone's, sent from disk like every photo.
writeFileSync(
  path.join(fotos, FOTO_ASEDIO),
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 7)]),
);
const s = await startServer({
  db: path.join(carpeta, 'asedio.sqlite'),
  port: 0,
  photosDir: fotos,
  outboxDir: path.join(carpeta, 'outbox'),
  log: () => undefined,
  ...ajustes,
});
const hash = await hashPassword(PASSWORD_ASEDIO);
for (let i = 0; i < (cuentas ?? 0); i++)
  await s.store.crearUsuario(`c${i}@asedio.es`, hash, '', 'Android', Date.now());
console.log(JSON.stringify({ url: s.url, pid: process.pid, carpeta }));
