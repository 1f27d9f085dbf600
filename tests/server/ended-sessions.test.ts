/*
 * Tests the record that decides whether a token's session has ended, using a clock moved by hand
 * and a stubbed lookup of open sessions. Sessions and accounts added while it runs are refused
 * without the lookup; a token issued before the start makes it ask once. The clock counts
 * milliseconds, issue times whole seconds.
 */
import { describe, expect, it } from "vitest";
import { endedSessions } from "../../server/auth/ended.ts";

const START = 1_000_000_000;
const seconds = (ms: number) => Math.floor(ms / 1000);

function setUp(openSessions: string[] = []) {
  const clock = { now: START };
  const asked: string[] = [];
  const ended = endedSessions(
    3600,
    async (id) => {
      asked.push(id);
      return openSessions.includes(id);
    },
    () => clock.now,
  );
  return { clock, asked, ended };
}

describe("ended sessions", () => {
  it("keeps an id while a token of its session can live, and forgets it after", async () => {
    const { clock, ended } = setUp();
    clock.now += 5000;
    const issued = seconds(clock.now);
    ended.add(["a", "b"]);
    clock.now += 3599_000;
    expect([await ended.refuses("a", "u", issued), await ended.refuses("b", "u", issued), await ended.refuses("c", "u", issued)]).toEqual([true, true, false]);
    // "a" and "b" are now 3,660 s old, past the 3,600 s lifetime, so they are forgotten; at 3,599
    // s they were still refused.
    clock.now += 61_000;
    ended.add(["c"]);
    expect([await ended.refuses("a", "u", issued), await ended.refuses("b", "u", issued), await ended.refuses("c", "u", issued)]).toEqual([false, false, true]);
  });

  it.each([
    ["a session still open", ["s1"], false],
    ["a session that ended while the server was down", [], true],
  ])("asks the sessions table once of a token older than the server: %s", async (_case, open, refused) => {
    const { clock, asked, ended } = setUp(open);
    // Issued 60 s before the start, so only the lookup can tell; the second call must reuse its
    // answer.
    const before = seconds(START) - 60;
    clock.now += 10_000;
    expect(await ended.refuses("s1", "u", before)).toBe(refused);
    expect(await ended.refuses("s1", "u", before)).toBe(refused);
    expect(asked).toEqual(["s1"]);
  });

  it("asks nothing of a token issued after the start", async () => {
    const { clock, asked, ended } = setUp();
    clock.now += 2000;
    expect(await ended.refuses("s2", "u", seconds(clock.now))).toBe(false);
    expect(asked).toEqual([]);
  });

  it("refuses every token of a deleted account issued before the deletion, not one of a new account with its id later", async () => {
    const { clock, ended } = setUp();
    clock.now += 5000;
    const before = seconds(clock.now);
    clock.now += 2000;
    ended.addUser("gone");
    expect(await ended.refuses("any", "gone", before)).toBe(true);
    expect(await ended.refuses("any", "other", before)).toBe(false);
    clock.now += 2000;
    // The same user id passes here because this token was issued 2 s after the deletion.
    expect(await ended.refuses("later", "gone", seconds(clock.now))).toBe(false);
  });
});
