// Closes a unit-test run with one line for the stores the boards' tests ran
// on, so a run without PostgreSQL or Redis says so instead of passing quietly
// without them.

import type { Reporter, TestModule } from 'vitest/node';
import { ON } from './stores';

type Kind = keyof typeof ON;
const TITLES: Record<Kind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL', redis: 'Redis' };
const WHERE: Record<Kind, string> = {
  sqlite: '',
  postgres: 'TEST_DATABASE_URL or 127.0.0.1:5432',
  redis: 'TEST_REDIS_URL or 127.0.0.1:6379, beside PostgreSQL',
};
/** Redis's suites run on PostgreSQL too, so their name is looked for first. */
const ORDER: Kind[] = ['redis', 'postgres', 'sqlite'];

export default class StoresReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    const counts = new Map<Kind, { passed: number; failed: number; skipped: number }>();
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const kind = ORDER.find((k) => t.fullName.includes(ON[k]));
        if (!kind) continue;
        const c = counts.get(kind) ?? { passed: 0, failed: 0, skipped: 0 };
        const state = t.result().state;
        c[state === 'pending' ? 'skipped' : state] += 1;
        counts.set(kind, c);
      }
    }
    const parts = [...ORDER].reverse().flatMap((k) => {
      const c = counts.get(k);
      if (!c) return [];
      const none = c.passed + c.failed === 0 ? ` (not reachable at ${WHERE[k]})` : '';
      return [`${TITLES[k]}: ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped${none}` : ''}`];
    });
    if (parts.length) process.stdout.write(`\nBoards' stores: ${parts.join('; ')}\n`);
  }
}
