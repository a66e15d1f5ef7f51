// The scripts the bench runs inside pages (plain browser JavaScript, read as
// text so that nothing of Node's compiler leaks into the page).
import { readFileSync } from 'node:fs';
import path from 'node:path';

const dir = path.resolve(__dirname, '..', 'inpage');
const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');

export const frameRecorder = read('frames.js');
export const commitCounter = read('commits.js');
export const fastClock = read('fastclock.js');

/** What the start-up probe writes on the console in the frame that paints its marker. */
export const STARTUP_PAINTED_MESSAGE = 'bench:startup-painted';

export function startupProbe(marker: string): string {
  return [
    `window.__benchMarker = ${JSON.stringify(marker)};`,
    `window.__benchPaintedMessage = ${JSON.stringify(STARTUP_PAINTED_MESSAGE)};`,
    read('startup.js'),
  ].join('\n');
}

/** What the opening probe writes on the console in the frame that paints the play screen. */
export const OPENED_MESSAGE = 'bench:opened';

export function openingProbe(gameName: string): string {
  return [
    `window.__benchOpeningName = ${JSON.stringify(gameName)};`,
    `window.__benchOpenedMessage = ${JSON.stringify(OPENED_MESSAGE)};`,
    read('opening.js'),
  ].join('\n');
}

export type FrameRecording = Readonly<{
  /** [timestamp, 1 when the window selector matched in that frame] */
  frames: [number, number][];
  loaf: { start: number; duration: number; blocking: number; script: number }[];
  sync: number;
}>;

export type CommitRecord = Readonly<{
  t: number;
  inWindow: boolean;
  components: number;
  /** Group name -> the components of that group that rendered in this commit. */
  groups: Record<string, string[]>;
  watched: Record<string, number>;
}>;

export type CommitRecording = Readonly<{ commits: CommitRecord[]; renderers: number; error: string | null }>;
