// The round-robin proxy of the tests and the soak in processes of its own, so
// its CPU is its own and is measured apart from the bench's; with
// PROXY_PROCESSES=N it runs in N processes on one port (node:cluster), as a
// balancer with several cores would, each passing requests to the origins in
// turn:
//   tsx bench/room/proxy.ts ORIGIN...   (prints "proxy listening on URL")
import cluster from 'node:cluster';

import { startRoundRobinProxy } from '../../server/proxy.testing';

const processes = Math.max(1, Number(process.env.PROXY_PROCESSES || 1));

function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

if (cluster.isPrimary && processes > 1) {
  let said = false;
  for (let i = 0; i < processes; i++) cluster.fork();
  // Workers that listen on port 0 share the one port the first is given.
  cluster.on('listening', (_worker, address) => {
    if (said) return;
    said = true;
    console.log(`proxy listening on http://127.0.0.1:${address.port}`);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) fail(`a proxy process exited (${code})`);
  });
  process.once('SIGTERM', () => {
    cluster.removeAllListeners('exit');
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  startRoundRobinProxy({ targets: process.argv.slice(2), keepAlive: true }).then((proxy) => {
    if (cluster.isPrimary) console.log(`proxy listening on ${proxy.url}`);
    process.once('SIGTERM', () => proxy.close().then(() => process.exit(0)));
  }, fail);
}
