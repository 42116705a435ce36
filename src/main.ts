// Loads the app: the platform for where it runs, the stored datasets into memory, each
// feature's screens registered with the shell, then start-up.
import './styles/app.css';
import { trackerPlugin } from './config.ts';
import { choosePlatform } from './platform/choose.ts';
import { setPlatform } from './platform/index.ts';
import { loadStore } from './service/store.ts';
import { app } from './shell/app.ts';
import { registraCuenta } from './account/pantallas.ts';
import { registraRetos } from './challenges/pantallas.ts';
import { registraPerfil } from './profile/pantallas.ts';
import { registraProgreso } from './progress/pantallas.ts';

// The pictures' fonts sheet is optional: a build without it still starts.
import.meta.glob('./styles/fonts.css', { eager: true });

async function main(): Promise<void> {
  setPlatform(await choosePlatform({ trackerPlugin }));
  // Every screen reads the store synchronously, so it must be in memory before the first one.
  await loadStore();
  registraCuenta();
  registraRetos();
  registraPerfil();
  registraProgreso();
  app.initialize();
}

void main();
