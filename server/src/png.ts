/*
 * Paints solid shapes into an in-memory grid of palette indices and encodes that grid as a PNG.
 * Each shape first turns its colour into an index, then fills horizontal runs of the shared pixel
 * array, so later shapes cover earlier ones. Encoding only reads the pixels and palette, then
 * wraps them in length-prefixed, checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// A palette-indexed canvas: one byte per pixel keeps drawing and compression fast at seed time.
export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; `>>> 0` makes it unsigned, as writeUInt32BE throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The checksum covers type and data, while the length field counts the data alone.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly pixels: Uint8Array;
  private readonly palette: Rgb[] = [];
  private readonly paletteIndex = new Map<string, number>();

  constructor(width: number, height: number, background: Rgb) {
    this.width = Math.max(1, Math.round(width));
    this.height = Math.max(1, Math.round(height));
    this.pixels = new Uint8Array(this.width * this.height);
    this.pixels.fill(this.colour(background));
  }

  private colour(rgb: Rgb): number {
    // Arrays compare by identity in a Map, so the joined string lets equal colours share one
    // index.
    const key = rgb.join(',');
    const known = this.paletteIndex.get(key);
    if (known !== undefined) return known;
    // One byte holds 256 indices; with the palette full, a new colour falls back to 0, the
    // background the constructor registered first.
    if (this.palette.length >= 256) return 0;
    this.palette.push(rgb);
    this.paletteIndex.set(key, this.palette.length - 1);
    return this.palette.length - 1;
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    // Rounding the far edge, not the width, makes rectangles that share an edge meet without a
    // gap.
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++)
      this.pixels.fill(c, yy * this.width + x0, yy * this.width + x1);
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, rgb: Rgb): void {
    if (rx <= 0 || ry <= 0) return;
    const c = this.colour(rgb);
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry));
    for (let yy = y0; yy <= y1; yy++) {
      // Measured at the row's centre: with cy = 5 and rx = ry = 3, row 2 gives dy = -0.83 and half
      // = 1.66, so cx = 5 fills pixels 3 to 6.
      const dy = (yy + 0.5 - cy) / ry;
      if (dy * dy > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      const xa = Math.max(0, Math.round(cx - half));
      const xb = Math.min(this.width, Math.round(cx + half));
      // Left of the canvas xb is negative, which fill would count from the array's end in row 0.
      if (xb > xa) this.pixels.fill(c, yy * this.width + xa, yy * this.width + xb);
    }
  }

  fillTriangle(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    cx: number,
    cy: number,
    rgb: Rgb,
  ): void {
    const c = this.colour(rgb);
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by, cy)));
    const edges: [number, number, number, number][] = [
      [ax, ay, bx, by],
      [bx, by, cx, cy],
      [cx, cy, ax, ay],
    ];
    for (let yy = y0; yy <= y1; yy++) {
      const py = yy + 0.5;
      let lo = Infinity;
      let hi = -Infinity;
      for (const [x1, y1e, x2, y2] of edges) {
        // Skips edges this row's centre misses, and level ones, which would divide by zero below.
        if ((py < y1e && py < y2) || (py > y1e && py > y2) || y1e === y2) continue;
        const x = x1 + ((py - y1e) / (y2 - y1e)) * (x2 - x1);
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
      // No edge was crossed, so lo is still Infinity.
      if (lo > hi) continue;
      const xa = Math.max(0, Math.round(lo));
      const xb = Math.min(this.width, Math.round(hi));
      if (xb > xa) this.pixels.fill(c, yy * this.width + xa, yy * this.width + xb);
    }
  }

  toPng(): Buffer {
    // The last three bytes stay zero: deflate, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 3; // palette colour
    const plte = Buffer.alloc(this.palette.length * 3);
    this.palette.forEach(([r, g, b], i) => {
      plte[i * 3] = r;
      plte[i * 3 + 1] = g;
      plte[i * 3 + 2] = b;
    });
    const stride = this.width + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row starts with its filter type, 0 for none: at width 4, row 2 has it at byte 10 and
      // pixels at 11 to 14.
      raw[y * stride] = 0;
      raw.set(this.pixels.subarray(y * this.width, (y + 1) * this.width), y * stride + 1);
    }
    // PNG requires this order: signature, IHDR, the palette before the image data, IEND last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', plte),
      chunk('IDAT', deflateSync(raw, { level: 3 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}
