// The known cause of each figure that has missed its goal, keyed by the
// figure's key in the bench's table ("name:detail" falls back to "name").
// Kept by hand from what profiling found; when a cause is mended or found to
// be wrong, change it here. A missed figure without an entry shows as not yet
// looked into, which is better than a guess.
export const CAUSES: Readonly<Record<string, string>> = {
  'script-median':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store, and the motion sounds rewind an audio element for each roulette click (about a third of a roulette frame's script); the tumbling die places up to twenty parts a frame",
  'script-p95':
    "each reveal frame runs the listeners of every view on the play screen that reads the game room's store, and the motion sounds rewind an audio element for each roulette click; the bar's spoken value redraws at each tenth and the coin's lettering at each turn over",
  dropped:
    "the long frames of the bet press and of the reveal's start and end (see the longest frame); the coin's face changes its drawing's attributes every frame, which lays out its drawing",
  'longest-frame':
    "the press of a bet locks every control of the play screen in one commit (bet panel, game tabs, header, the roulette's pockets), and the reveal's end unlocks them in the same frame as the new account and round; the die's tumbling layer is built when the answer arrives",
  'startup-js':
    "what the sign-in screen itself needs is in the start-up script: the toolkit's scroll view, text input, press handling and safe area, the game-room controller, the sound controller and the record checks with the fairness hashing of the shared records",
  'signin-painted':
    "the start-up script is larger than the template's and all of it runs before the sign-in screen paints (see start-up JS)",
  'game-opening':
    'the first drawing of a play screen in a page: a second opening in the same page takes about half as long; the code is already fetched by then, and evaluating every module at load instead of at first use did not shorten it',
  compression: 'the bundled server sends no compression',
  validators:
    'the bundled server sends the page and the audio without a validator, and the audio with no-cache, so every visit downloads it again',
  'api-compression': 'the bundled server sends no compression',
  lighthouse:
    'nothing paints before the start-up scripts (about 115 kB brotli) have arrived and run; see the start-up JS figure',
  'lighthouse:sign-in-devtools':
    'nothing paints before the start-up scripts (about 115 kB brotli, 1.2 s at the applied 1.6 Mbit/s) have arrived and run at 4× slow-down; see the start-up JS figure',
  'lighthouse:lobby-devtools':
    'on a signed-in load the lobby needs the signed-in chunk, which is asked only at idle after the first paint and then waits behind the nine effect clips fetched at the same moment (all six connections busy); it arrives about 2 s after the start-up script',
};

export function causeOf(key: string | undefined, causes: Readonly<Record<string, string>> = CAUSES): string {
  if (!key) return 'not yet looked into';
  return causes[key] ?? causes[key.split(':')[0]] ?? 'not yet looked into';
}
