// Sessions ended while their access tokens may still be valid: password changes, sign-outs,
// replay revocations and deleted accounts. Held in memory so the data interface checks every
// request without a query; a token issued before this server started is checked against the
// sessions table once, since what ended before the start was never seen here.

export interface EndedSessions {
  add(ids: Iterable<string>): void;
  /** Every session of the user up to now ends: the account is gone. */
  addUser(userId: string): void;
  /** Whether a token of `sessionId`, for `userId`, issued at `issuedAt` (seconds), may no longer be used. */
  refuses(sessionId: string, userId: string, issuedAt: number): Promise<boolean>;
}

/**
 * An id is kept as long as a token issued before the end can live: `ttlSeconds`, the access-token
 * lifetime. `sessionExists` answers for tokens older than the server.
 */
export function endedSessions(ttlSeconds: number, sessionExists: (id: string) => Promise<boolean>, now: () => number = Date.now): EndedSessions {
  const startedAt = now();
  const ended = new Map<string, number>();
  const endedUsers = new Map<string, { at: number; until: number }>();
  // Sessions older than the server found still open; later ends pass through `add` like any other.
  const checked = new Map<string, number>();
  let nextSweep = 0;

  function sweep(at: number): void {
    if (at < nextSweep) return;
    nextSweep = at + 60_000;
    for (const map of [ended, checked]) for (const [id, until] of map) if (until <= at) map.delete(id);
    for (const [id, { until }] of endedUsers) if (until <= at) endedUsers.delete(id);
  }

  return {
    add(ids) {
      const at = now();
      sweep(at);
      for (const id of ids) ended.set(id, at + ttlSeconds * 1000);
    },
    addUser(userId) {
      const at = now();
      sweep(at);
      endedUsers.set(userId, { at, until: at + ttlSeconds * 1000 });
    },
    async refuses(sessionId, userId, issuedAt) {
      if (ended.has(sessionId)) return true;
      const gone = endedUsers.get(userId);
      if (gone && issuedAt * 1000 <= gone.at) return true;
      // Whole seconds: a token of the server's first second is checked too.
      if (issuedAt * 1000 >= startedAt || checked.has(sessionId)) return false;
      if (await sessionExists(sessionId)) {
        checked.set(sessionId, now() + ttlSeconds * 1000);
        return false;
      }
      ended.set(sessionId, now() + ttlSeconds * 1000);
      return true;
    },
  };
}
