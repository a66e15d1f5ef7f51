import { poll } from './poll';
import { FakeClock } from './testing';

/** A tick whose requests answer only when told, each in turn. */
function heldTick() {
  const answers: (() => void)[] = [];
  const seen: boolean[] = [];
  const tick = jest.fn((running: () => boolean) => {
    return new Promise<void>((resolve) => {
      answers.push(() => {
        seen.push(running());
        resolve();
      });
    });
  });
  return { tick, answer: () => answers.shift()?.(), seen };
}

describe('the poll helper', () => {
  test('ticks once a period, never before the first period', async () => {
    const clock = new FakeClock();
    const tick = jest.fn();
    poll(clock.timers, 400, tick);
    await clock.advance(399);
    expect(tick).not.toHaveBeenCalled();
    await clock.advance(1);
    await clock.advance(800);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['one at a time: a slow answer delays the next request', true, 1],
    ['without it every tick asks, and the answers may overlap', false, 3],
  ])('%s', async (_case, oneAtATime, asked) => {
    const clock = new FakeClock();
    const { tick, answer } = heldTick();
    poll(clock.timers, 100, tick, { oneAtATime });
    await clock.advance(300);
    expect(tick).toHaveBeenCalledTimes(asked);
    answer();
    await clock.advance(100);
    expect(tick).toHaveBeenCalledTimes(asked + 1);
  });

  test('skips the ticks that fall while `skip` holds, and goes on after', async () => {
    const clock = new FakeClock();
    const tick = jest.fn();
    let busy = true;
    poll(clock.timers, 100, tick, { skip: () => busy });
    await clock.advance(300);
    expect(tick).not.toHaveBeenCalled();
    busy = false;
    await clock.advance(100);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  test('stopped, it ticks no more, and an answer that comes after is told so', async () => {
    const clock = new FakeClock();
    const { tick, answer, seen } = heldTick();
    const stop = poll(clock.timers, 100, tick, { oneAtATime: true });
    await clock.advance(100);
    answer();
    await clock.advance(100);
    stop();
    answer();
    await clock.advance(500);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([true, false]);
    expect(clock.pending().timers).toBe(0);
  });

  test('a tick that fails still lets the next one ask', async () => {
    const clock = new FakeClock();
    const tick = jest.fn(() => Promise.reject(new Error('lost')));
    poll(clock.timers, 100, tick, { oneAtATime: true });
    await clock.advance(300);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
