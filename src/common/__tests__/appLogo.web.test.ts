// The browser picks the splash's logo from the page's srcset ("1x, 2x"); the app asks for the
// same file, so it loads once. Chromium takes the 2x file from a density of the square root
// of two up.
describe("the app's splash logo in the browser", () => {
  const original = window.devicePixelRatio;
  afterEach(() => {
    Object.defineProperty(window, 'devicePixelRatio', { value: original, configurable: true });
    jest.resetModules();
  });

  test.each([
    [1, '/splash-logo-1x.png', 200],
    [1.25, '/splash-logo-1x.png', 200],
    [1.5, '/splash-logo.png', 400],
    [2, '/splash-logo.png', 400],
    [3, '/splash-logo.png', 400],
  ])('at %s pixels a point: %s', (density, uri, width) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: density, configurable: true });
    const { appLogo } = require('../appLogo.web') as typeof import('../appLogo.web');
    expect(appLogo).toEqual({ uri, width, height: (width * 460) / 400 });
  });
});
