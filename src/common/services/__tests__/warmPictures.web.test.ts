// The browser's Image, standing in at its boundary: only what the warm-up touches. Its
// picture arrives (with its size) or fails when the test says.
class StandInImage {
  /**
   * Instances in the order they were built, so `made[1]` is the second address that needed a new
   * image, not the second call.
   */
  static made: StandInImage[] = [];
  decoding = '';
  fetchPriority = '';
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  private done: { arrive(): void; fail(): void } = { arrive() {}, fail() {} };
  /**
   * Must stay below `done`: initializers run top to bottom and the promise's executor runs at
   * once, replacing the empty placeholder. The other way round, the placeholder would win and
   * arrive() would settle nothing.
   */
  private readonly decoded = new Promise<void>((resolve, reject) => {
    this.done = { arrive: resolve, fail: () => reject(new Error('EncodingError')) };
  });
  constructor() {
    StandInImage.made.push(this);
  }
  decode(): Promise<void> {
    return this.decoded;
  }
  arrive(width: number, height: number): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.done.arrive();
  }
  fail(): void {
    this.done.fail();
  }
}

beforeEach(() => {
  // The module keeps its held pictures and its one `shown` promise at module level, and that
  // promise can't become pending again. Each test therefore needs a fresh copy, required through
  // load() after this reset.
  jest.resetModules();
  StandInImage.made = [];
  Object.assign(globalThis, { Image: StandInImage });
});

const load = () => require('../warmPictures.web') as typeof import('../warmPictures.web');

/**
 * Tells whether a promise fulfils within three microtask turns, without hanging on one that stays
 * pending. False means "not yet".
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  return done;
}

describe('warmed pictures in the browser', () => {
  test('each picture is asked for once, and the warm-up settles when every one is on a card', async () => {
    const { warmPictures, warmPictureShown, warmedPicturesShown } = load();
    warmPictures(['/a.png', '/b.png']);
    warmPictures(['/a.png']);
    expect(StandInImage.made.map((image) => image.src)).toEqual(['/a.png', '/b.png']);
    warmPictureShown('/a.png');
    expect(await settled(warmedPicturesShown())).toBe(false);
    // A later card of a picture never warmed changes nothing.
    warmPictureShown('/z.png');
    expect(await settled(warmedPicturesShown())).toBe(false);
    warmPictureShown('/b.png');
    expect(await settled(warmedPicturesShown())).toBe(true);
  });

  test('a picture that fails to load is not waited for', async () => {
    const { warmPictures, warmPictureShown, warmedPicturesShown } = load();
    const sizes = warmPictures(['/a.png', '/gone.png']);
    warmPictureShown('/a.png');
    StandInImage.made[0].arrive(640, 400);
    // The failure itself drops '/gone.png' from the held pictures. '/a.png' has already left, so
    // this empties the map and settles the warm-up.
    StandInImage.made[1].fail();
    expect(await sizes).toEqual([{ width: 640, height: 400 }, undefined]);
    expect(await settled(warmedPicturesShown())).toBe(true);
  });

  test("each picture's own size comes once it has loaded, for every asker of it", async () => {
    const { warmPictures } = load();
    const first = warmPictures(['/wide.png', '/tall.png']);
    const again = warmPictures(['/tall.png']);
    // Three addresses were asked for but only two images exist: index 1 is '/tall.png', shared by
    // both calls. It arrives first, yet `first` keeps the order of its addresses.
    StandInImage.made[1].arrive(320, 1280);
    expect(await settled(first.then(() => undefined))).toBe(false);
    StandInImage.made[0].arrive(640, 400);
    expect(await first).toEqual([
      { width: 640, height: 400 },
      { width: 320, height: 1280 },
    ]);
    expect(await again).toEqual([{ width: 320, height: 1280 }]);
  });

  test('once the first screen has its pictures, a picture warmed again is loaded anew and not held', async () => {
    const { warmPictures, warmPictureShown, warmedPicturesShown } = load();
    warmPictures(['/a.png']);
    warmPictureShown('/a.png');
    expect(await settled(warmedPicturesShown())).toBe(true);
    // The map emptied above, so nothing is found for '/a.png' and a second image is made.
    const later = warmPictures(['/a.png']);
    expect(StandInImage.made).toHaveLength(2);
    StandInImage.made[1].arrive(10, 20);
    expect(await later).toEqual([{ width: 10, height: 20 }]);
    // Not held: asked for again, it is loaded again.
    warmPictures(['/a.png']);
    expect(StandInImage.made).toHaveLength(3);
  });

  test('with nothing warmed it never settles: the page worker falls back on its own delay', async () => {
    // Only removing a held picture can settle the promise, and here none was ever held.
    const { warmedPicturesShown } = load();
    expect(await settled(warmedPicturesShown())).toBe(false);
  });
});
