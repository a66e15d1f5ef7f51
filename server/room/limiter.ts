// A bound on costly work running at once (password hashes, screenshot
// checks): beyond it work waits its turn in a short queue, and beyond the
// queue it is refused with 503, so a burst costs waiting, not memory or the
// whole thread pool.
import { HttpError } from '../errors';

export class Limiter {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    /** The refusal's message when the queue is full. */
    private readonly busy: string,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new HttpError(503, this.busy, { 'Retry-After': '1' });
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `active` never drops between them.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
