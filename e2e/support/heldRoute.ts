import type { Page } from '@playwright/test';

// Holds every request matching the pattern until the returned function is called; then they
// go on to the service as they were.
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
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
