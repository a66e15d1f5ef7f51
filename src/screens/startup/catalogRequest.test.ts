import { NETWORK_FAILURE_TEXT } from '../../net';
import { FakeServer, installFetch, lost, ok } from '../../net/testing';
import { flushMicrotasks } from '../../platform/testing';
import { sendCatalogRequest, takeCatalogRequest } from './catalogRequest';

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
    sendCatalogRequest();
    sendCatalogRequest();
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
      sendCatalogRequest();
      for (let i = 0; i < 5; i += 1) await flushMicrotasks();
      expect(unhandled).toEqual([]);
      await expect(takeCatalogRequest()).rejects.toMatchObject({ message: NETWORK_FAILURE_TEXT, status: 0 });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('is not sent by a build whose server origin was refused', () => {
    jest.isolateModules(() => {
      jest.doMock('../../net', () => ({
        ...jest.requireActual('../../net'),
        API_URL_ERROR: 'Refused.',
      }));
      const server = serve(ok(catalog));
      const isolated = jest.requireActual<typeof import('./catalogRequest')>('./catalogRequest');
      isolated.sendCatalogRequest();
      expect(server.requests).toEqual([]);
      expect(isolated.takeCatalogRequest()).toBeNull();
    });
  });
});
