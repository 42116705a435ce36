// Each journey file's own setup: a failed test saves the screenshot and the console of every
// page it had open under test-results/e2e/ (a journey closed by the file's own after-each hook
// saves itself as it closes; one kept open for the next test is saved here), and the temporary
// folders the file made go when it ends.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { borraCarpetasTemporales, guardaAbiertas, siguePrueba } from './harness.ts';

beforeEach((ctx) => siguePrueba(ctx.task));

afterEach(async () => {
  await guardaAbiertas();
  siguePrueba(null);
});

afterAll(() => borraCarpetasTemporales());
