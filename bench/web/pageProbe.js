// The web benchmarks' probe, added to every page before its own scripts run
// (plain JavaScript: it is handed to the browser as it is). All times are the
// page's own clock (performance.now(), milliseconds since navigation).
//
// window.__velmoraBench:
//   start()    how the start went: when the "Select Location" control was
//              first painted, and the browser's first (contentful) paint;
//   arm(spec)  starts counting frames and waits for the next pointerdown or
//              keydown; from then on every frame checks whether the elements
//              of spec.present are laid out and those of spec.absent not
//              (gone, or kept but hidden);
//   result()   the armed measure once that frame is painted and
//              spec.windowMs have passed: the input's time, the painted
//              time, and every frame's time.
// A frame is "painted" when a task posted from its requestAnimationFrame
// callback runs: the browser has drawn that frame by then.
(() => {
  const byTestId = (id) => document.querySelector(`[data-testid="${id}"]`);
  const laidOut = (id) => {
    const element = byTestId(id);
    return element !== null && element.getBoundingClientRect().height > 0;
  };
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };

  let mainShownAt;
  const watchStart = () => {
    if (laidOut('location-bar')) afterPaint((t) => (mainShownAt = t));
    else requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);

  let armed;
  const probe = {
    start() {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
      return { mainShownAt, firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint') };
    },
    arm(spec) {
      const state = { spec, input: undefined, paintedAt: undefined, checked: false, frames: [] };
      state.done = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame showed ${JSON.stringify(spec)} in time`)), 10000);
        const onInput = (event) => {
          const now = performance.now();
          // The event's own time includes its wait for the main thread; a stray clock falls back to now.
          state.input =
            event.timeStamp > 0 && event.timeStamp <= now && event.timeStamp > now - 1000 ? event.timeStamp : now;
        };
        window.addEventListener(spec.trigger, onInput, { capture: true, once: true });
        const frame = () => {
          const now = performance.now();
          state.frames.push(now);
          if (state.input !== undefined && !state.checked) {
            const shown = spec.present.every(laidOut) && !spec.absent.some(laidOut);
            if (shown) {
              state.checked = true;
              afterPaint((t) => (state.paintedAt = t));
            }
          }
          // One frame past the window, so a gap that runs over its end is seen.
          const windowOver = state.input !== undefined && state.frames.some((t) => t > state.input + spec.windowMs);
          if (state.paintedAt !== undefined && windowOver) {
            clearTimeout(timer);
            resolve({ input: state.input, paintedAt: state.paintedAt, frames: state.frames });
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
      armed = state;
    },
    result() {
      if (!armed) return Promise.reject(new Error('nothing armed'));
      const done = armed.done;
      armed = undefined;
      return done;
    },
  };
  window.__velmoraBench = probe;
})();
