// Installed in the page before the app's own code: frame timestamps, the moments the splash
// logo, the home screen and the first card's picture first stand in a frame, and the upload
// progress events that the page receives.
(() => {
  const bench = {
    recording: false,
    // One array of frame timestamps per recorded stretch.
    frames: [],
    marks: {},
    lcp: [],
    uploadProgress: [],
  };
  window.__bench = bench;

  const isCard = (el) => /^post-\d+$/.test(el.getAttribute('data-testid') || '');
  bench.cards = () =>
    Array.from(document.querySelectorAll('[data-testid^="post-"]')).filter(isCard);

  // The list under the finger: screens below the top one stay in the document.
  bench.feedList = () => {
    const hit = document.elementFromPoint(195, 700);
    return hit ? hit.closest('[data-testid="feed-list"]') : null;
  };

  const shown = (img) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const rect = img.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(img).visibility !== 'hidden';
  };
  // A card's picture: its one image wider than the avatar.
  bench.cardPicture = (card) =>
    Array.from(card.querySelectorAll('img')).find(
      (img) => img.getBoundingClientRect().width >= 100,
    );
  bench.pictureShown = (card) => {
    const img = bench.cardPicture(card);
    return img !== undefined && shown(img);
  };

  const logoShown = () => {
    const box = document.querySelector('[data-testid="splash-logo"]');
    const img = box && box.querySelector('img');
    return Boolean(img && shown(img));
  };
  const homeShown = () => document.querySelector('[aria-label="categories"]') !== null;

  const tick = (t) => {
    if (bench.recording) bench.frames[bench.frames.length - 1].push(t);
    const marks = bench.marks;
    if (marks.splashLogo === undefined && logoShown()) marks.splashLogo = t;
    if (marks.homeFrame === undefined && homeShown()) marks.homeFrame = t;
    if (marks.homeFrame !== undefined && marks.firstPicture === undefined) {
      const first = bench.cards()[0];
      if (first && bench.pictureShown(first)) marks.firstPicture = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const el = entry.element;
        bench.lcp.push({
          t: entry.renderTime || entry.loadTime || entry.startTime,
          url: entry.url || '',
          testId:
            el && el.closest('[data-testid]')
              ? el.closest('[data-testid]').getAttribute('data-testid')
              : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser; the frame marks still stand
  }

  // Upload progress as the app's own handlers receive it.
  const seen = new WeakSet();
  const record = (event) => {
    if (seen.has(event)) return;
    seen.add(event);
    bench.uploadProgress.push({
      loaded: event.loaded,
      total: event.total,
      computable: event.lengthComputable,
      t: performance.now(),
    });
  };
  const handler = Object.getOwnPropertyDescriptor(
    XMLHttpRequestEventTarget.prototype,
    'onprogress',
  );
  Object.defineProperty(XMLHttpRequestUpload.prototype, 'onprogress', {
    configurable: true,
    get() {
      return handler.get.call(this);
    },
    set(fn) {
      handler.set.call(
        this,
        typeof fn === 'function'
          ? function (event) {
              record(event);
              return fn.call(this, event);
            }
          : fn,
      );
    },
  });
  const addListener = XMLHttpRequestUpload.prototype.addEventListener;
  XMLHttpRequestUpload.prototype.addEventListener = function (type, listener, options) {
    if (type === 'progress' && typeof listener === 'function') {
      return addListener.call(
        this,
        type,
        function (event) {
          record(event);
          return listener.call(this, event);
        },
        options,
      );
    }
    return addListener.call(this, type, listener, options);
  };

  bench.record = (on) => {
    if (on && !bench.recording) bench.frames.push([]);
    bench.recording = on;
  };

  bench.videoState = () => {
    const videos = Array.from(document.querySelectorAll('video'));
    return {
      elements: videos.length,
      withSource: videos.filter((v) =>
        Boolean(v.currentSrc || v.getAttribute('src') || v.querySelector('source[src]')),
      ).length,
      playing: videos.filter((v) => !v.paused && !v.ended).length,
    };
  };
})();
