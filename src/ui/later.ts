// Parts of the page the first frame does not need, each a file of its own:
// fetched when first needed, or ahead once the page is first idle after that
// frame, so that a press seldom waits; the offline worker keeps them with the
// rest of the build. What waits on a part runs once it has come.

import { whenIdle } from '../platform/idle';
import { offerNewVersion, shownPanel } from './page';

export interface Part<T> {
  /** The part, fetched the first time; a fetch that failed (no network) is asked for again the next time. */
  get(): Promise<T>;
  /** The part, once it has come. */
  readonly got: T | undefined;
}

/** A part fetched by `load`; `come` is told once, as it comes. */
export function part<T>(load: () => Promise<T>, come?: (t: T) => void): Part<T> {
  let coming: Promise<T> | undefined;
  let got: T | undefined;
  return {
    get() {
      coming ??= load().then(
        (t) => {
          got = t;
          come?.(t);
          return t;
        },
        (e: unknown) => {
          coming = undefined;
          throw e;
        },
      );
      return coming;
    },
    get got() {
      return got;
    },
  };
}

/** Every part fetched once the page is idle after its next frame. */
export function fetchAhead(parts: readonly Part<unknown>[]): void {
  requestAnimationFrame(() => whenIdle(() => parts.forEach((p) => p.get().catch(() => {}))));
}

/**
 * `then` with the part once it has come, if the panel shown when it was asked
 * for is still the one shown: a player who moved on meanwhile is not taken
 * back. A part that cannot be fetched while the page is online is one a newer
 * version has taken away (a deploy since this page loaded, before the worker
 * kept it): the offer of the new version shows, whose reload brings the part.
 */
export function onceCome<T>(p: Part<T>, then: (t: T) => void): void {
  const from = shownPanel();
  p.get().then(
    (t) => shownPanel() === from && then(t),
    () => {
      if (navigator.onLine) offerNewVersion();
    },
  );
}
