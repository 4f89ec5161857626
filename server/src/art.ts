/*
 * Builds small cartoon pictures as lists of plain shapes and turns them into PNG bytes. The scene
 * functions draw their choices from a Random and push shapes back to front, since render paints
 * the list in order and later shapes cover earlier ones. comicScene goes through panel, which
 * calls character and then bubble, passing on the head position that character returns. The
 * generator's state is shared along that path, so adding, removing or reordering a single draw
 * changes everything chosen after it for the same seed.
 */
import { Canvas, type Rgb } from './png';

// Pictures are described once in units of the picture's width (y runs to width * aspect),
// then drawn at each size, so small, medium and large show the same scene.
export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: Rgb; outline?: boolean }
  | {
      kind: 'ellipse';
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      fill: Rgb;
      outline?: boolean;
    }
  | {
      kind: 'triangle';
      p: [number, number, number, number, number, number];
      fill: Rgb;
      outline?: boolean;
    };

export interface Scene {
  aspect: number; // height / width
  background: Rgb;
  shapes: Shape[];
}

export type Random = () => number;

// Small, fast, reproducible generator so a fresh seed always makes the same content.
export function mulberry32(seed: number): Random {
  // Kept as an unsigned 32-bit number and advanced on each call; every generator has its own, so
  // two with the same seed give the same sequence independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, which the index and range sums
    // elsewhere rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw: 0.5 with ten items gives index 5. The remainder keeps the index in range even if
 * a Random returns exactly 1. The list must not be empty, or the result is undefined despite the
 * type.
 */
export function pick<T>(rng: Random, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length) % items.length];
}

const INK: Rgb = [20, 20, 28];
const PAPER: Rgb = [255, 255, 255];
const PASTELS: Rgb[] = [
  [255, 224, 130],
  [144, 202, 249],
  [165, 214, 167],
  [244, 143, 177],
  [206, 147, 216],
  [255, 171, 145],
  [128, 222, 234],
  [230, 238, 156],
  [255, 204, 128],
  [179, 157, 219],
];
const BOLD: Rgb[] = [
  [229, 57, 53],
  [30, 136, 229],
  [67, 160, 71],
  [251, 140, 0],
  [142, 36, 170],
  [0, 137, 123],
  [253, 216, 53],
  [109, 76, 65],
];
const SKIN: Rgb[] = [
  [255, 224, 189],
  [241, 194, 125],
  [198, 134, 66],
  [141, 85, 36],
  [255, 205, 148],
];

export function render(scene: Scene, width: number): Buffer {
  // Both axes are scaled by the width, because y is in units of the width too: 320 wide at aspect
  // 0.625 gives 200 high.
  const height = Math.round(width * scene.aspect);
  const canvas = new Canvas(width, height, scene.background);
  const s = width;
  // Outlines grow with the picture but never fall below one pixel: 600 wide gives 4, 100 wide
  // gives 1 instead of 0.67.
  const stroke = Math.max(1, width / 150);
  for (const shape of scene.shapes) {
    if (shape.kind === 'rect') {
      // An outline is the same shape in ink, larger by the stroke on each side, so it has to be
      // painted before the fill that leaves only its rim showing.
      if (shape.outline)
        canvas.fillRect(
          shape.x * s - stroke,
          shape.y * s - stroke,
          shape.w * s + 2 * stroke,
          shape.h * s + 2 * stroke,
          INK,
        );
      canvas.fillRect(shape.x * s, shape.y * s, shape.w * s, shape.h * s, shape.fill);
    } else if (shape.kind === 'ellipse') {
      if (shape.outline)
        canvas.fillEllipse(
          shape.cx * s,
          shape.cy * s,
          shape.rx * s + stroke,
          shape.ry * s + stroke,
          INK,
        );
      canvas.fillEllipse(shape.cx * s, shape.cy * s, shape.rx * s, shape.ry * s, shape.fill);
    } else {
      const [ax, ay, bx, by, cx, cy] = shape.p.map((v) => v * s);
      if (shape.outline) {
        const mx = (ax + bx + cx) / 3;
        const my = (ay + by + cy) / 3;
        // Moves a corner straight away from the triangle's centre. The edges move out less than
        // the corners do, hence the factor: in an equilateral triangle a corner shift of 1.6
        // strokes moves each edge by 0.8.
        const grow = (x: number, y: number): [number, number] => {
          // A corner lying on the centre has distance 0; dividing by 1 instead keeps NaN out of
          // the coordinates.
          const d = Math.hypot(x - mx, y - my) || 1;
          return [x + ((x - mx) / d) * stroke * 1.6, y + ((y - my) / d) * stroke * 1.6];
        };
        const [gax, gay] = grow(ax, ay);
        const [gbx, gby] = grow(bx, by);
        const [gcx, gcy] = grow(cx, cy);
        canvas.fillTriangle(gax, gay, gbx, gby, gcx, gcy, INK);
      }
      canvas.fillTriangle(ax, ay, bx, by, cx, cy, shape.fill);
    }
  }
  return canvas.toPng();
}

/**
 * Pushes one figure standing on groundY and returns the top of its head, where a speech bubble may
 * point. The head's centre is 0.78 of size above the ground and its radius 0.22, so the figure is
 * exactly size high.
 */
function character(
  rng: Random,
  shapes: Shape[],
  x: number,
  groundY: number,
  size: number,
): [number, number] {
  const body = pick(rng, BOLD);
  const skin = pick(rng, SKIN);
  const headR = size * 0.22;
  const headY = groundY - size * 0.78;
  if (rng() < 0.5) {
    shapes.push({
      kind: 'rect',
      x: x - size * 0.2,
      y: headY + headR * 0.8,
      w: size * 0.4,
      h: groundY - headY - headR * 0.8,
      fill: body,
      outline: true,
    });
  } else {
    shapes.push({
      kind: 'triangle',
      p: [x, headY, x - size * 0.3, groundY, x + size * 0.3, groundY],
      fill: body,
      outline: true,
    });
  }
  // Pushed after the body, whose top reaches into the head's circle, so that the head hides the
  // joint.
  shapes.push({
    kind: 'ellipse',
    cx: x,
    cy: headY,
    rx: headR,
    ry: headR,
    fill: skin,
    outline: true,
  });
  const eye = headR * 0.16;
  shapes.push({
    kind: 'ellipse',
    cx: x - headR * 0.38,
    cy: headY - headR * 0.15,
    rx: eye,
    ry: eye * 1.3,
    fill: INK,
  });
  shapes.push({
    kind: 'ellipse',
    cx: x + headR * 0.38,
    cy: headY - headR * 0.15,
    rx: eye,
    ry: eye * 1.3,
    fill: INK,
  });
  if (rng() < 0.6) {
    shapes.push({
      kind: 'ellipse',
      cx: x,
      cy: headY + headR * 0.45,
      rx: headR * 0.35,
      ry: headR * (0.1 + rng() * 0.2),
      fill: INK,
    });
  } else {
    shapes.push({
      kind: 'rect',
      x: x - headR * 0.35,
      y: headY + headR * 0.42,
      w: headR * 0.7,
      h: headR * 0.1,
      fill: INK,
    });
  }
  return [x, headY - headR];
}

function bubble(
  rng: Random,
  shapes: Shape[],
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  targetX: number,
  targetY: number,
): void {
  // The tail starts 30% of the way from the bubble's centre towards the target: centre 0.5 and
  // target 0.7 give 0.56.
  const tailBase = cx + (targetX - cx) * 0.3;
  shapes.push({
    kind: 'triangle',
    p: [tailBase - rx * 0.18, cy + ry * 0.6, tailBase + rx * 0.18, cy + ry * 0.6, targetX, targetY],
    fill: PAPER,
    outline: true,
  });
  shapes.push({ kind: 'ellipse', cx, cy, rx, ry, fill: PAPER, outline: true });
  // Re-cover the tail's outline where it meets the bubble.
  shapes.push({ kind: 'ellipse', cx, cy, rx: rx * 0.96, ry: ry * 0.92, fill: PAPER });
  const lines = 1 + Math.floor(rng() * 3);
  for (let i = 0; i < lines; i++) {
    const lw = rx * (1.1 - rng() * 0.5);
    // A single line is handled apart, as lines - 1 would divide by zero. Three lines start at
    // -0.4, -0.07 and 0.26 of ry from the centre, which leaves the block vertically centred.
    const ly = lines === 1 ? cy - ry * 0.07 : cy - ry * 0.4 + (i * ry * 0.66) / (lines - 1);
    shapes.push({
      kind: 'rect',
      x: cx - lw / 2,
      y: ly,
      w: lw,
      h: ry * 0.14,
      fill: [150, 150, 160],
    });
  }
}

function panel(rng: Random, shapes: Shape[], x: number, y: number, w: number, h: number): void {
  const sky = pick(rng, PASTELS);
  shapes.push({ kind: 'rect', x, y, w, h, fill: sky, outline: true });
  const groundY = y + h * (0.72 + rng() * 0.12);
  shapes.push({ kind: 'rect', x, y: groundY, w, h: y + h - groundY, fill: pick(rng, PASTELS) });
  const scenery = rng();
  if (scenery < 0.35) {
    const r = Math.min(w, h) * 0.1;
    shapes.push({
      kind: 'ellipse',
      cx: x + w * (0.15 + rng() * 0.7),
      cy: y + h * 0.18,
      rx: r,
      ry: r,
      fill: [255, 235, 59],
    });
  } else if (scenery < 0.7) {
    const count = 2 + Math.floor(rng() * 3);
    for (let i = 0; i < count; i++) {
      // Each block fills 60% of its slot and starts 20% into it, so neighbours never touch.
      const bw = (w / count) * 0.6;
      const bh = (groundY - y) * (0.3 + rng() * 0.4);
      shapes.push({
        kind: 'rect',
        x: x + (i + 0.2) * (w / count),
        y: groundY - bh,
        w: bw,
        h: bh,
        fill: [120 + i * 20, 130, 150],
        outline: true,
      });
    }
  } else {
    const tx = x + w * (0.1 + rng() * 0.8);
    const th = (groundY - y) * 0.35;
    shapes.push({
      kind: 'rect',
      x: tx - w * 0.015,
      y: groundY - th * 0.4,
      w: w * 0.03,
      h: th * 0.4,
      fill: [109, 76, 65],
    });
    // The crown's lower edge is at 0.3 of th and the trunk's top at 0.4, so the crown, pushed
    // later, covers the trunk's end.
    shapes.push({
      kind: 'triangle',
      p: [tx, groundY - th, tx - w * 0.08, groundY - th * 0.3, tx + w * 0.08, groundY - th * 0.3],
      fill: [56, 142, 60],
      outline: true,
    });
  }
  const people = 1 + Math.floor(rng() * 2);
  // Bounded by the width as well, so that two figures fit side by side: half a body is at most
  // 0.135 of w, and their centres are 0.46 of w apart.
  const size = Math.min(h * 0.55, w * 0.45);
  const heads: [number, number][] = [];
  for (let i = 0; i < people; i++) {
    const cx = x + w * (people === 1 ? 0.3 + rng() * 0.4 : 0.27 + i * 0.46);
    heads.push(character(rng, shapes, cx, groundY + h * 0.04, size));
  }
  if (rng() < 0.8) {
    const [hx, hy] = pick(rng, heads);
    const brx = Math.min(w * 0.3, size * 0.7);
    const bry = Math.min(h * 0.14, brx * 0.55);
    // Keeps the bubble inside the panel with a margin of 4% of its width. The bounds cannot cross,
    // since brx is at most 0.3 of w.
    const bcx = Math.min(
      x + w - brx - w * 0.04,
      Math.max(x + brx + w * 0.04, hx + (rng() - 0.5) * w * 0.3),
    );
    const bcy = y + bry + h * 0.05;
    // A bubble that would reach down to the speaker's head is left out, so a low panel may have
    // none even when the draw above chose one.
    if (bcy + bry < hy) bubble(rng, shapes, bcx, bcy, brx, bry, hx, hy - size * 0.02);
  }
}

export type Shape3 = 'landscape' | 'square' | 'tall';

export const ASPECTS: Record<Shape3, number> = { landscape: 0.625, square: 1, tall: 1.5 };

// A comic strip: one to four panels with characters, scenery and speech bubbles.
export function comicScene(rng: Random, format: Shape3): Scene {
  const aspect = ASPECTS[format];
  const shapes: Shape[] = [];
  const gutter = 0.03;
  // Pairs of columns and rows.
  const layouts: [number, number][] =
    format === 'landscape'
      ? [
          [1, 1],
          [2, 1],
          [3, 1],
        ]
      : format === 'tall'
        ? [
            [1, 2],
            [1, 3],
            [2, 2],
          ]
        : [
            [1, 1],
            [2, 2],
            [1, 2],
          ];
  const [cols, rows] = pick(rng, layouts);
  // One gutter more than there are columns, for both outer edges: two columns give (1 - 0.09) / 2
  // = 0.455. Rows share out the aspect instead of 1, as y ends there.
  const pw = (1 - gutter * (cols + 1)) / cols;
  const ph = (aspect - gutter * (rows + 1)) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      panel(rng, shapes, gutter + c * (pw + gutter), gutter + r * (ph + gutter), pw, ph);
    }
  }
  return { aspect, background: rng() < 0.5 ? PAPER : [250, 243, 224], shapes };
}

export function avatarScene(rng: Random): Scene {
  const shapes: Shape[] = [];
  // Drawn before the body's colour although the face is pushed later; swapping the two picks would
  // change every avatar of a given seed.
  const skin = pick(rng, SKIN);
  shapes.push({
    kind: 'rect',
    x: 0.2,
    y: 0.72,
    w: 0.6,
    h: 0.4,
    fill: pick(rng, BOLD),
    outline: true,
  });
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.45, rx: 0.27, ry: 0.3, fill: skin, outline: true });
  if (rng() < 0.7)
    shapes.push({
      kind: 'ellipse',
      cx: 0.5,
      cy: 0.2,
      rx: 0.26,
      ry: 0.1,
      fill: pick(rng, [INK, [109, 76, 65] as Rgb, [251, 192, 45] as Rgb]),
    });
  shapes.push({ kind: 'ellipse', cx: 0.4, cy: 0.42, rx: 0.035, ry: 0.05, fill: INK });
  shapes.push({ kind: 'ellipse', cx: 0.6, cy: 0.42, rx: 0.035, ry: 0.05, fill: INK });
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.58, rx: 0.1, ry: 0.03 + rng() * 0.04, fill: INK });
  return { aspect: 1, background: pick(rng, PASTELS), shapes };
}

export function iconScene(rng: Random, colour: Rgb): Scene {
  const shapes: Shape[] = [];
  // 0 to 3 with equal chance, so exactly one of the four forms below is pushed.
  const kind = Math.floor(rng() * 4);
  if (kind === 0)
    shapes.push({
      kind: 'ellipse',
      cx: 0.5,
      cy: 0.5,
      rx: 0.3,
      ry: 0.3,
      fill: PAPER,
      outline: true,
    });
  if (kind === 1)
    shapes.push({
      kind: 'triangle',
      p: [0.5, 0.18, 0.18, 0.8, 0.82, 0.8],
      fill: PAPER,
      outline: true,
    });
  if (kind === 2)
    shapes.push({ kind: 'rect', x: 0.22, y: 0.22, w: 0.56, h: 0.56, fill: PAPER, outline: true });
  if (kind === 3) {
    shapes.push({
      kind: 'triangle',
      p: [0.3, 0.62, 0.45, 0.62, 0.25, 0.85],
      fill: PAPER,
      outline: true,
    });
    // Pushed after the tail so that it covers most of the tail's upper edge and the two read as
    // one bubble.
    shapes.push({
      kind: 'ellipse',
      cx: 0.5,
      cy: 0.42,
      rx: 0.34,
      ry: 0.24,
      fill: PAPER,
      outline: true,
    });
  }
  // In the background's colour, so it looks like a hole through the white form.
  shapes.push({ kind: 'ellipse', cx: 0.5, cy: 0.5, rx: 0.1, ry: 0.1, fill: colour });
  return { aspect: 1, background: colour, shapes };
}

// A video's still: a dark frame round a coloured stage with a strip of ground and a sun. No
// play sign: the app draws its own over every video's poster.
export function posterScene(rng: Random): Scene {
  const aspect = 0.5625;
  const shapes: Shape[] = [];
  shapes.push({ kind: 'rect', x: 0.05, y: 0.05, w: 0.9, h: aspect - 0.1, fill: pick(rng, BOLD) });
  shapes.push({ kind: 'ellipse', cx: 0.2, cy: 0.16, rx: 0.06, ry: 0.06, fill: PAPER });
  // Ends at aspect - 0.05, flush with the stage's lower edge.
  shapes.push({ kind: 'rect', x: 0.05, y: aspect - 0.17, w: 0.9, h: 0.12, fill: INK });
  return { aspect, background: [33, 33, 33], shapes };
}

/**
 * Expects six digits, with or without the #: "#ff8000" gives 255, 128, 0. The three-digit form is
 * not expanded, and text that is no hex number gives black, as the shifts turn NaN into 0.
 */
export function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
