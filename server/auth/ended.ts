// Sessions ended while their access tokens may still be valid: password changes, sign-outs and
// replay revocations. Held in memory so the data interface checks every request without a query.

export interface EndedSessions {
  add(ids: Iterable<string>): void;
  has(id: string): boolean;
}

/** An id is kept as long as a token issued before the end can live: `ttlSeconds`, the access-token lifetime. */
export function endedSessions(ttlSeconds: number, now: () => number = Date.now): EndedSessions {
  const ended = new Map<string, number>();
  let nextSweep = 0;

  function sweep(at: number): void {
    if (at < nextSweep) return;
    nextSweep = at + 60_000;
    for (const [id, until] of ended) if (until <= at) ended.delete(id);
  }

  return {
    add(ids) {
      const at = now();
      sweep(at);
      for (const id of ids) ended.set(id, at + ttlSeconds * 1000);
    },
    has: (id) => ended.has(id),
  };
}
