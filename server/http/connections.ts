// The connections themselves: how many one client and everyone together may
// hold open, how long a request may take to arrive, how long an idle
// kept-alive connection stays, and how a connection that breaks the protocol
// or the clock is answered. A client that opens sockets and sends nothing (or
// a request line and then nothing) holds each for the header timeout at most,
// and never more than its share at once, so real players are still served.
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';

import { rawError, REQUEST_TIMEOUT } from './answers';
import { addressKey, normalAddress } from './clientAddress';

export type ConnectionLimits = {
  /** Connections open at once from one client address (an IPv6 client by its /64); trusted proxies are not held to it. */
  perAddress: number;
  /** Connections open at once in all: beyond it a new one is closed at once. */
  total: number;
  /** Milliseconds a request's headers may take to arrive (from the connection, or the end of the last answer). */
  headersMs: number;
  /** Milliseconds a whole request, headers and body, may take to arrive. */
  requestMs: number;
  /** Milliseconds an idle kept-alive connection is held open for the next request. */
  keepAliveMs: number;
};

/** The soft limit of open files this process has, where the system says (Linux), else null. */
function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * Connections in all: at most 4096, and below the open-file limit with room
 * left for the database, the web build's files and the log, so a full house
 * never makes a request fail for want of a descriptor.
 */
function defaultTotal(): number {
  const limit = openFileLimit();
  if (limit === null) return 4096;
  return Math.max(16, Math.min(4096, limit - 128, Math.floor(limit * 0.9)));
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = {
  // A phone holds one or two; a browser six; a household or a class behind one address a few dozen.
  perAddress: 256,
  total: defaultTotal(),
  headersMs: 10_000,
  // A 5 MiB screenshot must arrive whole in this time, on a slow phone line too.
  requestMs: 60_000,
  keepAliveMs: 5_000,
};

/** The HTTP server's timeouts for these limits. */
export function timeoutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    requestTimeout: limits.requestMs,
    headersTimeout: Math.min(limits.headersMs, limits.requestMs),
    keepAliveTimeout: limits.keepAliveMs,
    // How often the timeouts are checked; a slow client is cut within a quarter of its limit.
    connectionsCheckingInterval: Math.max(
      50,
      Math.min(30000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
    ),
  };
}

/** What the caps have done: connections open now, and those closed at once for being over a cap. */
export type ConnectionCounts = { open: number; refused: number };

/**
 * Holds each client address to its share of connections and everyone to the
 * total; a connection over either cap is closed as soon as it is accepted.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: ReadonlySet<string>,
): ConnectionCounts {
  const counts: ConnectionCounts = { open: 0, refused: 0 };
  const perKey = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = normalAddress(socket.remoteAddress ?? '') ?? '';
    const key = addressKey(peer);
    const mine = perKey.get(key) ?? 0;
    if (counts.open >= limits.total || (mine >= limits.perAddress && !trustedProxies.has(peer))) {
      counts.refused++;
      socket.destroy();
      return;
    }
    counts.open++;
    perKey.set(key, mine + 1);
    socket.once('close', () => {
      counts.open--;
      const left = (perKey.get(key) ?? 1) - 1;
      if (left === 0) perKey.delete(key);
      else perKey.set(key, left);
    });
  });
  return counts;
}

/** Answers a request that did not arrive in time with 408, one that cannot be read with 400. */
export function answerClientErrors(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    // A request that does not arrive in time is the client's delay, not its fault of form.
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
      socket.end(rawError(408, 'Request Timeout', REQUEST_TIMEOUT));
    else socket.end(rawError(400, 'Bad Request', 'The request could not be read.'));
  });
}
