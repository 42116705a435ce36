// Loads the app: the platform for where it runs, the stored datasets into memory, then start-up.
import './styles/app.css';
import { choosePlatform } from './platform/choose.ts';
import { setPlatform } from './platform/index.ts';
import { loadStore } from './service/store.ts';
import { app } from './shell/app.ts';

// The pictures' fonts sheet is optional: a build without it still starts.
import.meta.glob('./styles/fonts.css', { eager: true });

async function main(): Promise<void> {
  setPlatform(await choosePlatform());
  // Every screen reads the store synchronously, so it must be in memory before the first one.
  await loadStore();
  app.initialize();
}

void main();
