import type { ThrowawayPostgres } from '../server/pgCluster.testing';

export default async function tearDown(): Promise<void> {
  await (globalThis as { tavrinPostgres?: ThrowawayPostgres | null }).tavrinPostgres?.stop();
}
