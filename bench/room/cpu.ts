// CPU time of other processes, read from /proc (Linux): a server process, the
// proxy, or a PostgreSQL cluster with every backend it started. Elsewhere the
// readings are null and the table says "n/a".
import { readdirSync, readFileSync } from 'node:fs';

// Clock ticks per second of /proc's times: 100 on every Linux this runs on.
const TICK_MS = 10;

type Stat = { ppid: number; own: number; children: number };

function stat(pid: number): Stat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: fields count from after it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const n = (i: number) => Number(fields[i - 3]);
    return { ppid: n(4), own: (n(14) + n(15)) * TICK_MS, children: (n(16) + n(17)) * TICK_MS };
  } catch {
    return null;
  }
}

/** CPU milliseconds one process has used so far; null when it cannot be read. */
export function processCpuMs(pid: number): number | null {
  return stat(pid)?.own ?? null;
}

/**
 * CPU milliseconds of a process and all its children, those that ended
 * included (their times pass to the parent when it reaps them): for the
 * postmaster, the whole cluster.
 */
export function treeCpuMs(pid: number): number | null {
  const root = stat(pid);
  if (!root) return null;
  let total = root.own + root.children;
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return total;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const child = stat(Number(entry));
    if (child?.ppid === pid) total += child.own + child.children;
  }
  return total;
}
