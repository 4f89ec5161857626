/*
 * Checks enlargedBox against a table of picture and room sizes that reaches each of its three
 * returns: unfitted, fitted to height, scrolling.
 */
import { enlargedBox } from '../PostPictures';

const PHONE = { width: 390, height: 796 };

describe('the enlarged picture', () => {
  // The strip gets width 390 and height 3900; fitted to 796 it would be 79.6 wide, under half of
  // 390, so it scrolls.
  test.each([
    [
      'a small one keeps its own size',
      { width: 120, height: 60 },
      PHONE,
      { width: 120, height: 60, scrolls: false },
    ],
    [
      'a wide one is as wide as the room',
      { width: 2000, height: 1000 },
      PHONE,
      { width: 390, height: 195, scrolls: false },
    ],
    [
      'a tall strip keeps its width and scrolls',
      { width: 400, height: 4000 },
      PHONE,
      { width: 390, height: 3900, scrolls: true },
    ],
    [
      'a square one in a short window is fitted to its height',
      { width: 640, height: 640 },
      { width: 640, height: 352 },
      { width: 352, height: 352, scrolls: false },
    ],
    [
      'a large one on a desktop is as large as the window lets it be',
      { width: 640, height: 640 },
      { width: 1280, height: 752 },
      { width: 640, height: 640, scrolls: false },
    ],
  ])('%s', (_name, natural, room, shown) => {
    // Compared exactly, without rounding tolerance, so new rows need sizes that divide evenly.
    expect(enlargedBox(natural, room)).toEqual(shown);
  });
});
