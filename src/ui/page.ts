// The page's own elements, which every overlay module looks up by id, and
// the words of its markup, filled from the text table in the language shown.

import { whenIdle } from '../platform/idle';
import { manifestFile } from './manifest';
import { LANGUAGES, say, showChosen, shownLang, TEXTS, type TextKey } from './texts';

export function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`page lacks #${id}`);
  return e;
}

const isKey = (k: string | undefined): k is TextKey => k !== undefined && k in TEXTS;

/** The panel shown, if any. */
export const shownPanel = (): HTMLElement | undefined => [...document.querySelectorAll<HTMLElement>('.panel')].find((p) => !p.hidden);

/** Offers the newer version: the offer shows beside the title panel alone (style.css), so nothing of it shows during a run, and only its button reloads. */
export const offerNewVersion = (): void => {
  el('update-note').hidden = false;
};

/** Sets an element's words, the `*bold*` ones as <b>: built as nodes, so a text is never read as markup. */
export function put(e: Element, text: string): void {
  e.replaceChildren(...text.split('*').map((part, i) => (i % 2 === 1 ? Object.assign(document.createElement('b'), { textContent: part }) : part)));
}

/** Shows a line of words in an element, or hides the element where there is none. */
export function line(e: HTMLElement, text: string | undefined): void {
  e.textContent = text ?? '';
  e.hidden = text === undefined;
}

/** Fills every element that names a text: data-text for its words, data-label for its aria-label. */
export function putTexts(root: ParentNode): void {
  for (const e of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const k = e.dataset.text;
    if (isKey(k)) put(e, say(k));
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-label]')) {
    const k = e.dataset.label;
    if (isKey(k)) e.setAttribute('aria-label', say(k));
  }
}

/**
 * The page in the language shown: its words, its declared language, and the
 * manifest an install would read. The chosen language's table is asked for
 * where it is not in hand yet; its followers show it once it has come.
 */
export function showLanguage(): void {
  void showChosen();
  putTexts(document);
  const l = shownLang();
  document.documentElement.lang = l;
  document.querySelector('link[rel="manifest"]')?.setAttribute('href', `./${manifestFile(l)}`);
  // A page's first number format loads the numbers' data, some 20 ms: made once the first frames have made their pictures,
  // not in the boot's task or the first run's first frame.
  whenIdle(() => LANGUAGES[l].numbers.format(0));
}

/** The drawing surface's backing store sized in pixels, as the window's sizing asks. */
export const backingOf =
  (canvas: HTMLCanvasElement) =>
  (width: number, height: number): void => {
    canvas.width = width;
    canvas.height = height;
  };
