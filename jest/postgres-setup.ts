// One throwaway PostgreSQL cluster for the server tests of a whole run (or a
// line saying why its tests are skipped); each test file takes a fresh database.
import { setUpTestCluster } from '../server/pgCluster.testing';

export default async function setUp(): Promise<void> {
  (globalThis as { tavrinPostgres?: unknown }).tavrinPostgres = await setUpTestCluster();
}
