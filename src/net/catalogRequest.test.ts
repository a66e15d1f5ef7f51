import { flushMicrotasks } from '../platform/testing';
import { REQUEST_TIMEOUT_MS } from './api';
import { startCatalogRequest, takeCatalogRequest } from './catalogRequest';
import { API_URL } from './config';
import { MalformedAnswerError, NETWORK_FAILURE_TEXT } from './errors';
import { PAGE_CATALOG_KEY } from './pageCatalog';
import { pageCatalogScript } from './pageCatalogScript';
import { FakeServer, installFetch, lost, ok, refuse, type FakeReply } from './testing';

const catalog = { games: [], presets: [10], commonRules: '' };

let undo: () => void = () => undefined;

afterEach(() => {
  // The request is module state: leave none behind for the next test.
  takeCatalogRequest();
  undo();
});

function serve(games: Parameters<FakeServer['once']>[2]): FakeServer {
  const server = new FakeServer();
  server.once('GET', '/games', games);
  undo = installFetch(server.fetch);
  return server;
}

describe('the catalogue request sent at start', () => {
  it('goes out once, as the start-up sends it, and is handed out once', async () => {
    const server = serve(ok(catalog));
    startCatalogRequest();
    startCatalogRequest();
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/games',
        headers: expect.objectContaining({ 'X-Client-Type': 'mobile' }),
      }),
    ]);
    expect(server.requests[0].headers.Authorization).toBeUndefined();

    const request = takeCatalogRequest();
    expect(takeCatalogRequest()).toBeNull();
    await expect(request).resolves.toEqual(catalog);
  });

  it('keeps its failure for the start-up that takes it, without an unhandled rejection meanwhile', async () => {
    serve(lost);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      startCatalogRequest();
      for (let i = 0; i < 5; i += 1) await flushMicrotasks();
      expect(unhandled).toEqual([]);
      await expect(takeCatalogRequest()).rejects.toMatchObject({ message: NETWORK_FAILURE_TEXT, status: 0 });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('is not sent by a build whose server origin was refused', () => {
    jest.isolateModules(() => {
      jest.doMock('./config', () => ({
        ...jest.requireActual('./config'),
        API_URL_ERROR: 'Refused.',
      }));
      const server = serve(ok(catalog));
      const isolated = jest.requireActual<typeof import('./catalogRequest')>('./catalogRequest');
      isolated.startCatalogRequest();
      expect(server.requests).toEqual([]);
      expect(isolated.takeCatalogRequest()).toBeNull();
    });
  });
});

/** Runs the web page's own inline script, as the page would, on a page served from `origin`. */
function runPageScript(origin: string = API_URL): void {
  new Function('window', 'location', pageCatalogScript())(globalThis, { origin });
}

describe("the web page's own catalogue request", () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PAGE_CATALOG_KEY];
  });

  it('is taken up by the start-up, which sends none of its own', async () => {
    const server = serve(ok(catalog));
    runPageScript();
    expect(server.requests).toHaveLength(1);
    startCatalogRequest();
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/games',
        headers: expect.objectContaining({ 'X-Client-Type': 'mobile', 'Content-Type': 'application/json' }),
      }),
    ]);
    expect(PAGE_CATALOG_KEY in globalThis).toBe(false);
    await expect(takeCatalogRequest()).resolves.toEqual(catalog);
  });

  // Read and checked as the app's own request would be.
  test.each<[string, FakeReply, object]>([
    [
      'a refusal with its message',
      refuse(503, 'Closed for repairs.'),
      { message: 'Closed for repairs.', status: 503 },
    ],
    ['a lost connection', lost, { message: NETWORK_FAILURE_TEXT, status: 0 }],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' },
      { message: NETWORK_FAILURE_TEXT, status: 0 },
    ],
    ['an answer of the wrong form', ok({ games: 'none' }), new MalformedAnswerError()],
  ])('fails on %s as the app would', async (_case, reply, failure) => {
    serve(reply);
    runPageScript();
    startCatalogRequest();
    await expect(takeCatalogRequest()).rejects.toMatchObject(failure);
  });

  it('is given up after the time-out when no answer comes', async () => {
    jest.useFakeTimers();
    try {
      const server = new FakeServer();
      server.hold('GET', '/games');
      undo = installFetch(server.fetch);
      runPageScript();
      startCatalogRequest();
      const request = takeCatalogRequest();
      const failed = expect(request).rejects.toMatchObject({ message: NETWORK_FAILURE_TEXT, status: 0 });
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(server.held).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await failed;
      expect(server.requests).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it("is stopped and not used when the page is not the API's origin, and the start-up asks its own", async () => {
    const server = serve(ok(catalog));
    const stop = jest.fn();
    (globalThis as Record<string, unknown>)[PAGE_CATALOG_KEY] = {
      url: 'http://localhost:8081/api/games',
      answer: new Promise(() => undefined),
      stop,
    };
    startCatalogRequest();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    await expect(takeCatalogRequest()).resolves.toEqual(catalog);
  });
});
