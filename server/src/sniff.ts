/*
 * Recognises media from raw bytes and reads how long a movie runs. sniff looks only at the bytes
 * it is handed and answers null for anything it does not know. mp4Duration opens the file itself
 * and hops from box to box, reading a few bytes at each, so a large movie is never loaded whole.
 */
import { closeSync, openSync, readSync } from 'node:fs';

export interface Sniffed {
  kind: 'picture' | 'video';
  ext: string;
}

function startsWith(head: Uint8Array, bytes: number[], offset = 0): boolean {
  if (head.length < offset + bytes.length) return false;
  return bytes.every((b, i) => head[offset + i] === b);
}

/**
 * subarray stops at the end of the data, so a short head gives a shorter string that fails the
 * comparison instead of throwing.
 */
function ascii(head: Uint8Array, offset: number, length: number): string {
  return Buffer.from(head.subarray(offset, offset + length)).toString('latin1');
}

// Decided by the file's first bytes only; the name and declared type are the client's word.
export function sniff(head: Uint8Array): Sniffed | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'picture', ext: 'png' };
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'picture', ext: 'jpg' };
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')
    return { kind: 'picture', ext: 'gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP')
    return { kind: 'picture', ext: 'webp' };
  // Bytes 0 to 3 hold the box size, 4 to 7 its type and 8 to 11 the brand, hence the minimum of
  // 12.
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    // HEIF stills share the ftyp box; they are pictures this service cannot show, not videos.
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null;
    return { kind: 'video', ext: brand === 'qt  ' ? 'mov' : 'mp4' };
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', ext: 'webm' };
  return null;
}

// Seconds from the movie header ("moov" > "mvhd") of an MP4 or QuickTime file, when found.
export function mp4Duration(path: string): number | null {
  // Opened outside the try, so a missing file throws to the caller. Later failures give null, and
  // the file is closed either way.
  const fd = openSync(path, 'r');
  try {
    // Near the end of the file this returns fewer bytes than asked, so callers check the length
    // first.
    const read = (position: number, length: number): Buffer => {
      const buf = Buffer.alloc(length);
      const n = readSync(fd, buf, 0, length, position);
      return buf.subarray(0, n);
    };
    // Returns where the box's content starts and ends. Sizes include the header: a box at 32 of
    // size 108 gives 40 and 140.
    const findBox = (start: number, end: number, type: string): [number, number] | null => {
      let pos = start;
      for (let guard = 0; guard < 10000 && pos + 8 <= end; guard++) {
        const header = read(pos, 16);
        if (header.length < 8) return null;
        let size = header.readUInt32BE(0);
        let headerSize = 8;
        // A size of 1 means the real one follows as 64 bits, and 0 means the box runs to the end
        // of its range.
        if (size === 1) {
          if (header.length < 16) return null;
          size = Number(header.readBigUInt64BE(8));
          headerSize = 16;
        } else if (size === 0) {
          size = end - pos;
        }
        // A smaller size could leave pos standing still.
        if (size < headerSize) return null;
        if (header.toString('latin1', 4, 8) === type) return [pos + headerSize, pos + size];
        pos += size;
      }
      return null;
    };
    // The file's length is not looked up; a short header read ends the search instead.
    const fileEnd = Number.MAX_SAFE_INTEGER;
    const moov = findBox(0, fileEnd, 'moov');
    if (!moov) return null;
    const mvhd = findBox(moov[0], moov[1], 'mvhd');
    if (!mvhd) return null;
    const body = read(mvhd[0], 32);
    if (body.length < 20) return null;
    const version = body[0];
    // Version 1 stores its dates and duration in 8 bytes instead of 4, which moves the fields. A
    // timescale of 600 and a duration of 7200 give 12 seconds.
    if (version === 1) {
      if (body.length < 32) return null;
      const timescale = body.readUInt32BE(20);
      const duration = Number(body.readBigUInt64BE(24));
      return timescale > 0 ? duration / timescale : null;
    }
    const timescale = body.readUInt32BE(12);
    const duration = body.readUInt32BE(16);
    return timescale > 0 ? duration / timescale : null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
