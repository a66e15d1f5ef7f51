/*
 * Runs `Limiter` against work whose promises the test settles by hand, so it can read which jobs
 * have started between one release and the next. The second test follows a rejected job, whose
 * turn must still reach the one queued behind it.
 */
import { HttpError } from '../errors';
import { Limiter } from './limiter';

describe('the bound on costly work running at once', () => {
  test('two run, one waits its turn, any more is refused with 503 and Retry-After', async () => {
    const limiter = new Limiter(2, 1, 'busy');
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    const runs = [1, 2, 3].map((n) => limiter.run(work(n)));
    // By now two jobs are active and one is queued, because `run` gets that far before its first
    // await, so the fourth call finds the queue full.
    const refused = await limiter.run(work(4)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(503);
    expect((refused as HttpError).headers['Retry-After']).toBe('1');
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    releases[0]();
    await runs[0];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3]);
    releases[1]();
    releases[2]();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
  });

  test('a failing hash passes its turn on', async () => {
    const limiter = new Limiter(1, 5, 'busy');
    const failing = limiter.run(() => Promise.reject(new Error('broken')));
    const next = limiter.run(async () => 'ran');
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });
});
