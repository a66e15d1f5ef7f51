import { isLocalHost, ORIGIN_MESSAGES, validateApiUrl } from './origin';

const { missing, notOrigin, httpRestricted, localRestricted } = ORIGIN_MESSAGES;

describe('isLocalHost', () => {
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['printer.local', true],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['192.169.1.20', false],
    ['127.0.0.2', false],
    ['169.254.1.1', false],
    ['[fe80::1]', false],
    ['[fd00::1]', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['10.0.0.1.5', false],
    ['example.com', false],
    ['local', false],
  ])('%s → %s', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });
});

describe('validateApiUrl', () => {
  const pub = { allowLocal: false };
  const wifi = { allowLocal: true };
  test.each<[string | undefined, { allowLocal?: boolean } | undefined, string]>([
    // accepted: the URL's origin, default port dropped, final "/" dropped
    ['https://games.example.com', pub, 'https://games.example.com'],
    ['https://games.example.com/', pub, 'https://games.example.com'],
    ['https://Games.Example.COM:443', pub, 'https://games.example.com'],
    ['https://games.example.com:8443', pub, 'https://games.example.com:8443'],
    ['https://172.15.0.1', pub, 'https://172.15.0.1'],
    ['https://172.32.0.1', undefined, 'https://172.32.0.1'],
    ['https://10.0.0.5', wifi, 'https://10.0.0.5'],
    ['http://192.168.1.20:8787', wifi, 'http://192.168.1.20:8787'],
    ['http://desk.local:80/', wifi, 'http://desk.local'],
    ['http://127.0.0.1:8787', wifi, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', wifi, 'http://localhost:8787'],
  ])('accepts %s with %j', (value, options, origin) => {
    expect(validateApiUrl(value, options)).toBe(origin);
  });

  test.each<[string | undefined, { allowLocal?: boolean } | undefined, string]>([
    [undefined, pub, missing],
    ['', wifi, missing],
    ['https://games.example.com/api', pub, notOrigin],
    ['https://games.example.com/?x=1', pub, notOrigin],
    ['https://games.example.com/#top', pub, notOrigin],
    ['https://user:pw@games.example.com', pub, notOrigin],
    ['https://user@games.example.com', wifi, notOrigin],
    ['ftp://games.example.com', pub, notOrigin],
    ['ws://127.0.0.1:8787', wifi, notOrigin],
    ['http://games.example.com', pub, httpRestricted],
    ['http://games.example.com', wifi, httpRestricted],
    ['http://192.168.1.20', pub, httpRestricted],
    ['http://127.0.0.2', wifi, httpRestricted],
    ['https://10.1.2.3', pub, localRestricted],
    ['https://172.16.0.1', pub, localRestricted],
    ['https://172.31.0.1', undefined, localRestricted],
    ['https://192.168.0.1', pub, localRestricted],
    ['https://localhost', pub, localRestricted],
    ['https://[::1]:8443', pub, localRestricted],
    ['https://desk.local', pub, localRestricted],
  ])('refuses %s with %j', (value, options, message) => {
    expect(() => validateApiUrl(value, options)).toThrow(message);
  });

  it('names the build setting in its first message', () => {
    expect(missing).toBe('Set EXPO_PUBLIC_API_URL before building an installable app.');
  });

  it('passes on the parser failure for text that is not a URL', () => {
    expect(() => validateApiUrl('not a url', wifi)).toThrow(/invalid url/i);
  });
});
