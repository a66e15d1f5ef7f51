// Runs in the page before anything else: notes when a marker text first shows
// (the next animation frame after it lands in the document, i.e. the frame
// that paints it), in milliseconds since the navigation began. It says so on
// the console, so the bench waits without running any script of its own in
// the page while the start-up is under way.
(function installStartupProbe() {
  if (window.__benchStartup) return;
  const probe = { marker: window.__benchMarker || '', seenAt: null, paintedAt: null };
  const PAINTED_MESSAGE = window.__benchPaintedMessage || 'bench:startup-painted';
  window.__benchStartup = probe;

  function check() {
    if (probe.seenAt !== null || !probe.marker) return;
    const root = document.body;
    if (!root || (root.textContent || '').indexOf(probe.marker) < 0) return;
    probe.seenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(function () {
      probe.paintedAt = performance.now();
      console.debug(PAINTED_MESSAGE);
    });
  }

  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
})();
