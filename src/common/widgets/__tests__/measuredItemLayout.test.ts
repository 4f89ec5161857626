/*
 * Checks the layout that MeasuredItemLayout works out for a list from the heights reported so far.
 * The tests report heights by item key through measured and then read offsets by index through
 * getItemLayout, so the two meet through the key function given to the constructor. One layout
 * object is kept while its data grows, since heights are remembered between calls.
 */
import { describe, expect, test } from '@jest/globals';

import { MeasuredItemLayout } from '../measuredItemLayout';

interface Row {
  id: string;
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
/**
 * The 5 is where the first item starts: it shows up as the offset of index 0, even for an empty
 * list.
 */
const layoutOf = () => new MeasuredItemLayout<Row>((row) => row.id, 5);

describe('where each item of a list lies', () => {
  test('drawn items at their drawn heights, the rest at the average, one after the other', () => {
    const layout = layoutOf();
    const data = rows(5);
    // Heights 100 and 300 average 200, which r2 to r4 take as their length. The offsets add up
    // from 5: 105, then 405, 605 and 805.
    layout.measured('r0', 100);
    layout.measured('r1', 300);
    expect([0, 1, 2, 3, 4].map((i) => layout.getItemLayout(data, i))).toEqual([
      { index: 0, offset: 5, length: 100 },
      { index: 1, offset: 105, length: 300 },
      { index: 2, offset: 405, length: 200 },
      { index: 3, offset: 605, length: 200 },
      { index: 4, offset: 805, length: 200 },
    ]);
  });

  test('a page appended, or a height drawn again, moves what follows and nothing before', () => {
    const layout = layoutOf();
    let data = rows(3);
    [100, 100, 100].forEach((h, i) => layout.measured(`r${i}`, h));
    expect(layout.getItemLayout(data, 2).offset).toBe(205);
    data = rows(6);
    expect(layout.getItemLayout(data, 5)).toEqual({ index: 5, offset: 505, length: 100 });
    // The second picture came in taller than first drawn.
    expect(layout.measured('r1', 250)).toBe(true);
    // The return value tells whether the height changed anything, so the same 250 reported twice
    // gives false the second time.
    expect(layout.measured('r1', 250)).toBe(false);
    expect(layout.getItemLayout(data, 1).offset).toBe(105);
    // Row 2 now starts at 5 + 100 + 250 = 355 instead of 205.
    expect(layout.getItemLayout(data, 2).offset).toBe(355);
  });

  test('offsets never go back, whatever mix of drawn and undrawn items', () => {
    const layout = layoutOf();
    const data = rows(200);
    // Every seventh row gets a height from 150 to 549, for example 150 + 259 = 409 for row 7. The
    // rows between them stay at the average.
    for (let i = 0; i < 200; i += 7) layout.measured(`r${i}`, 150 + ((i * 37) % 400));
    let previousEnd = 5;
    for (let i = 0; i < 200; i++) {
      const { offset, length } = layout.getItemLayout(data, i);
      expect(offset).toBe(previousEnd);
      previousEnd = offset + length;
    }
  });

  test('an empty list, and a height of zero (a cell not laid out yet) is not taken', () => {
    const layout = layoutOf();
    expect(layout.getItemLayout([], 0)).toEqual({ index: 0, offset: 5, length: 0 });
    expect(layout.measured('r0', 0)).toBe(false);
  });
});
