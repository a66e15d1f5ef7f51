// The connections themselves: how long a request may take to arrive and how
// a connection that breaks the protocol or the clock is answered.
import type { Server, ServerOptions } from 'node:http';

import { rawError, REQUEST_TIMEOUT } from './answers';

/** The HTTP server's timeouts for a request that must arrive, headers and body, within `requestTimeout`. */
export function timeoutOptions(requestTimeout: number): ServerOptions {
  return {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 60000),
    // How often the timeouts are checked; a slow client is cut within a quarter of its limit.
    connectionsCheckingInterval: Math.max(50, Math.min(30000, Math.floor(requestTimeout / 4))),
  };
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
  server.keepAliveTimeout = 5000;
}
