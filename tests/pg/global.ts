// The PostgreSQL the tests of the `pg` project run on: QUILVORO_PG_URL when it is set (a
// database server of one's own, whose user may create databases), otherwise a throwaway
// cluster in a temporary folder, stopped and removed when the run ends, whatever its outcome.
import type { TestProject } from 'vitest/node';
import { arrancaCluster } from '../../scripts/postgres-temporal.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default function setup(project: TestProject): (() => void) | undefined {
  const propia = process.env.QUILVORO_PG_URL;
  if (propia) {
    project.provide('pgUrl', propia);
    return undefined;
  }
  const cluster = arrancaCluster();
  // Also on an abrupt end of the run: the folder must not outlive it.
  process.once('exit', cluster.parar);
  project.provide('pgUrl', cluster.url);
  return cluster.parar;
}
