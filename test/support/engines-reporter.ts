// Closes a browser-test run with one line per engine, so a run that could not
// use an engine says so instead of passing quietly without it.

import type { FullConfig, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';
import { installed, TITLES, type Engine } from './engines';

export default class EnginesReporter implements Reporter {
  private readonly counts = new Map<string, Record<TestResult['status'], number>>();
  private projects: string[] = [];

  onBegin(_: FullConfig, suite: Suite): void {
    this.projects = suite.suites.map((s) => s.title);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    const project = test.parent.project()?.name ?? '';
    const c = this.counts.get(project) ?? { passed: 0, failed: 0, timedOut: 0, skipped: 0, interrupted: 0 };
    c[result.status]++;
    this.counts.set(project, c);
  }

  onEnd(): void {
    const lines = this.projects.map((p) => {
      const title = TITLES[p as Engine] ?? p;
      if (p in TITLES && !installed(p as Engine)) return `${title}: not installed, ${process.env.CI ? 'failed (CI requires every engine)' : 'skipped'}`;
      const c = this.counts.get(p);
      if (!c) return `${title}: no tests run`;
      const failed = c.failed + c.timedOut + c.interrupted;
      return `${title}: ${c.passed} passed, ${failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`;
    });
    process.stdout.write(`\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
