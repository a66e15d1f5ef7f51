// The known cause of each figure that has missed its goal, keyed by the
// figure's key in the bench's table ("name:detail" falls back to "name").
// Kept by hand from what profiling found; when a cause is mended or found to
// be wrong, change it here. A missed figure without an entry shows as not yet
// looked into, which is better than a guess.
export const CAUSES: Readonly<Record<string, string>> = {
  'script-median':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store, and the tumbling die builds and writes one transform for the die and one for each edge of its outline that shows (up to 9) a frame; the medians move between runs of the same code by more than their margins (the die 0.75 to 2.12 ms in the five full runs before its faces shared one transform, roulette 0.87 to 1.43 ms, the empty page's own 0.07 to 0.24 ms)",
  'script-p95':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store; the bar's spoken value redraws at each tenth and the tumbling die writes up to 10 transforms a frame",
  dropped:
    "the frame of the bet's press (see the longest frame), and the engine's memory-reducing garbage collection when it lands in a reveal; the coin's rim changes its outline every frame, which lays out its drawing",
  'longest-frame':
    "the frame of the bet's press: it locks the header's and the bet panel's controls in one commit (about 65 to 85 components for roulette, which also redraws the wheel without the last round's lit pocket; the lock of the prediction tabs, of the stake presets and of the wheel's pockets is drawn by their group, and the game tabs lock in a background render after it). In the profiling build at 4× that commit ends some 13 to 18 ms after the tap, so the frame lasts two or three frames of the display (33.3 or 50 ms) by where in a frame the tap lands, and a run lands on either side of the goal. The reveal's last frame draws the scene alone: the settled round (the account, the result, its proof and the unlocked controls) follows in a background render. A long frame in the middle of a reveal with no script in it is the engine's memory-reducing full garbage collection (57 ms at 4× in a trace of eight slots rounds), which the engine starts while the page allocates little",
  'startup-js':
    "what the sign-in screen itself needs is in the start-up script: the toolkit's text input and press handling, the game-room controller with its start-up, and the record checks with the fairness hashing that the shared records bring along (the server reads them through the same index); the figure sat about 55 bytes under its goal in the last build (the reader of the page's catalogue request took 250 bytes, the store's late changes and their drawing 164, the signed-in start's late drawing 3), and moves by a few hundred bytes when the bundler's module order changes, so start-up code added soon tips it over",
  'signin-painted':
    "at 4× the start-up script runs in about 60 ms (its functions compiled as it arrives, off the main thread; the page's own script has read the catalogue answer by then), the game room is made and its start-up decides the first screen, and the sign-in screen is drawn in one render of about 37 ms followed by about 25 ms of style, layout and paint, where the template draws one line of text. Before that, the page's own parse (its two small scripts, the splash mark) takes about 8 ms more than the template's, and the start-up script, a third larger, is compiled off the main thread in about 44 ms where the template's takes about 30, while the main thread waits for it; a trial that split the start-up script in two, compiled side by side, moved the figure by less than its spread. The figure moves a lot between runs of the same code (1.08 to 1.33× in twelve passes of the start-up bench in the last session, full runs among them), the template's own paint by tens of milliseconds",
  'game-opening':
    "the render and the commit of the play screen (its elements, its effects, the lobby taken down); the lobby has already run its modules and drawn each game's play screen once off the page, so its code is compiled, and the runs spread by tens of milliseconds",
  compression: 'the bundled server sends no compression',
  validators:
    'the bundled server sends the page and the audio without a validator, and the audio with no-cache, so every visit downloads it again',
  'api-compression': 'the bundled server sends no compression',
  lighthouse:
    'the page paints its splash mark at once, but the sign-in screen, the largest paint, comes only once the start-up scripts (about 105 kB brotli) have arrived and run; see the start-up JS figure',
  'lighthouse:sign-in-devtools':
    'the page paints its splash mark at once (FCP about 0.65 s), but the sign-in screen, the largest paint, comes only once the start-up script (about 105 kB brotli, some 1.15 s on the line under the applied throttling) has arrived and run at 4× slow-down; see the start-up JS figure',
  'lighthouse:lobby-devtools':
    "on a signed-in load under the applied throttling each request waits about 0.56 s for its first byte; the page paints its splash mark at once (FCP about 0.65 s). With a session stored, the page asks for the signed-in chunk (62 kB brotli) once the first of the app's scripts has come (at about 1.24 s): it shares the line with the rest of the start-up script (about 104 kB brotli, in at about 1.84 s where alone it was in at 1.77 s) and is in at about 2.16 s. The account is asked for once the start-up script has run (at about 1.9 s) and answers at about 2.48 s; the lobby is then drawn in a background render, its largest paint about 0.2 s later: LCP 2.6 to 2.7 s and scores of 96 or 97 in runs by hand. The account's answer is what the lobby waits for now. Asking for the chunk as the page is parsed (tried by hand) took the line from the start-up script (in at 2.14 s), so the account came at 2.78 s: LCP 3.0 to 3.1 s and 93 or 94",
};

export function causeOf(key: string | undefined, causes: Readonly<Record<string, string>> = CAUSES): string {
  if (!key) return 'not yet looked into';
  return causes[key] ?? causes[key.split(':')[0]] ?? 'not yet looked into';
}
