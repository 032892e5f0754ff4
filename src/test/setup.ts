// Shared fakes for the unit tests live here; each facility has one.
import { afterEach } from 'vitest';

afterEach(() => {
  globalThis.localStorage?.clear();
});
