export const SLOW_FRAME_MS = 16.7;
export const FROZEN_FRAME_MS = 700;

export interface FrameStats {
  frames: number;
  slow: number;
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
  const frozen = gaps.filter((gap) => gap > FROZEN_FRAME_MS).length;
  return {
    frames: gaps.length,
    slow,
    frozen,
    slowShare: gaps.length === 0 ? 0 : (slow / gaps.length) * 100,
    longestMs: gaps.reduce((most, gap) => Math.max(most, gap), 0),
  };
}
