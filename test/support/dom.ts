// The game's page as index.html writes it, in a DOM that runs in Node
// (happy-dom), for the unit tests of what the ui layer builds into it.

import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, vi } from 'vitest';

/** A fresh document holding the page's body (its scripts never run), made the global `document` (with its `MutationObserver`) until `vi.unstubAllGlobals()`; `close` ends it. */
export function pageDocument(): { document: Document; close(): Promise<void> } {
  const window = new Window();
  const html = readFileSync('index.html', 'utf8');
  window.document.body.innerHTML = html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
  const document = window.document as unknown as Document;
  vi.stubGlobal('document', document);
  // What watches the page's panels change (a start waiting on a check is dropped once its panel is left).
  vi.stubGlobal('MutationObserver', window.MutationObserver);
  return { document, close: () => window.happyDOM.close() };
}

/** A fresh page for each test of the file that calls this, closed after it with every global stubbed meanwhile; its document and `$`, a look-up by id. */
export function eachPage(): { readonly document: Document; $(id: string): HTMLElement } {
  let page: ReturnType<typeof pageDocument> | undefined;
  beforeEach(() => {
    page = pageDocument();
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await page?.close();
  });
  return {
    get document() {
      return page!.document;
    },
    $: (id) => page!.document.getElementById(id)!,
  };
}
