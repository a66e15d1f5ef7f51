import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, REQUEST_TIMEOUT_MS } from './api';
import { API_URL } from './config';
import {
  dropsHeldRequest,
  MalformedAnswerError,
  NETWORK_FAILURE_TEXT,
  REFUSAL_FALLBACK_TEXT,
  RequestError,
} from './errors';
import { forwardTo, installFetch } from './testing';

type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
};

// A real HTTP server on loopback; each path is one way an answer can go.
let server: http.Server;
let base = '';
let seen: Seen[] = [];
let restoreFetch: () => void;
const stalled: http.ServerResponse[] = [];

function answer(res: http.ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      });
      switch (req.url) {
        case '/api/bad-request':
          return answer(res, 400, JSON.stringify({ error: { message: 'Stake is too low.' } }));
        case '/api/empty-message':
          return answer(res, 400, JSON.stringify({ error: { message: '' } }));
        case '/api/no-error':
          return answer(res, 404, JSON.stringify({ detail: 'missing' }));
        case '/api/server-error':
          return answer(res, 500, JSON.stringify({ error: { message: 'Try again shortly.' } }));
        case '/api/unavailable':
          return answer(res, 503, '{}');
        case '/api/bad-gateway':
          return answer(res, 502, '<html><body>Bad gateway</body></html>', 'text/html');
        case '/api/not-json':
          return answer(res, 200, 'OK', 'text/plain');
        case '/api/stall':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"account":');
          stalled.push(res);
          return undefined;
        default:
          return answer(res, 200, JSON.stringify({ ok: true, url: req.url }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  restoreFetch = installFetch(forwardTo(base));
});

afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestError);
    return error as RequestError;
  }
  throw new Error('expected the request to fail');
}

describe('request envelope', () => {
  it('sends a GET with the JSON content type and no authorisation when there is no body or token', async () => {
    await expect(api('/games')).resolves.toEqual({ ok: true, url: '/api/games' });
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-client-type']).toBe('mobile');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the empty object as a POST with the bearer token, headers in order', async () => {
    await api('/auth/logout', {}, 'tok-1');
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{}');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ['content-type', 'x-client-type', 'authorization'].map((n) => names.indexOf(n));
    expect(order.every((position, i) => position >= 0 && (i === 0 || position > order[i - 1]))).toBe(true);
  });

  it('keeps a query after the prefix unchanged and builds the URL from the fixed origin', async () => {
    const calls: string[] = [];
    const forward = forwardTo(base);
    restoreFetch();
    restoreFetch = installFetch((input, init) => {
      calls.push(String(input));
      return forward(input, init);
    });
    await api('/wallet?before=41', undefined, 't');
    expect(calls).toEqual([`${API_URL}/api/wallet?before=41`]);
    expect(seen[0].url).toBe('/api/wallet?before=41');
  });
});

describe('failure table', () => {
  test.each([
    ['/bad-request', 400, 'Stake is too low.', false],
    ['/empty-message', 400, REFUSAL_FALLBACK_TEXT, false],
    ['/no-error', 404, REFUSAL_FALLBACK_TEXT, false],
    ['/server-error', 500, 'Try again shortly.', true],
    ['/unavailable', 503, REFUSAL_FALLBACK_TEXT, true],
    ['/bad-gateway', 0, NETWORK_FAILURE_TEXT, true],
    ['/not-json', 0, NETWORK_FAILURE_TEXT, true],
  ])('%s fails with status %d', async (path, status, message, uncertain) => {
    const error = await failure(api(path, { a: 1 }, 'tok'));
    expect([error.status, error.message, error.uncertain]).toEqual([status, message, uncertain]);
  });

  it('fails as a lost connection when nothing listens', async () => {
    restoreFetch();
    restoreFetch = installFetch(forwardTo('http://127.0.0.1:1'));
    const error = await failure(api('/games'));
    expect([error.status, error.message, error.uncertain]).toEqual([0, NETWORK_FAILURE_TEXT, true]);
  });

  it('times out a body that stalls after the headers', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let headersIn!: () => void;
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    const forward = forwardTo(base);
    restoreFetch();
    restoreFetch = installFetch(async (input, init) => {
      const response = await forward(input, init);
      headersIn();
      return response;
    });
    const call = failure(api('/stall', undefined, 'tok'));
    await headers;
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    void call.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await call;
    expect([error.status, error.message]).toEqual([0, NETWORK_FAILURE_TEXT]);
  });
});

describe('RequestError', () => {
  test.each([
    [0, true],
    [401, false],
    [499, false],
    [500, true],
    [504, true],
  ])('status %d → uncertain %s, derived on every read', (status, uncertain) => {
    const error = new RequestError('x', status);
    expect(error.uncertain).toBe(uncertain);
    expect(Object.keys(error)).not.toContain('uncertain');
  });

  it('defaults to status 0 and shows its message like any failure', () => {
    const error = new RequestError('gone');
    expect(error).toBeInstanceOf(Error);
    expect([error.status, error.message]).toEqual([0, 'gone']);
  });
});

describe('the rule for a held request that failed', () => {
  // Whether the failure drops it, where 401 keeps it (bet, payment) and where it drops it (live action).
  test.each<[string, unknown, boolean, boolean]>([
    ['a refusal', new RequestError('No.', 400), true, true],
    ['the last definite status', new RequestError('No.', 499), true, true],
    ['an unknown session', new RequestError('Sign in.', 401), false, true],
    ['no answer', new RequestError(NETWORK_FAILURE_TEXT, 0), false, false],
    ['a server error', new RequestError('Down.', 500), false, false],
    ['an answer of the wrong form', new MalformedAnswerError(), false, false],
    ['a failure of the store', new Error('Disk full.'), false, false],
  ])('%s: dropped where 401 keeps it %s, where 401 drops it %s', (_case, error, keep401, drop401) => {
    expect([dropsHeldRequest(error, 'keep'), dropsHeldRequest(error, 'drop')]).toEqual([keep401, drop401]);
  });
});
