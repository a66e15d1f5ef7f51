// The known cause of each figure that can miss its budget, keyed by the
// figure's key in the bench's table ("name:detail" falls back to "name"). Each
// says where the time or the bytes go, as profiling found it; when a cause is
// mended or found to be wrong, change it here. A missed figure without an
// entry shows as not yet looked into, which is better than a guess.
const LOBBY_PAINT =
  "a signed-in load paints the lobby, its largest paint, only once the start-up script, the signed-in screens' chunk and the account's answer have all come; the lobby is then drawn in a transition";

export const CAUSES: Readonly<Record<string, string>> = {
  'script-median':
    'each reveal frame runs the store listeners of every view on the play screen, and the moving layers write their transforms (the tumbling die one for its body and one for each edge of its outline that shows); the medians of the same code move between runs by about as much as their margin',
  'script-p95':
    "each reveal frame runs the store listeners of every view on the play screen; the progress bar's spoken value redraws at each tenth, and the tumbling die writes up to ten transforms a frame",
  dropped:
    "the frame of the bet's press (see the longest frame), and the engine's garbage collection when it lands in a reveal; the coin's rim changes its outline every frame, which lays out its drawing",
  'longest-frame':
    "the frame of the bet's press: it locks the header's and the bet panel's controls in one commit (the prediction tabs, the stake presets and the wheel's pockets are locked by their group, the game tabs in a transition after it), and it lasts two or three frames of the display by where in a frame the tap lands. The reveal's last frame draws the scene alone; the settled round follows in a transition. A long frame in the middle of a reveal with no script in it is the engine's full garbage collection",
  'startup-js':
    'what the sign-in screen itself needs: the toolkit’s text input and press handling, the game-room controller with its start-up, and the record checks with the fairness hashing that the shared records bring along',
  'game-opening':
    "the render and the commit of the play screen (its elements and effects) and the lobby taken down; the lobby has run the play screen's modules at an idle moment, so the opening does not",
  compression: 'the bundled server sends no compression',
  validators:
    'the bundled server sends the page and the audio without a validator, and the audio with no-cache, so every visit downloads it again',
  'api-compression': 'the bundled server sends no compression',
  lighthouse:
    'the page paints its splash mark at once, but the sign-in screen, the largest paint, comes only once the start-up script has arrived and run; see the start-up JS figure',
  'lighthouse:lobby-simulate': `${LOBBY_PAINT}; the lobby's music track, asked for as the sound controller follows the lobby, is fetched before that paint, and the simulated throttling counts its download against it`,
  'lighthouse:lobby-devtools': LOBBY_PAINT,
};

export function causeOf(key: string | undefined, causes: Readonly<Record<string, string>> = CAUSES): string {
  if (!key) return 'not yet looked into';
  return causes[key] ?? causes[key.split(':')[0]] ?? 'not yet looked into';
}
