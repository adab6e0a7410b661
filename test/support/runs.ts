// Run codes the bot's runs made in Node (V8), seed 123456789, for the tests
// that open run links: every engine must replay them to the same end. They
// are of the game's first version, whose codes still replay by its rules.

/** Auto-run to 2,080 m (52 orbs), ended by the spikes. */
export const AUTO_RUN = {
  code: '1.21i3v9.a.chx.1ls.2148J48j583J48j231J48j203S174s99S164s69J48j523J48j181J48j513J48j215J48j211J48j215J48j174J48j253J48j218J48j181J48j1297J48j471J48j208J48j486J48j229J48j201J48j215J48j176J48j249J48j221J48j256J48j712J48j197J48j204J48j236J48j213J48j207J48j213J48j184J48j260J48j178S171s908J48j',
  metres: 2080,
  orbs: 52,
  cause: 'spikes',
};

/** Manual with right held to 685 m (18 orbs), ended by a saw. */
export const MANUAL_RUN = { code: '1.21i3v9.m.3yy.j1.1R1654J48j518J48j213J48j193S170s98S164s69J48j523J48j181J48j513J48j215J48j', metres: 685 };

/** Manual, standing still on day 0's course (2026-01-01), caught by the shadow at once. */
export const DAY_ZERO_RUN = { code: 'd0.1.21i3v9.m.34.0.', day: 0 };
