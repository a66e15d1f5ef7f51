// The round-robin proxy of the tests and the soak in a process of its own, so
// its CPU is its own and is measured apart from the bench's:
//   tsx bench/room/proxy.ts ORIGIN...   (prints "proxy listening on URL")
import { startRoundRobinProxy } from '../../server/proxy.testing';

startRoundRobinProxy({ targets: process.argv.slice(2), keepAlive: true }).then(
  (proxy) => {
    console.log(`proxy listening on ${proxy.url}`);
    process.once('SIGTERM', () => proxy.close().then(() => process.exit(0)));
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
