// Registration of the offline worker, where the page may have one.

/** The offline worker only makes sense on a secure, non-loopback host. */
export function offlineAllowed(protocol: string, hostname: string): boolean {
  return protocol === 'https:' && !hostname.includes('localhost') && !hostname.includes('127.0.0.1');
}

export function registerWorker(): void {
  try {
    if (!('serviceWorker' in navigator) || !offlineAllowed(location.protocol, location.hostname)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  } catch {
    // a refused registration leaves the game online-only
  }
}
