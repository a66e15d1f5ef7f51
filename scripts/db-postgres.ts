// A local PostgreSQL database to try the server on, in the foreground: a
// throwaway cluster in a temporary folder (durable settings, loopback only),
// removed again on Ctrl-C. Prints its url and the command that starts the
// game room on it.
import { parseArgs } from 'node:util';

import { startThrowawayPostgres } from '../server/pgCluster.testing';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, help: { type: 'boolean' } } });
  if (values.help) {
    process.stdout.write('npm run db:postgres -- [--port N]\n');
    return;
  }
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const cluster = await startThrowawayPostgres({ durable: true, database: 'tavrin', port });
  process.stdout.write(
    `${cluster.url}\n\nA throwaway database: everything in it is removed when this stops (Ctrl-C).\n` +
      `In another terminal, the whole game room on it (the web build and the demo account):\n\n` +
      `  npm start -- --db ${cluster.url}\n`,
  );
  const stop = () => {
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
