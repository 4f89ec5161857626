import { log } from '../log';

// Written next to index.html by every web export (scripts/buildServiceWorker.ts).
export const PAGE_WORKER_URL = '/sw.js';

// The splash's five seconds and the first cards' pictures, with room to spare.
const WORKER_AT_LATEST_MS = 10_000;

// The exported page keeps itself for a start with no network. The development server's bundles
// change with every edit, so there any worker left on this address goes instead.
export function registerPageWorker(firstScreenDrawn: Promise<void> = Promise.resolve()): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  if (__DEV__) {
    workers
      .getRegistrations()
      .then((found) => Promise.all(found.map((registration) => registration.unregister())))
      .catch(() => undefined);
    return;
  }
  // After the page has loaded and the first screen has drawn (or at the latest a while after the
  // load): the first screen's requests go first, and a worker taking the page over before its
  // pictures are drawn has them asked for again.
  const register = () => {
    workers
      .register(PAGE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => log('the page will not open offline:', error));
  };
  const afterLoad = () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const latest = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, WORKER_AT_LATEST_MS);
    });
    void Promise.race([firstScreenDrawn, latest]).then(() => {
      clearTimeout(timer);
      register();
    });
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
