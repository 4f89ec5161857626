import { mulberry32, posterScene, type Shape } from '../art';

// Whether a shape covers a point of the picture (in units of its width).
function covers(shape: Shape, x: number, y: number): boolean {
  switch (shape.kind) {
    case 'rect':
      return x >= shape.x && x <= shape.x + shape.w && y >= shape.y && y <= shape.y + shape.h;
    case 'ellipse':
      return ((x - shape.cx) / shape.rx) ** 2 + ((y - shape.cy) / shape.ry) ** 2 <= 1;
    case 'triangle':
      return true;
  }
}

describe('video posters of the demo content', () => {
  it.each([1, 2, 3, 4, 99])(
    'seed %i: nothing is drawn over the middle, where the app puts its play sign',
    (seed) => {
      const scene = posterScene(mulberry32(seed));
      // The app's sign stands in the middle of the poster.
      const middle: [number, number][] = [];
      for (let dx = -0.15; dx <= 0.15; dx += 0.05) {
        for (let dy = -0.1; dy <= 0.1; dy += 0.05) middle.push([0.5 + dx, scene.aspect / 2 + dy]);
      }
      const over = scene.shapes
        .slice(1)
        .filter((shape) => middle.some(([x, y]) => covers(shape, x, y)));
      expect(over).toEqual([]);
      expect(scene.shapes.some((shape) => shape.kind === 'triangle')).toBe(false);
    },
  );
});
