// Registration of the offline worker, where the page may have one.

/** The offline worker only makes sense on a secure, non-loopback host. */
export function offlineAllowed(protocol: string, hostname: string): boolean {
  return protocol === 'https:' && !hostname.includes('localhost') && !hostname.includes('127.0.0.1');
}

const WORKER = './sw.js';

/** The part of Trusted Types the page uses, where the browser has them. */
interface TrustedTypes {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): string };
}

/** The worker's address, made by the page's one Trusted Types policy where the CSP asks for them; it makes no other. */
function workerUrl(): string {
  const tt = (window as { trustedTypes?: TrustedTypes }).trustedTypes;
  if (!tt) return WORKER;
  return tt
    .createPolicy('tolvane', {
      createScriptURL: (url) => {
        if (url !== WORKER) throw new TypeError(`not the worker: ${url}`);
        return url;
      },
    })
    .createScriptURL(WORKER);
}

/**
 * Registers the worker where the page may have one, asks the host for a newer
 * one at boot and whenever the page is shown again, and calls `ready` once a
 * newer version has taken over this open page.
 */
export function registerWorker(ready: () => void): void {
  try {
    if (!('serviceWorker' in navigator) || !offlineAllowed(location.protocol, location.hostname)) return;
    const sw = navigator.serviceWorker;
    // A page opened without a worker is taken over by the first one, which is no new version.
    let controlled = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (controlled) ready();
      controlled = true;
    });
    sw.register(workerUrl()).then(
      (reg) => {
        // The browser's own check waits for an idle moment, which a page drawing every frame never has.
        const check = (): void => void reg.update().catch(() => {});
        check();
        document.addEventListener('visibilitychange', () => {
          if (!document.hidden) check();
        });
      },
      () => {},
    );
  } catch {
    // a refused registration leaves the game online-only
  }
}
