/*
 * Runs the round-robin proxy against real HTTP origins on loopback ports and checks what reaches
 * each side. The origins report what they received as one line of JSON, which the tests read back
 * through the proxy, while two special paths answer early or hang up. The main group shares one
 * proxy and two origins, so its position in the rotation carries over from test to test. The case
 * of an origin that is down builds a proxy of its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type RoundRobinProxy, startRoundRobinProxy } from './proxy.testing';

/** An origin that answers with its name, what it was sent, and the body's hash; or hangs up on /drop. */
async function origin(name: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === '/duplex') {
      // Answers the first piece of the body before the rest has been sent.
      req.once('data', () => {
        res.writeHead(200);
        res.write('got the first piece\n');
      });
      // The stream keeps flowing after the one-time data listener is gone, so the end still
      // arrives.
      req.on('end', () => res.end('done'));
      return;
    }
    if (req.url === '/drop') {
      // Without a reader the body would never reach its end, and the hang-up below would not
      // happen.
      req.resume();
      req.on('end', () => req.socket.destroy());
      return;
    }
    const hash = createHash('sha256');
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      length += chunk.length;
    });
    req.on('end', () => {
      // Closing the connection after each answer leaves no idle one to hold up server.close().
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      const echo = JSON.stringify({
        name,
        path: req.url,
        forwardedFor: req.headers['x-forwarded-for'],
        host: req.headers.host,
        length,
        sha256: hash.digest('hex'),
      });
      // A large answer sent in pieces, so it has to stream back through the proxy.
      res.write(echo + '\n');
      res.end(req.url === '/large' ? 'x'.repeat(3 * 1024 * 1024) : '');
    });
  });
  // Port 0 lets the system choose, and address() knows the number only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the round-robin proxy', () => {
  let origins: { url: string; server: Server }[];
  let proxy: RoundRobinProxy;
  beforeAll(async () => {
    origins = [await origin('a'), await origin('b')];
    proxy = await startRoundRobinProxy({ targets: origins.map((o) => o.url) });
  });
  afterAll(async () => {
    // The proxy goes first, since an origin's close() waits for the connections still open to it.
    await proxy.close();
    await Promise.all(origins.map((o) => new Promise((resolve) => o.server.close(resolve))));
  });

  const echo = async (path: string, init?: RequestInit) => {
    const text = await (await fetch(`${proxy.url}${path}`, init)).text();
    // JSON.stringify escapes line breaks, so the first newline surely ends the echo, whatever
    // padding follows.
    return JSON.parse(text.split('\n')[0]);
  };

  test('takes the origins in turn and keeps the host the client used', async () => {
    const names = [];
    for (let i = 0; i < 4; i++) names.push((await echo(`/n${i}?q=1`)).name);
    // Which origin comes first depends on the requests already made, so only the alternation is
    // checked, not a fixed name.
    expect(names[0]).not.toBe(names[1]);
    expect(names).toEqual([names[0], names[1], names[0], names[1]]);
    const seen = await echo('/where');
    expect(seen.path).toBe('/where');
    expect(seen.host).toBe(`127.0.0.1:${proxy.port}`);
  });

  test('appends the client address to X-Forwarded-For', async () => {
    expect((await echo('/x')).forwardedFor).toBe('127.0.0.1');
    const chained = await echo('/x', { headers: { 'X-Forwarded-For': '198.51.100.1' } });
    expect(chained.forwardedFor).toBe('198.51.100.1, 127.0.0.1');
  });

  test('streams a large body to the origin and a large answer back, whole', async () => {
    const body = randomBytes(5 * 1024 * 1024);
    const response = await fetch(`${proxy.url}/large`, { method: 'POST', body });
    const text = await response.text();
    const seen = JSON.parse(text.split('\n')[0]);
    expect(seen.length).toBe(body.length);
    // Length alone would miss swapped or altered pieces; the hash over random bytes does not.
    expect(seen.sha256).toBe(createHash('sha256').update(body).digest('hex'));
    // The JSON line, its newline, then 3 * 1024 * 1024 = 3,145,728 characters of padding.
    expect(text.length).toBe(text.indexOf('\n') + 1 + 3 * 1024 * 1024);
  });

  // Each side waits for the other: the origin answers only after the first piece, and the client
  // finishes only after that answer. A proxy that collected whole bodies would leave both waiting
  // until the test times out.
  test('passes each piece on as it comes, both ways: a conversation inside one request works', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(`${proxy.url}/duplex`, { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          // The text may arrive split or joined, so the whole of it is tested each time, and
          // writableEnded keeps a later chunk from ending the request twice.
          text += chunk;
          // Only once the origin has answered the first piece is the body finished.
          if (text.startsWith('got the first piece\n') && !req.writableEnded) req.end('second piece');
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.flushHeaders();
      req.write('first piece');
    });
    expect(answer).toBe('got the first piece\ndone');
  });

  test('an origin that hangs up without answering leaves the client with no answer either', async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${proxy.url}/drop`, { method: 'POST' }, (res) =>
        resolve(`answered ${res.statusCode}`),
      );
      // An answer resolves too, as "answered" with its status, so a wrong result fails the match
      // below instead of hanging.
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      req.end('{}');
    });
    expect(outcome).toMatch(/ECONNRESET|socket hang up/);
  });
});

test('an origin that is down is answered 502', async () => {
  const down = await origin('gone');
  // Listening and then closing yields a port that refuses connections. Only a refused connection
  // gets the 502; other failures before an answer close the client's connection.
  await new Promise((resolve) => down.server.close(resolve));
  const proxy = await startRoundRobinProxy({ targets: [down.url] });
  try {
    const response = await fetch(`${proxy.url}/api/account`);
    expect(response.status).toBe(502);
    expect((await response.json()).error.message).toMatch(/did not answer/);
  } finally {
    await proxy.close();
  }
});
