// Closes a browser-test run with one line per engine, so a run that could not
// use an engine, or part of one, says so instead of passing quietly without
// it; Chromium's line names the build that ran.

import type { FullConfig, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';
import { chromiumTitle } from './browsers';
import { installed, MISSING, TITLES, type Engine } from './engines';

export default class EnginesReporter implements Reporter {
  private readonly counts = new Map<string, Record<TestResult['status'], number>>();
  /** What each project found missing on this machine, as its tests said. */
  private readonly missing = new Map<string, Set<string>>();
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
    for (const a of result.annotations) {
      if (a.type === MISSING && a.description) this.missing.set(project, (this.missing.get(project) ?? new Set()).add(a.description));
    }
  }

  onEnd(): void {
    const lines = this.projects.map((p) => {
      const title = p === 'chromium' ? chromiumTitle() : (TITLES[p as Engine] ?? p);
      if (p in TITLES && !installed(p as Engine)) return `${title}: not installed, ${process.env.CI ? 'failed (CI requires every engine)' : 'skipped'}`;
      const c = this.counts.get(p);
      if (!c) return `${title}: no tests run`;
      const failed = c.failed + c.timedOut + c.interrupted;
      const missing = [...(this.missing.get(p) ?? [])];
      return `${title}: ${c.passed} passed, ${failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}${missing.length ? ` (${missing.join('; ')})` : ''}`;
    });
    process.stdout.write(`\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
