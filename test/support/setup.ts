// Before every unit test: the shared singletons as a freshly loaded page has
// them, so that no test sees what another left behind.

import { beforeEach } from 'vitest';
import { store } from '../../src/platform/storage';

beforeEach(() => {
  store.reset();
});
