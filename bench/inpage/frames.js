// Runs in the page: records the timestamp of every animation frame and the
// long animation frames the browser reports, between start() and stop().
// A selector narrows the window to the frames in which it matches (the
// reveal's progress bar), so the same recorder serves the empty page.
(function installFrameRecorder() {
  if (window.__benchFrames) return;
  const state = { running: false, frames: [], loaf: [], observer: null, generation: 0 };

  function sum(list, key) {
    let total = 0;
    for (let i = 0; i < list.length; i++) total += list[i][key] || 0;
    return total;
  }

  window.__benchFrames = {
    start: function (selector) {
      state.generation += 1;
      const generation = state.generation;
      state.running = true;
      state.frames = [];
      state.loaf = [];
      const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
      if (types.indexOf('long-animation-frame') >= 0) {
        state.observer = new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (entry) {
            state.loaf.push({
              start: entry.startTime,
              duration: entry.duration,
              blocking: entry.blockingDuration,
              script: sum(entry.scripts || [], 'duration'),
            });
          });
        });
        state.observer.observe({ type: 'long-animation-frame' });
      }
      performance.clearMarks('bench:sync');
      performance.mark('bench:sync');
      // The matched element is kept while it stays in the page, so the
      // recorder adds no search of the page to the frames it measures.
      let match = null;
      function tick(t) {
        if (!state.running || generation !== state.generation) return;
        if (selector && !(match && match.isConnected)) match = document.querySelector(selector);
        const inWindow = selector ? match !== null : true;
        state.frames.push([t, inWindow ? 1 : 0]);
        requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
      return performance.getEntriesByName('bench:sync')[0].startTime;
    },
    stop: function () {
      state.running = false;
      if (state.observer) {
        state.loaf = state.loaf.concat([]);
        state.observer.takeRecords().forEach(function (entry) {
          state.loaf.push({
            start: entry.startTime,
            duration: entry.duration,
            blocking: entry.blockingDuration,
            script: sum(entry.scripts || [], 'duration'),
          });
        });
        state.observer.disconnect();
        state.observer = null;
      }
      const mark = performance.getEntriesByName('bench:sync')[0];
      return { frames: state.frames, loaf: state.loaf, sync: mark ? mark.startTime : 0 };
    },
  };
})();
