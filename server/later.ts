// Work a request leaves for after its answer, such as writing an e-mail: its duration must not
// reach the answer, where it would tell a caller whether an address has an account.

export interface LaterWork {
  /** Starts `task` once the current answer is on its way; a failure is logged as `what`. */
  run(task: () => Promise<unknown>, what: string): void;
  /** Resolves when every task started so far has ended (tests, shutdown). */
  settled(): Promise<void>;
}

export function laterWork(): LaterWork {
  const pending = new Set<Promise<void>>();
  return {
    run(task, what) {
      const done = new Promise<void>((resolve) => setImmediate(resolve))
        .then(task)
        .then(
          () => undefined,
          (error: unknown) => console.error(`[ondara] ${what}:`, error),
        )
        .finally(() => pending.delete(done));
      pending.add(done);
    },
    async settled() {
      while (pending.size) await Promise.all(pending);
    },
  };
}
