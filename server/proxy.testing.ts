// A small round-robin HTTP proxy for running several game-room processes
// behind one origin in tests, the soak and by hand: each request goes to the
// next origin in turn, bodies stream both ways, and the client's address is
// appended to X-Forwarded-For (the servers trust it with --trust-proxy).
import { Agent, createServer, request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RoundRobinProxy = {
  url: string;
  port: number;
  /** Requests handed to each origin so far, in the order of the origins. */
  served: number[];
  close(): Promise<void>;
};

export type ProxyOptions = {
  /** The origins to spread requests over, e.g. "http://127.0.0.1:8788". */
  targets: string[];
  host?: string;
  /** 0 (default) picks a free one. */
  port?: number;
  /**
   * Keep connections to the origins open between requests, as a load
   * balancer does (the load bench). Off by default: a fresh connection per
   * request, so no reused one can be closed under a request by the server's
   * idle timer.
   */
  keepAlive?: boolean;
};

// Headers of one connection, not of the request: never passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
]);

function passOn(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name)) out[name] = value;
  }
  return out;
}

const BAD_GATEWAY = JSON.stringify({ error: { message: 'The game room behind the proxy did not answer.' } });

export async function startRoundRobinProxy(options: ProxyOptions): Promise<RoundRobinProxy> {
  if (options.targets.length === 0) throw new Error('The proxy needs at least one origin.');
  const targets = options.targets.map((target) => new URL(target));
  const served = targets.map(() => 0);
  let next = 0;
  const sockets = new Set<Socket>();
  // An idle connection is let go before the server's own idle limit (5 s) can close it under a request.
  const agent = options.keepAlive ? new Agent({ keepAlive: true, timeout: 4000 }) : false;

  const server = createServer((req, res) => {
    const index = next;
    next = (next + 1) % targets.length;
    served[index] += 1;
    const target = targets[index];
    const headers = passOn(req.headers);
    const peer = req.socket.remoteAddress ?? '';
    const before = req.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = before ? `${String(before)}, ${peer}` : peer;
    headers['x-forwarded-proto'] = 'http';
    // Host stays the client's: the server checks the name it was reached by.
    const upstream = request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
      agent,
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passOn(answer.headers));
      answer.pipe(res);
      // An answer cut off midway is cut off for the client too, never passed on as whole.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      // An origin that is down gets 502. A server that took the request and then
      // closed the connection without an answer has the client's closed the same
      // way, so the client cannot tell the proxy from the server.
      if (res.headersSent || error.code !== 'ECONNREFUSED') {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(BAD_GATEWAY);
    });
    req.pipe(upstream);
    // A client that goes away takes its request to the server with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.keepAliveTimeout = 4000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        if (agent) agent.destroy();
      }),
  };
}
