/** Too much work of one kind is already waiting: answered 503 with Retry-After. */
export class OverloadedError extends Error {
  readonly statusCode = 503;
  constructor(what: string) {
    super(`the server is busy with ${what}; try again shortly`);
  }
}

/**
 * Runs at most `concurrency` tasks at once, in arrival order; at most `queue` more may wait, and
 * one past that is refused at once (OverloadedError), so that a flood cannot make a later task
 * wait for longer than the queue takes to drain.
 */
export function bounded(what: string, concurrency: number, queue: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (waiting.length >= queue) throw new OverloadedError(what);
      await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
    } else running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}
