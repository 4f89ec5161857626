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

export interface Pixels {
  width: number;
  height: number;
  // Red, green and blue of each pixel, row by row.
  rgb: Buffer;
}

export async function pixelsOf(target: Locator): Promise<Pixels> {
  const { data, info } = await sharp(await target.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgb: data };
}

// How far two shots of the same size differ: the mean of every channel's difference, 0 to 255.
export function meanDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return 255;
  let total = 0;
  for (let i = 0; i < a.rgb.length; i++) total += Math.abs(a.rgb[i] - b.rgb[i]);
  return total / a.rgb.length;
}

// The share of pixels that are this colour, within a small tolerance per channel.
export function shareOfColour(shot: Pixels, [r, g, b]: [number, number, number]): number {
  let same = 0;
  for (let i = 0; i < shot.rgb.length; i += 3) {
    const near =
      Math.abs(shot.rgb[i] - r) <= 3 &&
      Math.abs(shot.rgb[i + 1] - g) <= 3 &&
      Math.abs(shot.rgb[i + 2] - b) <= 3;
    if (near) same++;
  }
  return same / (shot.rgb.length / 3);
}
