import type { Locator } from '@playwright/test';
import sharp from 'sharp';

// Screenshots read pixel by pixel: what stands out from a part's own background.

export interface Shot {
  width: number;
  height: number;
  // 0 (black) to 255 (white), per pixel.
  light(x: number, y: number): number;
}

export async function shotOf(target: Locator): Promise<Shot> {
  const { data, info } = await sharp(await target.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    light: (x, y) => {
      const at = (info.width * y + x) * info.channels;
      return (data[at] + data[at + 1] + data[at + 2]) / 3;
    },
  };
}

// How many pixels of these rows stand out from the shot's most common lightness.
export function standingOut(shot: Shot, rows: number[], columns = [0, shot.width]): number {
  const counts = new Map<number, number>();
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const light = Math.round(shot.light(x, y) / 32);
      counts.set(light, (counts.get(light) ?? 0) + 1);
    }
  }
  const usual = [...counts].sort((a, b) => b[1] - a[1])[0][0] * 32;
  let found = 0;
  for (const y of rows) {
    for (let x = columns[0]; x < columns[1]; x++) {
      if (Math.abs(shot.light(x, y) - usual) > 96) found++;
    }
  }
  return found;
}

export const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => from + i);
