// One setup for every app unit test.
// Each test starts from the fake platform with nothing stored, so no test leaks into the next.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});
