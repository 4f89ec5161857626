import type { BrowserContext, Page } from '@playwright/test';

// Holds every request matching the pattern until the returned function is called; then they
// go on to the service as they were. Held on the context, a request the page's service worker
// sends on for the page is held too.
export async function holdRequests(
  page: Page | BrowserContext,
  pattern: string,
): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
