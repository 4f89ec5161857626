import type { Page } from 'playwright-core';

export const SLOW_FRAME_MS = 16.7;
export const LONG_FRAME_MS = 50;
export const FROZEN_FRAME_MS = 700;

export interface FrameStats {
  frames: number;
  slow: number;
  // Over 50 ms: three frames or more missed at once, a stutter the eye sees.
  long: number;
  frozen: number;
  slowShare: number;
  longestMs: number;
}

// Frame lengths are the gaps between consecutive animation-frame timestamps within one
// recorded stretch; the gaps between stretches are not frames.
export function frameStats(stretches: readonly (readonly number[])[]): FrameStats {
  const gaps: number[] = [];
  for (const stretch of stretches) {
    for (let i = 1; i < stretch.length; i++) gaps.push(stretch[i] - stretch[i - 1]);
  }
  // A timestamp can land a hair past its vsync slot: 16.7 ms is one frame, not a slow one.
  const slow = gaps.filter((gap) => gap > SLOW_FRAME_MS + 0.5).length;
  const long = gaps.filter((gap) => gap > LONG_FRAME_MS).length;
  const frozen = gaps.filter((gap) => gap > FROZEN_FRAME_MS).length;
  return {
    frames: gaps.length,
    slow,
    long,
    frozen,
    slowShare: gaps.length === 0 ? 0 : (slow / gaps.length) * 100,
    longestMs: gaps.reduce((most, gap) => Math.max(most, gap), 0),
  };
}

// What the page probe counted while recording: frames in which a band of the list's viewport
// that lies within its content showed no card.
export interface BlankCount {
  frames: number;
  blankFrames: number;
  blankPx: number;
  viewPx: number;
  worstPx: number;
}

export interface BlankStats {
  frames: number;
  blankFrames: number;
  // Share of frames with a blank band, in %.
  blankFrameShare: number;
  // Share of the viewport's area left blank over all frames, in %.
  blankAreaShare: number;
  worstPx: number;
}

export function blankStats(count: BlankCount): BlankStats {
  return {
    frames: count.frames,
    blankFrames: count.blankFrames,
    blankFrameShare: count.frames === 0 ? 0 : (count.blankFrames / count.frames) * 100,
    blankAreaShare: count.viewPx === 0 ? 0 : (count.blankPx / count.viewPx) * 100,
    worstPx: Math.round(count.worstPx),
  };
}

export async function readBlank(page: Page): Promise<BlankStats> {
  const count = await page.evaluate(
    () => (window as unknown as { __bench: { blank: BlankCount } }).__bench.blank,
  );
  return blankStats(count);
}
