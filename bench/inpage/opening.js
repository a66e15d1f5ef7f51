// Runs in the lobby page: notes the first touch or press of the page and the
// animation frame after the named game's play screen (its title and main
// button) lands in the document, and says so on the console, so the bench
// runs none of its own script in the page while the game opens.
(function installOpeningProbe() {
  const probe = { name: window.__benchOpeningName || '', tappedAt: null, seenAt: null, paintedAt: null };
  const OPENED_MESSAGE = window.__benchOpenedMessage || 'bench:opened';
  window.__benchOpening = probe;
  const HEADINGS = 'h1,h2,h3,h4,h5,h6,[role="heading"]';

  function tapped() {
    if (probe.tappedAt === null) probe.tappedAt = performance.now();
  }
  ['touchstart', 'pointerdown', 'mousedown', 'click'].forEach(function (type) {
    window.addEventListener(type, tapped, { capture: true, passive: true });
  });

  function check() {
    if (probe.tappedAt === null || probe.seenAt !== null) return;
    if (!document.querySelector('[data-testid="play-main"]')) return;
    const headings = document.querySelectorAll(HEADINGS);
    let found = false;
    for (let i = 0; i < headings.length && !found; i++) found = headings[i].textContent === probe.name;
    if (!found) return;
    probe.seenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(function () {
      probe.paintedAt = performance.now();
      console.debug(OPENED_MESSAGE);
    });
  }

  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
