// What of the page's words does not fit: run in the page by the browser
// tests that walk the panels in every language and at every size.

/**
 * Runs in the page: every element of what is shown under `root` that holds
 * text of its own, whose words reach past its box, or past the view or the
 * box of an ancestor that clips them. A card that scrolls shows all of its
 * text: only what lies across its sides counts, not below its fold.
 */
export function overflowing(root: string): string[] {
  const bad: string[] = [];
  const scene = document.querySelector(root);
  if (!scene) return [`no ${root}`];
  const name = (e: Element): string =>
    `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.getAttribute('data-text') ? `[${e.getAttribute('data-text')}]` : ''} "${e.textContent?.trim().slice(0, 40)}"`;
  for (const e of [scene, ...scene.querySelectorAll('*')]) {
    if (!(e instanceof HTMLElement) || e.getClientRects().length === 0) continue;
    const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (!own) continue;
    const box = e.getBoundingClientRect();
    // Words for screen readers alone, in a box of a pixel.
    if (box.width <= 1 || box.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(e);
    const words = range.getBoundingClientRect();
    const style = getComputedStyle(e);
    const inline = style.display === 'inline';
    if (!inline && (words.left < box.left - 1 || words.right > box.right + 1)) bad.push(`${name(e)} reaches past its box`);
    if (!inline && e.scrollWidth > e.clientWidth + 1) bad.push(`${name(e)} overflows its width`);
    let scrolls = false;
    for (let a = e.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a);
      scrolls ||= o.overflowY === 'auto' || o.overflowY === 'scroll';
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const clip = a.getBoundingClientRect();
      if (words.left < clip.left - 1 || words.right > clip.right + 1) bad.push(`${name(e)} is cut off by ${a.tagName.toLowerCase()}.${a.className}`);
    }
    const below = !scrolls && (words.top < -1 || words.bottom > innerHeight + 1);
    if (words.left < -1 || words.right > innerWidth + 1 || below) bad.push(`${name(e)} is cut off by the view`);
  }
  return bad;
}
