// The page's own elements, which every overlay module looks up by id, and
// the words of its markup, filled from the text table.

import { TEXTS, type TextKey } from './texts';

export function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`page lacks #${id}`);
  return e;
}

const isKey = (k: string | undefined): k is TextKey => k !== undefined && k in TEXTS;

/** Sets an element's words, the `*bold*` ones as <b>: built as nodes, so a text is never read as markup. */
export function put(e: Element, text: string): void {
  e.replaceChildren(...text.split('*').map((part, i) => (i % 2 === 1 ? Object.assign(document.createElement('b'), { textContent: part }) : part)));
}

/** Fills every element that names a text: data-text for its words, data-label for its aria-label. */
export function putTexts(root: ParentNode): void {
  for (const e of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const k = e.dataset.text;
    if (isKey(k)) put(e, TEXTS[k]);
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-label]')) {
    const k = e.dataset.label;
    if (isKey(k)) e.setAttribute('aria-label', TEXTS[k]);
  }
}
