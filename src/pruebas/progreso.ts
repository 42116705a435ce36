// Shared set-up of the progress screens' unit tests: the test platform, an empty store, every flag
// lowered, online, the phone's clock stopped at `ahora` and a login in memory.
import { vi } from 'vitest';
import { resetHttpClient } from '../platform/http.ts';
import { clearDatasets, datasets, flags } from '../service/datasets.ts';
import { loadStore } from '../service/store.ts';
import { instalaKit, type Kit } from './kit.ts';
import { estado } from '../shell/estado.ts';
import { resetLayout } from '../shell/layout.ts';

export async function preparaPrueba(ahora: number, token: string): Promise<Kit> {
  const kit = instalaKit();
  resetHttpClient();
  resetLayout();
  await loadStore();
  clearDatasets();
  for (const f of Object.keys(flags) as Array<keyof typeof flags>) flags[f] = false;
  estado.plataformaLista = true;
  estado.internetReady = true;
  vi.spyOn(Date, 'now').mockReturnValue(ahora * 1000);
  datasets.userLogin = { token };
  return kit;
}

export function terminaPrueba(): void {
  estado.plataformaLista = false;
  estado.paginaActiva = null;
  vi.restoreAllMocks();
}
