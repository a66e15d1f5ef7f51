// The known cause of each figure that has missed its goal, keyed by the
// figure's key in the bench's table ("name:detail" falls back to "name").
// Kept by hand from what profiling found; when a cause is mended or found to
// be wrong, change it here. A missed figure without an entry shows as not yet
// looked into, which is better than a guess.
export const CAUSES: Readonly<Record<string, string>> = {
  'script-median':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store, and the tumbling die builds and writes one transform for the die and one for each edge and corner of its outline that shows (up to 9 and 7) a frame; the medians move between runs of the same code by more than their margins (the die 0.75 to 2.12 ms in the five full runs before its faces shared one transform, roulette 0.87 to 1.43 ms, the empty page's own 0.07 to 0.24 ms)",
  'script-p95':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store; the bar's spoken value redraws at each tenth and the tumbling die writes up to 17 transforms a frame",
  dropped:
    "the long frames of the bet press and of the reveal's start and end, and the engine's memory-reducing garbage collection when it lands in a reveal (see the longest frame); the coin's rim changes its outline every frame, which lays out its drawing",
  'longest-frame':
    "the frame of the bet's press and the reveal's last frame: the press locks the bet panel in its own commit (the prediction tabs, 43 for roulette, are plain elements on the web and keep their texts; the wheel's pockets and the game tabs lock in a background render after it) and roulette redraws the wheel without the last round's lit pocket; the last frame also draws the result: the account, the result, the round's proof and the unlocked bet panel (its prediction tabs unlock in a background render after it). The bench's note names the game; at 4× these frames take about 45 to 60 ms, and the figure is the longest of two reveals per game, so one slow frame decides it and a run lands on either side of the goal. A long frame in the middle of a reveal with no script in it is the engine's memory-reducing full garbage collection (57 ms at 4× in a trace of eight slots rounds), which the engine starts while the page allocates little",
  'startup-js':
    "what the sign-in screen itself needs is in the start-up script: the toolkit's text input and press handling, the game-room controller with its start-up, and the record checks with the fairness hashing that the shared records bring along (the server reads them through the same index); the figure sits about 20 bytes under its goal, so any start-up code added tips it over",
  'signin-painted':
    "at 4× the start-up script runs in about 60 ms (its functions compiled as it arrives, off the main thread), the game room is then made and its start-up reads the catalogue answer (about 40 ms), and the sign-in screen is drawn in one render of about 37 ms followed by about 25 ms of style, layout and paint, where the template draws one line of text; the template's own paint moves by tens of milliseconds between runs, and the ratio with it",
  'game-opening':
    "the render and the commit of the play screen (its elements, its effects, the lobby taken down); the lobby has already run its modules and drawn each game's play screen once off the page, so its code is compiled, and the runs spread by tens of milliseconds",
  compression: 'the bundled server sends no compression',
  validators:
    'the bundled server sends the page and the audio without a validator, and the audio with no-cache, so every visit downloads it again',
  'api-compression': 'the bundled server sends no compression',
  lighthouse:
    'nothing paints before the start-up scripts (about 107 kB brotli) have arrived and run; see the start-up JS figure',
  'lighthouse:sign-in-devtools':
    'nothing paints before the start-up script (about 105 kB brotli, some 1.15 s under the applied throttling) has arrived and run at 4× slow-down; see the start-up JS figure',
  'lighthouse:lobby-devtools':
    'on a signed-in load under the applied throttling each request waits about 0.56 s for its first byte: the start-up script (about 103 kB brotli) is in at 1.8 s, the account, asked at 1.9 s, at 2.5 s, and the signed-in chunk (about 61 kB), asked beside it at 1.94 s, only at 2.84 s; the lobby is the largest paint and waits for that chunk (LCP 3.0 to 3.1 s in the last runs, blocking time about 30 ms); asking for the chunk with the page itself (a prefetch or a preload link, tried by hand on a copy of the build) brings it in by 1.9 s but shares the line with the start-up script, which is then in only at 2.1 s, and the lobby then waits for the account, asked once that script has run: LCP 3.06 to 3.12 s and a score of 87 to 89; the account can only be asked by the start-up script, which holds the session',
};

export function causeOf(key: string | undefined, causes: Readonly<Record<string, string>> = CAUSES): string {
  if (!key) return 'not yet looked into';
  return causes[key] ?? causes[key.split(':')[0]] ?? 'not yet looked into';
}
