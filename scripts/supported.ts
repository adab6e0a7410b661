// The browsers the game supports, from the newest of what it uses, and the
// JavaScript they all read. The build targets these browsers, and checks that
// what it wrote reads as that JavaScript (vite.config.ts).
//
// What sets each floor:
// - the whole of ES2022's syntax (class fields, and static blocks, the last
//   of it to arrive: Chrome 94, Firefox 93, Safari 16.4);
// - `dvh` units, which keep the panels inside a phone's visible height
//   (Chrome 108, Firefox 101, Safari 15.4);
// - Object.hasOwn and Array.prototype.at (Chrome 93, Firefox 92, Safari 15.4).
// What is newer than these is only asked after (Trusted Types, the
// orientation lock, full screen, sharing, a pad's rumble, the stereo panner)
// or only trims the look (`:has()` on the title for the update offer, Firefox
// 121; `backdrop-filter`, Firefox 103). The tests play the game in current
// engines (Chromium, Firefox ESR, WebKitGTK); the floors come from the
// engines' release data, not from running these versions.

import { Linter } from 'eslint';

/** Each browser's first supported version, as the build's target names it. */
export const BROWSERS = ['chrome108', 'edge108', 'firefox101', 'safari16.4', 'ios16.4'];

/** The JavaScript every browser above reads in full. */
export const ES = 2022;

/** Why a script does not read as the given edition of JavaScript, or nothing where it does. */
export function beyond(code: string, es: number = ES): string | undefined {
  const linter = new Linter({ configType: 'flat' });
  const fatal = linter.verify(code, [{ languageOptions: { ecmaVersion: es as Linter.EcmaVersion, sourceType: 'module' } }]).find((m) => m.fatal);
  return fatal ? `${fatal.message} (line ${fatal.line}, column ${fatal.column})` : undefined;
}
