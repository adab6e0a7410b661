// The page's own elements, which every overlay module looks up by id.

export function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`page lacks #${id}`);
  return e;
}
