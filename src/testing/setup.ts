// Shared set-up of the unit tests: every test starts from empty browser storage.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
