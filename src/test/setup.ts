// Runs with every unit test file: each test starts with empty web storage. The shared fakes live
// in ./fakes (one per facility), the rigs that wire them to a manager beside this file.
import { afterEach } from 'vitest';

afterEach(() => {
  globalThis.localStorage?.clear();
});
