// Work put off until the page is idle, where the browser tells when that is;
// else to a task of its own, right after the one in hand.

/** Runs `work` when the page is next idle, or at the latest `timeout` milliseconds on where given. */
export function whenIdle(work: () => void, timeout?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, timeout === undefined ? undefined : { timeout });
  else setTimeout(work, 0);
}
