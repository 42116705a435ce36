// Starts the app: the platform for where it runs, the stored datasets into memory, each
// feature's screens registered with the shell, then start-up.
import { trackerPlugin } from './config.ts';
import { choosePlatform } from './platform/choose.ts';
import { setPlatform } from './platform/index.ts';
import { loadPlain, loadProtected, storeGet } from './service/store.ts';
import { app } from './shell/app.ts';
import { registraCuenta } from './account/pantallas.ts';
import { registraRetos } from './challenges/pantallas.ts';
import { registraPerfil } from './profile/pantallas.ts';
import { registraProgreso } from './progress/pantallas.ts';

export async function arranca(): Promise<void> {
  setPlatform(await choosePlatform({ trackerPlugin }));
  // Every screen reads the store synchronously, so it must be in memory before the first one.
  // The tour needs no login: it opens as soon as the plain keys are in, and the login (from
  // the protected storage, slower to open) follows while it shows.
  const protegido = loadProtected();
  await loadPlain();
  const intro = storeGet('userIntro') as { show?: unknown } | undefined;
  if (intro && !intro.show) await protegido;
  registraCuenta();
  registraRetos();
  registraPerfil();
  registraProgreso();
  app.initialize();
}
