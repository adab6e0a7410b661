// Loaded into the game's page ahead of its own scripts by the cross-engine
// tests' server (under the page's own CSP, as a same-origin script): it keeps
// what went wrong (page errors, rejected promises, console errors, CSP
// reports) and the audio contexts the game makes, for the tests to read; and
// it stands in for the browser's languages where the address asks for some
// (?langs=de-DE,de), which not every engine's driver can set.
(() => {
  const langs = new URLSearchParams(location.search).get('langs');
  if (langs) {
    const list = Object.freeze(langs.split(','));
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => list, configurable: true });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => list[0], configurable: true });
  }
  const probe = { problems: [], ctxs: [], master: null, oscs: 0 };
  window.__probe = probe;
  const say = (m) => probe.problems.push(m);
  addEventListener('error', (e) => say(`page error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => say(`unhandled rejection: ${String(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) => say(`CSP report: ${e.violatedDirective} ${e.blockedURI}`), true);
  const error = console.error.bind(console);
  console.error = (...a) => {
    say(`console error: ${a.map(String).join(' ')}`);
    error(...a);
  };
  const Base = window.AudioContext || window.webkitAudioContext;
  if (!Base) return;
  class Recorded extends Base {
    constructor(o) {
      super(o);
      probe.ctxs.push(this);
    }
    createGain() {
      const g = super.createGain();
      // The first gain made is the master, which the Sound switch moves.
      probe.master ??= g;
      return g;
    }
    createOscillator() {
      probe.oscs++;
      return super.createOscillator();
    }
  }
  window.AudioContext = Recorded;
  if (window.webkitAudioContext) window.webkitAudioContext = Recorded;
})();
