// The browser's Image, standing in at its boundary: only what the warm-up touches.
class StandInImage {
  /**
   * Images in creation order, letting a test count them and reach one by index.
   */
  static made: StandInImage[] = [];
  decoding = '';
  fetchPriority = '';
  src = '';
  onerror: (() => void) | null = null;
  constructor() {
    StandInImage.made.push(this);
  }
}

beforeEach(() => {
  // The module remembers which pictures it has warmed, so each test needs a fresh copy; load()
  // must therefore be called inside the test, after this reset.
  jest.resetModules();
  StandInImage.made = [];
  Object.assign(globalThis, { Image: StandInImage });
});

const load = () => require('../warmPictures.web') as typeof import('../warmPictures.web');

/**
 * A promise cannot be asked for its state, so this attaches a callback, lets three microtask turns
 * pass and reports whether it ran. A promise that needs longer reads as not settled.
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
    // Three requests for two different pictures make only two images, so the repeated "/a.png" is
    // skipped.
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
    warmPictures(['/a.png', '/gone.png']);
    warmPictureShown('/a.png');
    // Index 1 is "/gone.png", the second one asked for. Firing its error handler by hand leaves
    // only "/a.png", already shown, to account for.
    StandInImage.made[1].onerror?.();
    expect(await settled(warmedPicturesShown())).toBe(true);
  });

  test('with nothing warmed it never settles: the page worker falls back on its own delay', async () => {
    const { warmedPicturesShown } = load();
    expect(await settled(warmedPicturesShown())).toBe(false);
  });
});
