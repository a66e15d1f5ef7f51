/*
 * Checks the gallery's two gates apart: how a query text is read when the build allows it, and
 * which build settings allow it. The second part changes globals that the settings module reads
 * while loading, so it loads a new copy for each case.
 */
import { galleryRequest } from './gallery';

describe('galleryRequest', () => {
  // An empty object means the overview, null means not asked for. "p=" needs its own row because
  // Number('') is 0, which would pass as a position.
  test.each([
    ['?gallery', {}],
    ['?gallery&p=0.3', { position: 0.3 }],
    ['?p=1&gallery=', { position: 1 }],
    ['?gallery&p=0', { position: 0 }],
    // Positions outside the reveal, or not numbers, give the overview.
    ['?gallery&p=1.5', {}],
    ['?gallery&p=-0.1', {}],
    ['?gallery&p=', {}],
    ['?gallery&p=abc', {}],
    ['?gallery&p=%zz', {}],
    // Only the gallery key opens it.
    ['', null],
    ['?', null],
    ['?p=0.3', null],
    ['?galleryx', null],
    ['?other=gallery', null],
  ])('%j in a build that allows it', (query, want) => {
    expect(galleryRequest(query, true)).toEqual(want);
  });

  test('a build that does not allow it never opens it', () => {
    for (const query of ['?gallery', '?gallery&p=0.3']) expect(galleryRequest(query, false)).toBeNull();
  });
});

describe('which builds allow the gallery', () => {
  // A copy, because the tests write to process.env itself.
  const saved = { ...process.env };
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    process.env = { ...saved };
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  test.each([
    ['a public release', false, 'https://play.tavrin.example', undefined, false],
    ['a public release with the flag off', false, 'https://play.tavrin.example', '0', false],
    ['a Wi-Fi test release', false, 'http://192.168.1.20:8787', '1', true],
    ['a development build', true, 'https://play.tavrin.example', undefined, true],
  ])('%s', (_, isDev, apiUrl, wifiTest, allowed) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
    process.env.EXPO_PUBLIC_API_URL = apiUrl;
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // unset case has to delete it.
    if (wifiTest === undefined) delete process.env.EXPO_PUBLIC_WIFI_TEST;
    else process.env.EXPO_PUBLIC_WIFI_TEST = wifiTest;
    // A fresh copy of the settings and the gate, read under these build settings.
    jest.isolateModules(() => {
      const { GALLERY_ALLOWED } = jest.requireActual<typeof import('./gallery')>('./gallery');
      expect(GALLERY_ALLOWED).toBe(allowed);
    });
  });
});
