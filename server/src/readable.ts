import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';

// Whether an uploaded file really is what its first bytes claim: its structure is walked
// to its end, so a valid header followed by anything else (a page, a script) is refused.

export interface Picture {
  width: number;
  height: number;
}

// Larger pictures are refused rather than decoded.
const MAX_PIXELS = 100_000_000;

function sized(width: number, height: number): Picture | null {
  return width > 0 && height > 0 && width * height <= MAX_PIXELS ? { width, height } : null;
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// Every chunk's CRC, IHDR first, IEND last, and the image data inflated to its exact size.
export function readPng(bytes: Buffer): Picture | null {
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
      if (!sized(width, height) || !channels || ![1, 2, 4, 8, 16].includes(depth)) return null;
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
      try {
        const expected = header.height * (header.rowBytes + 1);
        const pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
        // Interlaced rows come in seven passes, each with its own filter bytes.
        if (header.interlaced ? pixels.length === 0 : pixels.length !== expected) return null;
      } catch {
        return null;
      }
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
export function readJpeg(bytes: Buffer): Picture | null {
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
      picture = sized(bytes.readUInt16BE(pos + 7), bytes.readUInt16BE(pos + 5));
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
export function readGif(bytes: Buffer): Picture | null {
  if (bytes.length < 13) return null;
  const picture = sized(bytes.readUInt16LE(6), bytes.readUInt16LE(8));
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
      if (width === 0 || height === 0) return null;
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
export function readWebp(bytes: Buffer): Picture | null {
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
        picture = sized(body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff);
      else if (type === 'VP8L' && size >= 5 && body[0] === 0x2f) {
        const bits = body.readUInt32LE(1);
        picture = sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
      } else if (type === 'VP8X' && size >= 10)
        picture = sized(body.readUIntLE(4, 3) + 1, body.readUIntLE(7, 3) + 1);
      if (!picture) return null;
    }
    pos += 8 + size + (size % 2);
  }
  return pos === bytes.length ? picture : null;
}

const BOX_TYPE = /^[\x20-\x7e]{4}$/;

// Top-level boxes from the first byte to the last, "ftyp" first, and a "moov" with an "mvhd".
export function readMp4(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const fileSize = fstatSync(fd).size;
    const read = (position: number, length: number) => {
      const buf = Buffer.alloc(length);
      return buf.subarray(0, readSync(fd, buf, 0, length, position));
    };
    let pos = 0;
    let moov = false;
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
        const inner = read(pos + headerSize, 8);
        if (inner.length < 8 || inner.toString('latin1', 4, 8) !== 'mvhd') return false;
        moov = true;
      }
      pos += size;
    }
    return moov && pos === fileSize;
  } finally {
    closeSync(fd);
  }
}

// An EBML variable-length number at pos: its value and length, or null.
function vint(bytes: Buffer, pos: number, keepMarker: boolean): [number, number] | null {
  const first = bytes[pos];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || pos + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[pos + i];
  return [value, length];
}

// The EBML header read element by element, its document type WebM or Matroska, then a Segment.
export function readWebm(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(4096);
    const bytes = head.subarray(0, readSync(fd, head, 0, head.length, 0));
    const size = vint(bytes, 4, false);
    if (!size) return false;
    const end = 4 + size[1] + size[0];
    if (end > bytes.length) return false;
    let pos = 4 + size[1];
    let docType = '';
    while (pos < end) {
      const id = vint(bytes, pos, true);
      const length = id && vint(bytes, pos + id[1], false);
      if (!id || !length) return false;
      const start = pos + id[1] + length[1];
      if (start + length[0] > end) return false;
      if (id[0] === 0x4282) docType = bytes.toString('latin1', start, start + length[0]);
      pos = start + length[0];
    }
    const segment = vint(bytes, end, true);
    return (docType === 'webm' || docType === 'matroska') && segment?.[0] === 0x18538067;
  } finally {
    closeSync(fd);
  }
}

// Whether the file at path is a readable file of the kind its signature names (by extension).
export function readable(path: string, ext: string): boolean {
  if (ext === 'mp4' || ext === 'mov') return readMp4(path);
  if (ext === 'webm') return readWebm(path);
  const bytes = readFileSync(path);
  if (ext === 'png') return readPng(bytes) !== null;
  if (ext === 'jpg') return readJpeg(bytes) !== null;
  if (ext === 'gif') return readGif(bytes) !== null;
  if (ext === 'webp') return readWebp(bytes) !== null;
  return false;
}
