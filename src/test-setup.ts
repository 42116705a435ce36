// One setup for every app unit test.
// Each test starts from the fake platform with nothing stored, so no test leaks into the next.
import { afterEach, beforeEach } from 'vitest';

// As at start-up, the service layer shows its failures through the shell's dialogs. Imported
// here, after the test file's own imports, so that the file's mocks of the shell apply to it.
beforeEach(async () => {
  const { conectaServicio } = await import('./shell/avisos.ts');
  conectaServicio();
});

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});
