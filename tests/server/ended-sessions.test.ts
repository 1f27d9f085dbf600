import { describe, expect, it } from "vitest";
import { endedSessions } from "../../server/auth/ended.ts";

describe("ended sessions", () => {
  it("keeps an id while a token of its session can live, and forgets it after", () => {
    let now = 1_000_000;
    const ended = endedSessions(3600, () => now);
    ended.add(["a", "b"]);
    now += 3599_000;
    expect([ended.has("a"), ended.has("b"), ended.has("c")]).toEqual([true, true, false]);
    now += 61_000;
    ended.add(["c"]);
    expect([ended.has("a"), ended.has("b"), ended.has("c")]).toEqual([false, false, true]);
  });
});
