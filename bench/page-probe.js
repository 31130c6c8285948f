// Runs in the page before any of the app's scripts (added with addInitScript).
// Times are performance.now() values, i.e. milliseconds since the navigation
// started. Nothing here changes the app's behaviour: it only watches.
(() => {
  if (window.__bench) return;
  try {
    performance.setResourceTimingBufferSize(5000);
  } catch {
    /* older engines */
  }

  const bench = { marks: {}, taps: [] };
  window.__bench = bench;

  // What counts as "shown": rendered (no display:none / visibility:hidden on
  // the element or an ancestor in the flat tree) with a non-empty box, the
  // same test Playwright's "visible" uses. Being covered by an overlay does
  // not count against it.
  const shown = (el) => {
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  const watched = {
    newsVisible: '.news-entry',
    fixtureVisible: '.fixture-row[data-fixture]',
    loginVisible: 'ion-input[name=login_mobile]',
    // The news screen's own list, as against entries the start page drew before the app was up.
    appNewsVisible: 'page-news .news-entry',
  };
  const attached = { newsAttached: '.news-entry', fixtureAttached: '.fixture-row[data-fixture]' };

  // Further marks a run asks for: { name: [selector, 'visible' | 'attached'] }, set by
  // bench.watch() or, before the page loads, as window.__benchWatch.
  const extra = {};
  let running = false;
  const take = (list) => Object.assign(extra, list || {});

  // Checked once per frame, before that frame is painted.
  let quiet = false;
  // One loop at a time: a frame of an older loop (before a quiet()) ends it.
  let loop = 0;
  const frame = (_t, own = loop) => {
    if (quiet || own !== loop) return;
    const now = performance.now();
    let pending = false;
    take(window.__benchWatch);
    for (const [name, [selector, how]] of Object.entries(extra)) {
      if (name in bench.marks) continue;
      pending = true;
      const els = how === 'visible' ? document.querySelectorAll(selector) : [document.querySelector(selector)];
      for (const el of els) {
        if (el && (how !== 'visible' || shown(el))) {
          bench.marks[name] = now;
          break;
        }
      }
    }
    for (const [name, selector] of Object.entries(attached)) {
      if (name in bench.marks) continue;
      if (document.querySelector(selector)) bench.marks[name] = now;
      else pending = true;
    }
    // A fixture row that takes a tap: shown, with no loading overlay or alert over the screen.
    if (!('fixturePickable' in bench.marks)) {
      pending = true;
      const overlay = document.querySelector('ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
      const row = overlay ? null : [...document.querySelectorAll('.fixture-row[data-fixture]')].find(shown);
      if (row) bench.marks.fixturePickable = now;
    }
    for (const [name, selector] of Object.entries(watched)) {
      if (name in bench.marks) continue;
      pending = true;
      for (const el of document.querySelectorAll(selector)) {
        if (shown(el)) {
          bench.marks[name] = now;
          break;
        }
      }
    }
    running = pending || !!window.__benchWatch;
    if (running) requestAnimationFrame((t) => frame(t, own));
  };
  running = true;
  requestAnimationFrame(frame);

  bench.watch = (list) => {
    take(list);
    quiet = false;
    if (!running) {
      running = true;
      loop++;
      requestAnimationFrame((t) => frame(t));
    }
  };

  // Ends the per-frame watches (a run that times its own marks need not pay for them), until
  // the next watch(): a loop that asks for every frame leaves the page no idle time.
  bench.quiet = () => {
    quiet = true;
    running = false;
  };

  // When each request of interest left (Resource Timing start), by path.
  bench.requestStart = (path) => {
    const hit = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
    return hit ? hit.startTime : null;
  };

  // Every pointerdown, seen first (capturing, on the window). event.timeStamp
  // is when the browser created the input event, on the performance.now() clock.
  window.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const tap = { at: e.timeStamp, seen: performance.now(), fab: !!target?.closest('ion-fab-button') };
      bench.taps.push(tap);
      if (tap.fab && !('fabTap' in bench.marks)) bench.marks.fabTap = tap.at;
    },
    { capture: true },
  );

  // Whether the page is in a frame's animation-frame callbacks (or their microtasks):
  // a change made there is painted in that very frame. Frameworks render there.
  const nativeRaf = window.requestAnimationFrame.bind(window);
  let frameEnd = null;
  window.requestAnimationFrame = (cb) =>
    nativeRaf((t) => {
      if (!frameEnd) {
        // A message posted now runs once this frame's style, layout and paint are done.
        frameEnd = new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            frameEnd = null;
            resolve(performance.now());
          };
          channel.port2.postMessage(0);
        });
      }
      cb(t);
    });

  // After the next frame has been rendered: rAF runs just before the frame's
  // style, layout and paint; a message posted from it runs once they are done.
  const afterNextFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now());
        };
        channel.port2.postMessage(0);
      }),
    );

  /**
   * Arms a measurement on one option button: resolves once the button carries
   * the class "active" and the frame showing it was rendered. t0 is the
   * pointerdown's timeStamp on that button.
   */
  bench.armOption = (button, timeoutMs = 5000) => bench.armMark(button, () => button.classList.contains('active'), timeoutMs);

  /**
   * Arms a measurement of a screen change: t0 is the next pointerdown's timeStamp;
   * resolves once the last element matching `selector` is shown and the screen
   * holding it has finished its transition (no running animation on it, every
   * other screen of the stack hidden), with the end of the frame that shows it.
   * `content` is the first frame the element was shown, mid-transition or not.
   */
  bench.armScreen = (selector, timeoutMs = 15000) =>
    new Promise((resolve) => {
      let t0 = null;
      let content = null;
      const down = (e) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      window.addEventListener('pointerdown', down, true);
      const started = performance.now();
      const settled = (el) => {
        const screen = el.closest('.ion-page');
        if (!screen) return true;
        if (screen.getAnimations().some((a) => a.playState === 'running')) return false;
        const nav = screen.parentElement;
        return [...nav.children].every((s) => s === screen || !s.classList.contains('ion-page') || s.classList.contains('ion-page-hidden'));
      };
      const check = () => {
        const now = performance.now();
        if (now - started > timeoutMs) {
          window.removeEventListener('pointerdown', down, true);
          resolve({ t0, content, timeout: true });
          return;
        }
        const all = t0 === null ? [] : document.querySelectorAll(selector);
        const el = all[all.length - 1];
        if (el && shown(el)) {
          if (content === null) content = now;
          if (settled(el)) {
            window.removeEventListener('pointerdown', down, true);
            void afterNextFrame().then((painted) => resolve({ t0, content, settled: now, painted }));
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  /** The same for any mark: `done()` tells when the element shows it (class or attribute). */
  bench.armMark = (button, shows, timeoutMs = 5000) =>
    new Promise((resolve) => {
      let t0 = null;
      let done = false;
      const finish = (result) => {
        if (done) return;
        done = true;
        observer.disconnect();
        button.removeEventListener('pointerdown', down, true);
        clearTimeout(timer);
        resolve(result);
      };
      const down = (e) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      button.addEventListener('pointerdown', down, true);
      const observer = new MutationObserver(() => {
        if (!shows() || t0 === null) return;
        const mutation = performance.now();
        observer.disconnect();
        // Changed inside a frame's callbacks: that frame shows it; otherwise the next one.
        void (frameEnd ?? afterNextFrame()).then((painted) => finish({ t0, mutation, painted }));
      });
      observer.observe(button, { attributes: true, attributeFilter: ['class', 'aria-expanded'] });
      const timer = setTimeout(() => finish({ t0, timeout: true }), timeoutMs);
    });
})();
