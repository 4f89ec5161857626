import type { Locator, Page } from '@playwright/test';

// What one element looks like on every frame the page draws, from now until `framesSeen`:
// where it stands across, or how visible it is (its own opacity times its ancestors').
export type FrameReading = 'x' | 'opacity';

export async function watchFrames(target: Locator, reading: FrameReading): Promise<void> {
  await target.evaluate((element, what) => {
    const store = window as unknown as { __frames?: number[]; __framesOn?: boolean };
    store.__frames = [];
    store.__framesOn = true;
    const read = () => {
      if (what === 'x') return Math.round(element.getBoundingClientRect().x);
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return Math.round(opacity * 100) / 100;
    };
    const tick = () => {
      // Gone from the page (its screen replaced): nothing more to read.
      if (!store.__framesOn || !element.isConnected) return;
      store.__frames?.push(read());
      requestAnimationFrame(tick);
    };
    tick();
  }, reading);
}

// The readings since `watchFrames`, which stops.
export async function framesSeen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const store = window as unknown as { __frames?: number[]; __framesOn?: boolean };
    store.__framesOn = false;
    return store.__frames ?? [];
  });
}

// The readings that are neither the first nor the last: the frames of a slide or a fade.
export function between(frames: number[]): number[] {
  const first = frames[0];
  const last = frames[frames.length - 1];
  return frames.filter((value) => value !== first && value !== last);
}
