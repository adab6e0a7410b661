// Before every unit test: the shared singletons as a freshly loaded page has
// them, so that no test sees what another left behind.

import { beforeEach } from 'vitest';
import { freshInput, input } from '../../src/sim/controls';
import { store } from '../../src/platform/storage';
import { world } from '../../src/sim/world';

beforeEach(() => {
  Object.assign(input, freshInput());
  store.reset();
  world.reset();
});
