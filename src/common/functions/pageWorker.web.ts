import { log } from '../log';

// Written next to index.html by every web export (scripts/buildServiceWorker.ts).
export const PAGE_WORKER_URL = '/sw.js';

// The exported page keeps itself for a start with no network. The development server's bundles
// change with every edit, so there any worker left on this address goes instead.
export function registerPageWorker(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  if (__DEV__) {
    workers
      .getRegistrations()
      .then((found) => Promise.all(found.map((registration) => registration.unregister())))
      .catch(() => undefined);
    return;
  }
  // After the page has loaded: the first screen's requests go first.
  const register = () => {
    workers
      .register(PAGE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => log('the page will not open offline:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
