// Boot, the fixed-step frame loop, the screens and the HUD.

import { heartbeat, sfx, syncSound, unlock } from './audio';
import { Game, type DeathCause, type Scene, type View } from './game';
import { bindHold, initInput, input, pressJump, releaseJump } from './input';
import { Renderer } from './render/renderer';
import { store, type ProgressData } from './storage';

export const VH = 720;
const STEP = 1 / 120;
const MAX_DT = 0.25;
const DPR_MAX = 2;
const BANNER_TIME = 2.4;
const TIER_COLOR = '#ff5d73';
const ZONE_COLOR = '#9fe8f5';

export const view: View = { w: 1280, h: VH, scale: 1, dpr: 1 };

const CAUSES: Record<DeathCause, string> = {
  shadow: 'Consumed by your own shadow',
  spikes: 'Impaled on the dark',
  saw: 'Shredded by the machine',
  ceiling: 'Skull met stone — slide lower',
  pit: 'The abyss kept you',
};
const UNKNOWN_CAUSE = 'The dark won';

type PanelId = 'screen-title' | 'screen-how' | 'screen-settings' | 'screen-pause' | 'screen-over';
const PANELS: PanelId[] = ['screen-title', 'screen-how', 'screen-settings', 'screen-pause', 'screen-over'];

/** The offline worker only makes sense on a secure, non-loopback host. */
export function offlineAllowed(protocol: string, hostname: string): boolean {
  return protocol === 'https:' && !hostname.includes('localhost') && !hostname.includes('127.0.0.1');
}

const el = (id: string): HTMLElement => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`page lacks #${id}`);
  return e;
};

let canvas: HTMLCanvasElement;
let renderer: Renderer;
let game: Game;
let last = 0;
let acc = 0;
let overShown = false;

// HUD element references and change trackers.
let hudDist: HTMLElement;
let hudOrbs: HTMLElement;
let proxFill: HTMLElement;
let banner: HTMLElement;
let lastDist = -1;
let lastOrbs = -1;
let lastProx = -1;
let bannerT = 0;

function resize(): void {
  const ww = window.innerWidth;
  const wh = window.innerHeight;
  // A window of no height (minimised, mid-rotation) keeps the last view.
  if (!(wh > 0) || !(ww > 0)) return;
  const dpr = Math.min(DPR_MAX, window.devicePixelRatio || 1);
  const bw = Math.round(ww * dpr);
  const bh = Math.round(wh * dpr);
  canvas.width = bw;
  canvas.height = bh;
  view.dpr = dpr;
  view.scale = bh / VH;
  view.w = bw / view.scale;
}

function show(id?: PanelId): void {
  for (const p of PANELS) el(p).hidden = p !== id;
  el('hud').hidden = !(id === undefined || id === 'screen-pause');
  el('touch-ctl').hidden = !(id === undefined && input.mode === 'manual');
}

function gotoTitle(): void {
  game.screen = 'menu';
  const d = store.data;
  el('title-best').textContent = d.best > 0 ? `best ${Math.trunc(d.best)} m  ·  ${d.totalOrbs} orbs lifetime` : '';
  show('screen-title');
}

function startRun(): void {
  game.start();
  game.screen = 'playing';
  show();
}

function showOver(): void {
  let isBest = false;
  changeRecord((d) => {
    isBest = game.dist > d.best;
    if (isBest) d.best = game.dist;
    d.bestOrbs = Math.max(d.bestOrbs, game.orbs);
    d.totalOrbs += game.orbs;
    d.runs += 1;
  });
  const cause = game.deathCause ? CAUSES[game.deathCause] : UNKNOWN_CAUSE;
  const dist = Math.trunc(game.dist);
  el('over-dist').textContent = String(dist);
  el('over-orbs').textContent = String(game.orbs);
  el('over-time').textContent = String(Math.trunc(game.t));
  el('over-cause').textContent = cause;
  el('over-best').textContent = isBest ? '★ new best distance' : `best ${Math.trunc(store.data.best)} m`;
  el('announce').textContent = `${cause}. ${dist} metres.`;
  show('screen-over');
  overShown = true;
}

/** A change re-reads the stored record, which another open copy may have changed: follow all of it. */
function changeRecord(change: (d: ProgressData) => void): void {
  store.update(change);
  input.mode = store.data.controls;
  syncSound();
  refreshSettings();
}

function refreshSettings(): void {
  const d = store.data;
  for (const b of el('seg-controls').querySelectorAll<HTMLElement>('button[data-v]')) {
    const on = b.dataset.v === d.controls;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  for (const [id, on] of [['set-sound', d.sound], ['set-vib', d.vibration]] as const) {
    const s = el(id);
    s.classList.toggle('on', on);
    s.setAttribute('aria-checked', String(on));
  }
}

function pause(): void {
  game.screen = 'paused';
  show('screen-pause');
}

function resume(): void {
  game.screen = 'playing';
  show();
}

const BUTTONS: [id: string, ui: boolean, action: () => void][] = [
  ['btn-play', true, startRun],
  ['btn-how', true, () => show('screen-how')],
  ['btn-settings', true, () => show('screen-settings')],
  ['btn-how-back', false, gotoTitle],
  ['btn-set-back', false, () => (game.screen === 'paused' ? show('screen-pause') : gotoTitle())],
  ['btn-pause', false, pause],
  ['btn-resume', true, resume],
  ['btn-p-restart', false, startRun],
  ['btn-p-settings', false, () => show('screen-settings')],
  ['btn-p-menu', false, gotoTitle],
  ['btn-retry', true, () => { overShown = false; startRun(); }],
  ['btn-over-menu', false, () => { overShown = false; gotoTitle(); }],
];

function wireButtons(): void {
  for (const [id, ui, action] of BUTTONS) {
    const b = el(id);
    b.addEventListener('click', () => {
      // A clicked button keeps no focus, so a later key never presses it again.
      b.blur();
      if (ui) sfx.ui();
      action();
    });
  }
  el('seg-controls').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-v]');
    const v = b?.dataset.v;
    if (v !== 'auto' && v !== 'manual') return;
    changeRecord((d) => (d.controls = v));
  });
  el('set-sound').addEventListener('click', () => changeRecord((d) => (d.sound = !d.sound)));
  el('set-vib').addEventListener('click', () => changeRecord((d) => (d.vibration = !d.vibration)));
  bindHold(el('tc-l'), () => (input.left = true), () => (input.left = false));
  bindHold(el('tc-r'), () => (input.right = true), () => (input.right = false));
  bindHold(el('tc-slide'), () => (input.slideHeld = true), () => (input.slideHeld = false));
  bindHold(el('tc-jump'), pressJump, releaseJump);
  // Leaving the game mid-run pauses it, as the pause button would.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && game.screen === 'playing') pause();
  });
}

function setBanner(text: string, color: string): void {
  banner.textContent = text;
  banner.style.color = color;
  banner.style.textShadow = `0 0 22px ${color}`;
  bannerT = BANNER_TIME;
  banner.hidden = false;
  banner.animate?.(
    [{ opacity: 0, transform: 'scale(1.3)' }, { opacity: 1, transform: 'scale(1)' }],
    { duration: 400, easing: 'ease-out' },
  );
}

function hud(s: Scene): void {
  const dm = Math.trunc(s.dist);
  if (dm !== lastDist) {
    hudDist.textContent = `${dm} m`;
    lastDist = dm;
  }
  if (s.orbCount !== lastOrbs) {
    hudOrbs.textContent = String(s.orbCount);
    lastOrbs = s.orbCount;
  }
  if (Math.abs(s.prox - lastProx) > 0.01) {
    proxFill.style.width = `${Math.trunc(s.prox * 100)}%`;
    lastProx = s.prox;
  }
  if (s.tierFlash) {
    game.tierFlash = 0;
    setBanner('YOUR SHADOW GROWS HUNGRIER', TIER_COLOR);
  } else if (s.zoneFlash) {
    game.zoneFlash = 0;
    setBanner(s.zoneName.toUpperCase(), ZONE_COLOR);
  }
}

function frame(now: number): void {
  requestAnimationFrame(frame);
  let dt = (now - last) / 1000;
  last = now;
  if (dt > MAX_DT) dt = MAX_DT;
  acc += dt;
  while (acc >= STEP) {
    game.update(STEP);
    acc -= STEP;
  }
  if (input.pausePressed) {
    input.pausePressed = false;
    if (game.screen === 'playing') pause();
    else if (game.screen === 'paused') resume();
  }
  if (game.screen === 'over' && !overShown) showOver();
  if (bannerT > 0) {
    bannerT -= dt;
    if (bannerT <= 0) banner.hidden = true;
  }
  const s = game.scene();
  renderer.draw(s);
  if (game.screen === 'playing') {
    hud(s);
    heartbeat(s.prox, dt);
  }
}

function registerWorker(): void {
  try {
    if (!('serviceWorker' in navigator) || !offlineAllowed(location.protocol, location.hostname)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  } catch {
    // a refused registration leaves the game online-only
  }
}

function boot(): void {
  canvas = el('c') as HTMLCanvasElement;
  window.addEventListener('resize', resize);
  resize();
  initInput(canvas);
  window.addEventListener('pointerdown', unlock, true);
  window.addEventListener('keydown', unlock, true);
  renderer = new Renderer(canvas, view);
  game = new Game(view);
  (window as unknown as { __game: Game }).__game = game;
  store.load();
  input.mode = store.data.controls;
  wireButtons();
  refreshSettings();
  hudDist = el('hud-dist');
  hudOrbs = el('hud-orbs');
  proxFill = el('prox-fill');
  banner = el('tier-banner');
  lastDist = lastOrbs = lastProx = -1;
  bannerT = 0;
  last = performance.now();
  acc = 0;
  gotoTitle();
  requestAnimationFrame(frame);
  registerWorker();
}

// Importing this module outside a page (unit tests) must not boot the game.
if (typeof document !== 'undefined') boot();
