/** Thrown by `WorkQueue.run` when every slot and every waiting place is taken. */
export class QueueFullError extends Error {
  constructor() {
    super('The server is busy; try again shortly');
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `waiting` more wait their turn; a job beyond that
 * is refused at once, so that a burst costs a short line instead of a stalled server.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  /** Runs `job` when a slot is free; fails with `QueueFullError` at once when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.line.length >= this.waiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so that no newcomer can overtake it.
      const next = this.line.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
