// The accessibility rules engine, axe-core, run on the page a tab shows, in
// any engine. Its source goes to the page as the text of a function, which
// every driver evaluates as a script of its own: the page's CSP, which allows
// no eval, does not stand in its way.

import { expect } from '@playwright/test';
import axe from 'axe-core';
import type { Tab } from './engines';
import { ACTIONS } from '../../src/platform/bindings';

/** One rule's finding: the rule, how much it matters, what it asks, and the elements it found, as selectors. */
export interface Found {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** Why the engine could not decide, where it says (axe's message keys: 'bgOverlap', 'bgFilter', …), once each. */
  reasons: string[];
}

export interface Checked {
  violations: Found[];
  /** What the engine could not decide by itself ("needs review"). */
  review: Found[];
}

const load = new Function(`${axe.source}\nreturn true;`) as () => boolean;

/** Runs every rule but the experimental ones (WCAG 2.x A and AA, and best practice) on the whole page as it stands. */
export async function checkAccess(tab: Pick<Tab, 'run'>): Promise<Checked> {
  if (!(await tab.run(() => 'axe' in window))) await tab.run(load);
  return tab.run(async () => {
    // A panel fades in: its colours are only its own once the fade is over.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const r = await engine.run(document, { resultTypes: ['violations', 'incomplete'] });
    const found = (x: (typeof r.violations)[number]) => ({
      rule: x.id,
      impact: x.impact ?? null,
      help: x.help,
      targets: x.nodes.map((n) => n.target.join(' ')),
      reasons: [
        ...new Set(
          x.nodes.flatMap((n) => [...n.any, ...n.all, ...n.none].map((c) => (c.data as { messageKey?: string } | null)?.messageKey ?? '').filter(Boolean)),
        ),
      ],
    });
    return { violations: r.violations.map(found), review: r.incomplete.map(found) };
  });
}

/**
 * What the engine leaves for review on the game's screens, each looked at:
 * a finding of a rule or a reason not here, or on elements a rule does not
 * name, is unexplained.
 */
const REVIEWED: Record<string, { reasons: string[]; only?: string[] }> = {
  // Every text of the panels and the HUD stands over the drawn scene: the
  // canvas, an image to the engine ('imgNode'), seen through translucent
  // cards or under the HUD ('bgOverlap'). The engine cannot read a canvas's
  // pixels, so it cannot decide; the contrast over the scene is a matter for
  // captures of the drawing. It also leaves texts of a character or two
  // ('shortTextContent': "0", "m", "s") and glyphs outside the basic plane
  // ('nonBmp': the pause and arrow buttons) undecided by design. The rotate
  // hint covers the page with a nearly opaque backdrop ('bgOverlap' and
  // 'elmPartiallyObscured' beneath it, 'elmPartiallyObscuring' for its own
  // line): what it covers stays in the page, since keys still reach the
  // game under it, and is not read. The boards' name field before a name
  // is typed holds no text whose contrast there is to judge ('emptyValue').
  'color-contrast': { reasons: ['imgNode', 'bgOverlap', 'shortTextContent', 'nonBmp', 'elmPartiallyObscured', 'elmPartiallyObscuring', 'emptyValue'] },
  // The glyph buttons show symbols (❙❙ ◀ ▶ ▼ ▲), not words, and their names
  // are the words ("Pause", "Left"): there is no visible word for the name to
  // contain, which is what the rule asks a person to confirm. The Controls
  // panel's buttons show a key or a controller button, often one letter ("A",
  // "P"), and their names end with it ("Jump Controller A"): for a text that
  // short the rule asks a person to confirm it is the name's own.
  'label-content-name-mismatch': {
    reasons: [],
    only: ['#btn-pause', '#tc-l', '#tc-r', '#tc-slide', '#tc-jump', ...ACTIONS.flatMap((a) => [`#bind-key-${a}`, `#bind-pad-${a}`])],
  },
};

/** The findings left for review that the table above does not explain. */
export function unexplained(review: Found[]): Found[] {
  return review.filter((f) => {
    const r = REVIEWED[f.rule];
    return !r || f.reasons.some((x) => !r.reasons.includes(x)) || (r.only !== undefined && f.targets.some((t) => !r.only!.includes(t)));
  });
}

const brief = (f: Found[]) => f.map((v) => `${v.rule} (${[v.impact, ...v.reasons].join(', ')}): ${v.help} at ${v.targets.join(', ')}`);

/** Checks the screen a tab shows: no violation, and nothing left for review unexplained. */
export async function expectAccessible(tab: Pick<Tab, 'run'>, screen: string): Promise<void> {
  const { violations, review } = await checkAccess(tab);
  expect(brief(violations), `violations on ${screen}`).toEqual([]);
  expect(brief(unexplained(review)), `unexplained findings for review on ${screen}`).toEqual([]);
}
