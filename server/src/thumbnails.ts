import { rmSync } from 'node:fs';
import sharp, { type FormatEnum, type OutputInfo } from 'sharp';
import { DECODED_BYTES_PER_PIXEL } from './readable';
import { SIZES } from './records';

// The three pictures a post's record names (thumbnails small, medium, large), made from an
// uploaded picture with sharp: decoded once, turned upright, shrunk to the record's widths
// (never enlarged; a tall strip at most four widths high), and written in the upload's own
// format without its metadata (a phone's GPS position stays in the original). Decoding is
// also the last check that the picture is real: one whose pixels cannot be read is refused.

export type ThumbnailSize = keyof typeof SIZES;
export type Thumbnails = Record<ThumbnailSize, string>;

// Held in one image of the pipeline at a time; no cache of decoded images between uploads.
sharp.cache(false);
sharp.concurrency(1);

const FORMATS: Record<string, keyof FormatEnum> = {
  png: 'png',
  jpg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
};

export interface ThumbnailTask {
  // The uploaded picture, and the path the thumbnails are written beside ("-small.png" ...).
  source: string;
  ext: string;
  out: string;
  maxPictureBytes: number;
}

// The paths written, null when the picture cannot be decoded, or 'no-room' when the disk is
// full (told as a value: an error's code does not cross from the worker thread).
export async function thumbnails(task: ThumbnailTask): Promise<Thumbnails | null | 'no-room'> {
  const format = FORMATS[task.ext];
  if (!format) throw new Error(`no thumbnails for .${task.ext}`);
  const largest = SIZES.large;
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(task.source, {
      failOn: 'error',
      limitInputPixels: Math.floor(task.maxPictureBytes / DECODED_BYTES_PER_PIXEL),
    })
      .rotate()
      .resize({ width: largest, height: largest * 4, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return null;
  }
  const { data, info } = decoded;
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const written = {} as Thumbnails;
  for (const size of Object.keys(SIZES) as ThumbnailSize[]) {
    const width = SIZES[size];
    const path = `${task.out}-${size}.${task.ext}`;
    try {
      await sharp(data, { raw })
        .resize({ width, height: width * 4, fit: 'inside', withoutEnlargement: true })
        .toFormat(format)
        .toFile(path);
    } catch (error) {
      for (const made of [...Object.values(written), path]) rmSync(made, { force: true });
      if (/no space left|disk quota/i.test(String(error))) return 'no-room';
      throw error;
    }
    written[size] = path;
  }
  return written;
}
