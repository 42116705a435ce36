// The scheduled run over a database file in a process of its own, for tests that kill it half-way:
// `node --import tsx server/testing/ronda-hija.ts '<json>'` with the file, the fake FCM's
// settings, the service clock's instant and the pace; prints what it did, then exits.
import { abrirAlmacen } from '../almacen/abrir.ts';
import { creaProgramador } from '../avisos/programador.ts';
import { buzonDeAvisos, transporteFcm, transportePorSo } from '../avisos/transportes.ts';
import { creaZona } from '../dominio/zona.ts';

export interface AjustesHija {
  db: string;
  outbox: string;
  fcm: { cuentaServicio: string; url: string };
  ahora: number;
  porSegundo: number;
  enVuelo: number;
  lote: number;
}

const a = JSON.parse(process.argv[2]) as AjustesHija;
const { almacen } = await abrirAlmacen(a.db);
const transporte = transportePorSo(
  { Android: transporteFcm(a.fcm) },
  buzonDeAvisos(a.outbox, () => undefined),
);
const programador = creaProgramador({
  almacen,
  clock: { now: () => a.ahora },
  zona: creaZona('Europe/Madrid'),
  transporte,
  log: () => undefined,
  porSegundo: a.porSegundo,
  enVuelo: a.enVuelo,
  lote: a.lote,
});
const informe = await programador.ronda();
await transporte.cerrar();
await almacen.cerrar();
console.log(JSON.stringify(informe));
