// One service per test, on ':memory:', each closed when its test ends: for test files whose
// tests each want their own settings.
import { afterEach } from 'vitest';
import { servicio } from './servicio.ts';

export type Servicio = Awaited<ReturnType<typeof servicio>>;

/** Call once at the top of a test file; the function it gives opens a service for the test running. */
export function serviciosPorPrueba(): (
  extra?: Parameters<typeof servicio>[0],
) => Promise<Servicio> {
  const abiertos: Servicio[] = [];
  afterEach(async () => {
    for (const s of abiertos.splice(0)) await s.close();
  });
  return async (extra = {}) => {
    const s = await servicio(extra);
    abiertos.push(s);
    return s;
  };
}
