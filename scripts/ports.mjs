// Loopback ports for the runners (npm start, the browser tests, the soak, the
// bench): asked of the system at run time, so two runs on one machine never
// collide, while an environment variable still names one outright.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const HOST = '127.0.0.1';

/** Whether nothing listens on the port of 127.0.0.1 now (a later listen may still lose a race). */
export function isFree(port, host = HOST) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A port of 127.0.0.1 that the system has just handed out as free. */
export function freePort(host = HOST) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The first free port after `port` (within a few), for a message that suggests one; null if none. */
export async function nextFreePort(port, host = HOST) {
  for (let next = port + 1; next <= Math.min(port + 20, 65535); next++) {
    if (await isFree(next, host)) return next;
  }
  return null;
}

/** A port number from 1 to 65535 out of a setting's text, or null. */
export function portNumber(text) {
  const port = Number(text);
  return /^\d+$/.test(String(text).trim()) && port >= 1 && port <= 65535 ? port : null;
}

// Beside the files of a web export (a dot file, which the server never serves): the origin it was made for.
const ORIGIN_FILE = '.build-origin';

export function recordBuildOrigin(webDir, origin) {
  writeFileSync(path.join(webDir, ORIGIN_FILE), `${origin}\n`);
}

/** The port of the origin the export in `webDir` was made for, or null when there is none. */
export function builtPort(webDir) {
  const file = path.join(webDir, ORIGIN_FILE);
  if (!existsSync(file)) return null;
  try {
    return portNumber(new URL(readFileSync(file, 'utf8').trim()).port);
  } catch {
    return null;
  }
}

/**
 * The port of a runner's web export: the one `given` names (the value of the
 * environment variable `envName`); else, when the last export is reused as it
 * stands, the port it was made for; else that same port again when it is free
 * (the bundler's cache for that origin is warm); else a fresh free one.
 */
export async function runnerPort(envName, given, webDir, { reuseExport = false } = {}) {
  if (given) {
    const port = portNumber(given);
    if (port === null) throw new Error(`${envName} must be a port number from 1 to 65535, not "${given}".`);
    return port;
  }
  const built = builtPort(webDir);
  if (reuseExport) {
    if (built === null) throw new Error(`No web export to reuse in ${webDir}: run once without skipping it.`);
    if (!(await isFree(built))) {
      throw new Error(
        `The web export in ${webDir} is for port ${built}, which is in use now: export it again.`,
      );
    }
    return built;
  }
  if (built !== null && (await isFree(built))) return built;
  return freePort();
}

/** Ends a runner with a setting's error in one line. */
export function exitWith(error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
