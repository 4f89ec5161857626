import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { crc32, createInflate } from 'node:zlib';

// Whether an uploaded file really is what its first bytes claim: its structure is walked
// to its end, so a valid header followed by anything else (a page, a script) is refused.

export interface Picture {
  width: number;
  height: number;
}

// A picture's size once decoded, as every viewer decodes it: width x height x four bytes per
// pixel, whatever its depth in the file (a 1-bit PNG of 65536 x 65536 weighs 510 KB and
// decodes to 16 GiB). Checked from the header, before any pixel is inflated. 256 MiB takes a
// 64-megapixel photo.
export const DEFAULT_MAX_PICTURE_BYTES = 256 * 1024 * 1024;
export const DECODED_BYTES_PER_PIXEL = 4;

export interface Bounds {
  maxPictureBytes: number;
}

function sized(width: number, height: number, bounds: Bounds): Picture | null {
  return width > 0 &&
    height > 0 &&
    width * height * DECODED_BYTES_PER_PIXEL <= bounds.maxPictureBytes
    ? { width, height }
    : null;
}

// The length the zlib data inflates to, or null when it is broken or would pass `limit`: the
// output is counted and dropped as it comes, and inflation stops at the limit.
function inflatedLength(data: Buffer[], limit: number): Promise<number | null> {
  return new Promise((resolve) => {
    // Large output chunks: with the default 16 KB, 300 MB takes sixteen times as long.
    const inflate = createInflate({ chunkSize: 1024 * 1024 });
    let total = 0;
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        inflate.destroy();
        resolve(null);
      }
    });
    inflate.on('end', () => resolve(total));
    inflate.on('error', () => resolve(null));
    for (const chunk of data) inflate.write(chunk);
    inflate.end();
  });
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// Every chunk's CRC, IHDR first, IEND last, and the image data inflated to its exact size.
export async function readPng(bytes: Buffer, bounds: Bounds): Promise<Picture | null> {
  let pos = 8;
  let header: { width: number; height: number; rowBytes: number; interlaced: boolean } | null =
    null;
  const data: Buffer[] = [];
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    if (crc32(bytes.subarray(pos + 4, pos + 8 + length)) !== bytes.readUInt32BE(end - 4))
      return null;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const depth = body[8];
      const channels = PNG_CHANNELS[body[9]];
      if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return null;
      if (!sized(width, height, bounds)) return null;
      header = {
        width,
        height,
        rowBytes: Math.ceil((width * channels * depth) / 8),
        interlaced: body[12] === 1,
      };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (end !== bytes.length || data.length === 0) return null;
      const expected = header.height * (header.rowBytes + 1);
      // Interlaced rows come in seven passes, each with its own filter bytes: a little more.
      const limit = header.interlaced ? expected * 2 : expected;
      const length = await inflatedLength(data, limit);
      if (length === null || (header.interlaced ? length === 0 : length !== expected)) return null;
      return { width: header.width, height: header.height };
    }
    pos = end;
  }
  return null;
}

const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

// Segment by segment to the end-of-image marker: a frame header with the size, then scans.
// Bytes after the end marker are allowed: phones append a motion clip or a preview there.
export function readJpeg(bytes: Buffer, bounds: Bounds): Picture | null {
  let pos = 2;
  let picture: Picture | null = null;
  let scans = 0;
  while (pos + 2 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return picture && scans > 0 ? picture : null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || pos + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(pos + 2);
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8 || picture) return null;
      const components = bytes[pos + 9];
      if (components < 1 || components > 4) return null;
      picture = sized(bytes.readUInt16BE(pos + 7), bytes.readUInt16BE(pos + 5), bounds);
      if (!picture) return null;
    }
    pos = end;
    if (marker === 0xda) {
      if (!picture) return null;
      scans += 1;
      // Entropy-coded data: a 0xFF in it is followed by 0x00 (stuffing) or a restart marker.
      while (pos + 1 < bytes.length) {
        if (bytes[pos] === 0xff) {
          const next = bytes[pos + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        pos += 1;
      }
    }
  }
  return null;
}

// Skips GIF data sub-blocks; answers the position after the terminator, or -1.
function gifBlocks(bytes: Buffer, start: number): number {
  let pos = start;
  while (pos < bytes.length) {
    const size = bytes[pos];
    if (size === 0) return pos + 1;
    pos += 1 + size;
  }
  return -1;
}

// Screen descriptor, colour tables, every extension and image block, and the trailer last.
export function readGif(bytes: Buffer, bounds: Bounds): Picture | null {
  if (bytes.length < 13) return null;
  const picture = sized(bytes.readUInt16LE(6), bytes.readUInt16LE(8), bounds);
  if (!picture) return null;
  const table = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let pos = 13 + table(bytes[10]);
  let images = 0;
  while (pos < bytes.length) {
    const kind = bytes[pos];
    if (kind === 0x3b) return pos + 1 === bytes.length && images > 0 ? picture : null;
    if (kind === 0x21) {
      pos = gifBlocks(bytes, pos + 2);
    } else if (kind === 0x2c) {
      if (pos + 10 > bytes.length) return null;
      const width = bytes.readUInt16LE(pos + 5);
      const height = bytes.readUInt16LE(pos + 7);
      if (!sized(width, height, bounds)) return null;
      pos += 10 + table(bytes[pos + 9]);
      const codeSize = bytes[pos];
      if (codeSize === undefined || codeSize < 1 || codeSize > 11) return null;
      pos = gifBlocks(bytes, pos + 1);
      images += 1;
    } else {
      return null;
    }
    if (pos < 0) return null;
  }
  return null;
}

// The RIFF size matches the file, the chunks fill it exactly, and the first names the size.
export function readWebp(bytes: Buffer, bounds: Bounds): Picture | null {
  if (bytes.length < 20 || bytes.readUInt32LE(4) + 8 !== bytes.length) return null;
  let pos = 12;
  let picture: Picture | null = null;
  while (pos < bytes.length) {
    if (pos + 8 > bytes.length) return null;
    const type = bytes.toString('latin1', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const body = bytes.subarray(pos + 8, pos + 8 + size);
    if (body.length !== size) return null;
    if (pos === 12) {
      if (type === 'VP8 ' && size >= 10 && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a)
        picture = sized(body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff, bounds);
      else if (type === 'VP8L' && size >= 5 && body[0] === 0x2f) {
        const bits = body.readUInt32LE(1);
        picture = sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1, bounds);
      } else if (type === 'VP8X' && size >= 10)
        picture = sized(body.readUIntLE(4, 3) + 1, body.readUIntLE(7, 3) + 1, bounds);
      if (!picture) return null;
    }
    pos += 8 + size + (size % 2);
  }
  return pos === bytes.length ? picture : null;
}

const BOX_TYPE = /^[\x20-\x7e]{4}$/;
// A movie box larger than this is refused rather than read.
const MAX_MOOV_BYTES = 64 * 1024 * 1024;

interface Box {
  type: string;
  // The box's content, after its header, and its end.
  start: number;
  end: number;
}

// The boxes inside bytes[from, to), or null when they do not fill it exactly.
function boxesIn(bytes: Buffer, from: number, to: number): Box[] | null {
  const boxes: Box[] = [];
  let pos = from;
  while (pos < to) {
    if (pos + 8 > to) return null;
    let size = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > to) return null;
      size = Number(bytes.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) size = to - pos;
    if (!BOX_TYPE.test(type) || size < header || pos + size > to) return null;
    boxes.push({ type, start: pos + header, end: pos + size });
    pos += size;
  }
  return boxes;
}

function child(bytes: Buffer, box: Box | undefined, type: string): Box | undefined {
  if (!box) return undefined;
  return boxesIn(bytes, box.start, box.end)?.find((b) => b.type === type);
}

// A track's sample table: samples (stsz or stz2 with a count) in chunks whose offsets (stco
// or co64) all point inside the file.
function trackHasSamples(moov: Buffer, trak: Box, fileSize: number): boolean {
  const stbl = child(moov, child(moov, child(moov, trak, 'mdia'), 'minf'), 'stbl');
  if (!stbl) return false;
  const tables = boxesIn(moov, stbl.start, stbl.end) ?? [];
  const sizes = tables.find((b) => b.type === 'stsz' || b.type === 'stz2');
  if (!sizes || sizes.end - sizes.start < 12) return false;
  if (moov.readUInt32BE(sizes.start + 8) === 0) return false;
  const offsets = tables.find((b) => b.type === 'stco' || b.type === 'co64');
  if (!offsets || offsets.end - offsets.start < 8) return false;
  const wide = offsets.type === 'co64';
  const count = moov.readUInt32BE(offsets.start + 4);
  if (count === 0 || offsets.start + 8 + count * (wide ? 8 : 4) > offsets.end) return false;
  for (let i = 0; i < count; i++) {
    const at = offsets.start + 8 + i * (wide ? 8 : 4);
    const offset = wide ? Number(moov.readBigUInt64BE(at)) : moov.readUInt32BE(at);
    if (offset >= fileSize) return false;
  }
  return true;
}

// A movie fragment (fragmented MP4, as some recorders write) with a run of samples.
function fragmentHasSamples(moof: Buffer): boolean {
  const traf = boxesIn(moof, 0, moof.length)?.filter((b) => b.type === 'traf') ?? [];
  return traf.some((t) =>
    (boxesIn(moof, t.start, t.end) ?? []).some(
      (b) => b.type === 'trun' && b.end - b.start >= 8 && moof.readUInt32BE(b.start + 4) > 0,
    ),
  );
}

// Top-level boxes from the first byte to the last, "ftyp" first, and a "moov" with an "mvhd"
// and a track whose samples lie in the file (in its sample table, or in movie fragments).
export function readMp4(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const fileSize = fstatSync(fd).size;
    const read = (position: number, length: number) => {
      const buf = Buffer.alloc(length);
      return buf.subarray(0, readSync(fd, buf, 0, length, position));
    };
    let pos = 0;
    let moov: Buffer | null = null;
    let fragmented = false;
    for (let guard = 0; pos < fileSize && guard < 100_000; guard++) {
      const head = read(pos, 16);
      if (head.length < 8) return false;
      const type = head.toString('latin1', 4, 8);
      if (!BOX_TYPE.test(type) || (pos === 0 && type !== 'ftyp')) return false;
      let size = head.readUInt32BE(0);
      let headerSize = 8;
      if (size === 1) {
        if (head.length < 16) return false;
        size = Number(head.readBigUInt64BE(8));
        headerSize = 16;
      } else if (size === 0) {
        size = fileSize - pos;
      }
      if (size < headerSize || pos + size > fileSize) return false;
      if (type === 'moov') {
        if (moov || size > MAX_MOOV_BYTES) return false;
        moov = read(pos + headerSize, size - headerSize);
      } else if (type === 'moof' && !fragmented && size <= MAX_MOOV_BYTES) {
        fragmented = fragmentHasSamples(read(pos + headerSize, size - headerSize));
      }
      pos += size;
    }
    if (!moov || pos !== fileSize) return false;
    const boxes = boxesIn(moov, 0, moov.length);
    if (!boxes || !boxes.some((b) => b.type === 'mvhd')) return false;
    const tracks = boxes.filter((b) => b.type === 'trak');
    if (tracks.length === 0) return false;
    const movie = moov;
    return fragmented || tracks.some((t) => trackHasSamples(movie, t, fileSize));
  } finally {
    closeSync(fd);
  }
}

// An EBML variable-length number at pos: its value and length, or null. An element size of
// all ones ("unknown", as live recorders write) is answered as -1.
function vint(bytes: Buffer, pos: number, keepMarker: boolean): [number, number] | null {
  const first = bytes[pos];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || pos + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[pos + i];
    allOnes &&= bytes[pos + i] === 0xff;
  }
  return [!keepMarker && allOnes ? -1 : value, length];
}

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const CLUSTER = 0x1f43b675;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
// Elements of the Segment: one of these ends a Cluster of unknown size.
const SEGMENT_LEVEL = new Set([
  0x114d9b74,
  0x1549a966,
  TRACKS,
  CLUSTER,
  0x1c53bb6b,
  0x1043a770,
  0x1941a469,
  0x1254c367,
]);

// Reads a file in windows, for walking elements without holding the whole file.
function windowed(fd: number) {
  const size = 64 * 1024;
  let start = 0;
  let bytes = Buffer.alloc(0);
  // The bytes from pos on (at least `need` of them, when the file has them).
  return (pos: number, need: number): { bytes: Buffer; at: number } => {
    if (pos < start || pos + need > start + bytes.length) {
      const buf = Buffer.alloc(Math.max(size, need));
      bytes = buf.subarray(0, readSync(fd, buf, 0, buf.length, pos));
      start = pos;
    }
    return { bytes, at: pos - start };
  };
}

// The EBML header read element by element, its document type WebM or Matroska, then a
// Segment whose elements fill it, with Tracks holding a track and a Cluster holding a block.
export function readWebm(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const fileSize = fstatSync(fd).size;
    const view = windowed(fd);
    // The element at pos: its id, where its content starts, and its size (-1: unknown).
    const element = (pos: number) => {
      const { bytes, at } = view(pos, 16);
      const id = vint(bytes, at, true);
      const size = id && vint(bytes, at + id[1], false);
      if (!id || !size) return null;
      const start = pos + id[1] + size[1];
      if (size[0] >= 0 && start + size[0] > fileSize) return null;
      return { id: id[0], start, size: size[0] };
    };
    // Child elements of [from, to): their ids, or null when they do not fill it. `stopAt`
    // ends an element of unknown size at the first id of an outer level.
    const children = (from: number, to: number, stopAt?: Set<number>) => {
      const ids: number[] = [];
      let pos = from;
      for (let guard = 0; pos < to && guard < 1_000_000; guard++) {
        const e = element(pos);
        if (!e) return null;
        if (stopAt?.has(e.id)) return { ids, end: pos };
        if (e.size < 0) return null;
        ids.push(e.id);
        pos = e.start + e.size;
      }
      return pos === to ? { ids, end: pos } : null;
    };

    const header = element(0);
    if (!header || header.id !== EBML_HEADER || header.size < 0) return false;
    const { bytes, at } = view(header.start, header.size);
    if (bytes.length - at < header.size) return false;
    let pos = at;
    let docType = '';
    while (pos < at + header.size) {
      const id = vint(bytes, pos, true);
      const length = id && vint(bytes, pos + id[1], false);
      if (!id || !length || length[0] < 0) return false;
      const start = pos + id[1] + length[1];
      if (start + length[0] > at + header.size) return false;
      if (id[0] === 0x4282) docType = bytes.toString('latin1', start, start + length[0]);
      pos = start + length[0];
    }
    if (docType !== 'webm' && docType !== 'matroska') return false;

    const segment = element(header.start + header.size);
    if (!segment || segment.id !== SEGMENT) return false;
    const end = segment.size < 0 ? fileSize : segment.start + segment.size;
    if (end !== fileSize) return false;
    let tracks = false;
    let blocks = false;
    pos = segment.start;
    for (let guard = 0; pos < end && guard < 1_000_000; guard++) {
      const e = element(pos);
      if (!e || (e.size < 0 && e.id !== CLUSTER)) return false;
      const to = e.size < 0 ? end : e.start + e.size;
      if (e.id === TRACKS) {
        tracks ||= children(e.start, to)?.ids.includes(TRACK_ENTRY) ?? false;
        pos = to;
      } else if (e.id === CLUSTER) {
        const inside = children(e.start, to, e.size < 0 ? SEGMENT_LEVEL : undefined);
        if (!inside) return false;
        blocks ||= inside.ids.some((id) => id === SIMPLE_BLOCK || id === BLOCK_GROUP);
        pos = inside.end;
      } else {
        pos = to;
      }
    }
    return pos === end && tracks && blocks;
  } finally {
    closeSync(fd);
  }
}

// Whether the file at path is a readable file of the kind its signature names (by extension).
export async function readable(path: string, ext: string, bounds: Bounds): Promise<boolean> {
  if (ext === 'mp4' || ext === 'mov') return readMp4(path);
  if (ext === 'webm') return readWebm(path);
  const bytes = readFileSync(path);
  if (ext === 'png') return (await readPng(bytes, bounds)) !== null;
  if (ext === 'jpg') return readJpeg(bytes, bounds) !== null;
  if (ext === 'gif') return readGif(bytes, bounds) !== null;
  if (ext === 'webp') return readWebp(bytes, bounds) !== null;
  return false;
}

// The worker's entry (fileChecks.ts). A structure that ends where a field should be (a read
// past the end) is not readable.
export async function check(task: { path: string; ext: string; bounds: Bounds }): Promise<boolean> {
  try {
    return await readable(task.path, task.ext, task.bounds);
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}
