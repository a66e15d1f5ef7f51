// Runs in the page before the app: the page's clocks (performance.now and the
// animation-frame timestamps) run ten times as fast, so a reveal of 3 s takes
// 0.3 s. Only for runs that count rounds, never for timing figures.
(function installFastClock() {
  if (window.__benchFastClock) return;
  const rate = window.__benchClockRate || 10;
  const realNow = performance.now.bind(performance);
  const origin = realNow();
  const scaled = function (t) {
    return origin + (t - origin) * rate;
  };
  performance.now = function () {
    return scaled(realNow());
  };
  const realFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = function (callback) {
    return realFrame(function (t) {
      callback(scaled(t));
    });
  };
  window.__benchFastClock = rate;
})();
