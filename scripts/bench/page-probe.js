// Installed in the page before the app's own code: frame timestamps, the moments the splash
// logo, the home screen, the first card and its picture first stand in a frame, and the upload
// progress events that the page receives.
(() => {
  const bench = {
    recording: false,
    // One array of frame timestamps per recorded stretch.
    frames: [],
    marks: {},
    lcp: [],
    uploadProgress: [],
    // Recorded frames in which a part of the list's viewport held no card.
    blank: { frames: 0, blankFrames: 0, blankPx: 0, viewPx: 0, worstPx: 0 },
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

  // The page's own copy of the splash logo (before any script has run) or the app's.
  const logoShown = () => {
    const boot = document.querySelector('[data-testid="boot-splash-logo"]');
    if (boot && shown(boot)) return true;
    const box = document.querySelector('[data-testid="splash-logo"]');
    const img = box && box.querySelector('img');
    return Boolean(img && shown(img));
  };
  const homeShown = () => document.querySelector('[aria-label="categories"]') !== null;

  // Gaps between cards (their margins, the list's padding) are narrower than this.
  const BLANK_MIN_PX = 24;
  let blankList = null;
  let blankEndSpace = 0;
  // How much of the list's viewport, within its content, no card covers: bands at least
  // BLANK_MIN_PX tall, read from the cards' boxes.
  const measureBlank = () => {
    if (!bench.recording) return;
    if (!blankList || !blankList.isConnected) {
      blankList = bench.feedList();
      // The space the feed leaves under its last card (clear of the system bars and the "+"
      // button) is its content's bottom padding: empty by design, never a blank band.
      const content = blankList && blankList.firstElementChild;
      blankEndSpace = content ? parseFloat(getComputedStyle(content).paddingBottom) || 0 : 0;
    }
    if (!blankList) return;
    const box = blankList.getBoundingClientRect();
    const contentTop = box.top - blankList.scrollTop;
    const contentEnd = contentTop + blankList.scrollHeight - blankEndSpace;
    const top = Math.max(box.top, 0, contentTop);
    const bottom = Math.min(box.bottom, window.innerHeight, contentEnd);
    if (bottom <= top) return;
    const cardsShown = Array.from(blankList.querySelectorAll('[data-testid^="post-"]')).filter(
      isCard,
    );
    const spans = cardsShown
      .map((card) => card.getBoundingClientRect())
      .filter((rect) => rect.height > 0 && rect.bottom > top && rect.top < bottom)
      .sort((a, b) => a.top - b.top);
    let at = top;
    let blank = 0;
    for (const rect of spans) {
      if (rect.top - at >= BLANK_MIN_PX) blank += rect.top - at;
      at = Math.max(at, rect.bottom);
    }
    if (bottom - at >= BLANK_MIN_PX) blank += bottom - at;
    const stats = bench.blank;
    stats.frames += 1;
    if (blank > 0) stats.blankFrames += 1;
    stats.blankPx += blank;
    stats.viewPx += bottom - top;
    stats.worstPx = Math.max(stats.worstPx, blank);
  };

  const tick = (t) => {
    if (bench.recording) {
      bench.frames[bench.frames.length - 1].push(t);
      // Read in the frame itself, after its scroll events: the boxes this frame will paint.
      // (Read after the frame, a render the scroll has already queued would hide the blank.)
      measureBlank();
    }
    const marks = bench.marks;
    // A mark is the moment its frame has been drawn: a message posted from the frame's
    // animation callback runs once the frame's style, layout and paint work is done. (The
    // callback's own timestamp is the frame's start, which a long task before it makes stale.)
    const mark = (name) => {
      marks[name] = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = performance.now();
        performance.mark(`bench:${name}`);
      };
      channel.port2.postMessage(0);
    };
    if (marks.splashLogo === undefined && logoShown()) mark('splashLogo');
    if (marks.homeFrame === undefined && homeShown()) mark('homeFrame');
    if (typeof marks.homeFrame === 'number' && marks.firstCard === undefined) {
      const drawn = bench.cards().some((card) => card.getBoundingClientRect().height > 0);
      if (drawn) mark('firstCard');
    }
    if (typeof marks.homeFrame === 'number' && marks.firstPicture === undefined) {
      const first = bench.cards()[0];
      if (first && bench.pictureShown(first)) mark('firstPicture');
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // Paint times of pictures: every <img>, and the splash logo's boxes (react-native-web draws
  // the logo as a background image), carry an elementtiming attribute from the moment they
  // enter the document, so the browser reports when each was painted.
  bench.paints = [];
  const timed = (el) => {
    if (el.nodeType !== 1) return;
    const targets = el.matches('img') ? [el] : Array.from(el.querySelectorAll('img'));
    const logo =
      el.closest('[data-testid="splash-logo"]') || el.querySelector('[data-testid="splash-logo"]');
    if (logo) targets.push(logo, ...logo.querySelectorAll('div'));
    for (const target of targets) {
      if (!target.hasAttribute('elementtiming')) target.setAttribute('elementtiming', 'bench');
    }
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(timed);
  }).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.paints.push({ url: entry.url || '', t: entry.renderTime || entry.loadTime });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing in this browser
  }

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

  // When the splash logo and the first card's picture were first painted.
  bench.paintTimes = () => {
    const at = (match) => {
      const times = bench.paints.filter((p) => match(p.url) && p.t > 0).map((p) => p.t);
      return times.length ? Math.min(...times) : undefined;
    };
    const first = bench.cards()[0];
    const picture = first ? bench.cardPicture(first) : undefined;
    const src = picture ? picture.currentSrc : undefined;
    return {
      logo: at((url) => url.includes('/logo') || url.includes('/splash-logo')),
      firstPicture: src ? at((url) => url === src) : undefined,
    };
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
