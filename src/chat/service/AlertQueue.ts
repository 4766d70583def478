// The chat service's alert requests, a few in flight at once: a send queues one per addressee and
// never waits for them, and a slow chat service must not hold the queue up (each task has its own
// time-out).
export class AlertQueue {
  private readonly waiting: (() => Promise<void>)[] = [];
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly maxConcurrent: () => number) {}

  add(task: () => Promise<void>): void {
    this.waiting.push(task);
    this.pump();
  }

  /** Resolves once every queued task has finished (tests, benchmarks, shutdown). */
  settled(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    const limit = this.maxConcurrent();
    while (this.running < limit && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.running++;
      // Started on a later turn so the send that queued it completes first.
      setTimeout(() => {
        next().finally(() => {
          this.running--;
          this.pump();
          if (this.running === 0 && this.waiting.length === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            waiters.forEach((w) => w());
          }
        });
      }, 0);
    }
  }
}
