// What a person reads when the backend says no: the app's own client and request helper against
// the local server, each refusal in Spanish on screen and in the service's words only in the log.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { onSessionEnded, request, setBackendClient, type Answer } from "../../app/account/backend.ts";
import { createSupabaseClient, type BackendClient } from "../../app/account/client.ts";
import { ERROR_MESSAGES, SESSION_EXPIRED_MESSAGE } from "../../app/account/errors.ts";
import { state } from "../../app/core/state.ts";
import { BACKENDS, ORIGIN, TEST_RATE_LIMITS, startTestServer, type Fetch, type TestServer } from "./support.ts";

/**
 * Has to equal the password t.signUp gives its accounts, since signedIn passes none to signUp and
 * then signs in with this one.
 */
const PASSWORD = "secreto123";
// Sign-ins aimed at one address before the service slows them down.
const SIGN_INS_PER_EMAIL = 3;

// The whole suite runs once per entry of BACKENDS, each run with its own server, users and console
// spy.
describe.each(BACKENDS)("the refusals a person meets, on %s", (kind) => {
  let t: TestServer;
  let taken: string;
  let other: string;
  // Counts calls of the session-ended callback. It goes back to zero after each test, so a test
  // sees only what it caused itself.
  let ended = 0;
  let warn: { mock: { calls: unknown[][] }; mockClear(): void; mockRestore(): void };

  /** The app's client for the test server; `through` may stand between it and the server. */
  function appClient(through: (fetch: Fetch) => Fetch = (f) => f): BackendClient {
    return createSupabaseClient(ORIGIN, t.anonKey, through(t.fetch) as typeof fetch);
  }

  /** A fresh user signed in on the app's client, the community's rules accepted, the app's state saying so. */
  async function signedIn(through?: (fetch: Fetch) => Fetch): Promise<{ client: BackendClient; id: string }> {
    // The order matters: the account has to exist before the client can sign in, and the client
    // needs its session before it calls the rpc below.
    const { id, email } = await t.signUp();
    const client = appClient(through);
    const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
    await client.ready?.();
    // A client with something between it and the server is there to be refused.
    const accepted = through ? null : await client.rpc("accept_community_rules");
    // With `through` given, `accepted` is null and the check passes without a request having been
    // made.
    if (accepted?.error) throw new Error(accepted.error.message);
    // The helper under test reads shared module state, so the client and the signed-in user are
    // set together; afterEach undoes both.
    setBackendClient(client);
    Object.assign(state, { loggedIn: true, user: { id, email } });
    return { client, id };
  }

  function anonymous(run: (client: BackendClient) => PromiseLike<{ data: unknown; error: unknown }>): Promise<Answer> {
    // Each call gets a new client without a session, so nothing carries over from one anonymous
    // attempt to the next on the client's side.
    setBackendClient(appClient());
    return request(run, { anonymous: true });
  }

  /** A signed-in user's chat message, with the columns `extra` gives (once the users exist) over its own. */
  const ownMessage = (extra: () => Record<string, unknown>) => async () => {
    await signedIn();
    // `extra` is called here, not when the table of cases is built, because `other` is only
    // assigned in beforeAll. Its columns are spread last, so { user_id: other } replaces the
    // sender's own id.
    return request((c, id) => c.from("community_messages").insert({ user_id: id, body: "hola", ...extra() }).select().single());
  };

  // 86,400,000 is one day in milliseconds, so inFuture(1) is exactly 24 hours from now, as an ISO
  // string.
  const inFuture = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

  beforeAll(async () => {
    // The shared test limits stay in force except the one per address, lowered here so that a
    // short loop can reach it.
    t = await startTestServer(kind, { rateLimits: { ...TEST_RATE_LIMITS, signInPerEmail: SIGN_INS_PER_EMAIL } });
    taken = (await t.signUp()).email;
    other = (await t.signUp()).id;
    onSessionEnded(() => (ended += 1));
    // The spy keeps the log quiet and records its lines, which the first table of tests searches
    // for the service's words.
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    // Clears the recorded calls but leaves the stub in place, so a line logged by one case can't
    // satisfy the next.
    warn.mockClear();
    ended = 0;
    Object.assign(state, { loggedIn: false, user: null });
    setBackendClient(null);
  });
  afterAll(async () => {
    onSessionEnded(null);
    warn.mockRestore();
    await t?.close();
  });

  // Each row holds a name, the action, the message shown and a fragment of the logged line. The
  // actions are functions because the server and its users don't exist yet when the rows are
  // built.
  it.each<[string, () => Promise<Answer>, string, string]>([
    ["a wrong password", () => anonymous((c) => c.auth.signInWithPassword({ email: taken, password: "otra-clave" })), ERROR_MESSAGES.credentials, "Invalid login credentials"],
    ["a sign-up with a taken address", () => anonymous((c) => c.auth.signUp({ email: taken, password: PASSWORD })), ERROR_MESSAGES.accountExists, "User already registered"],
    ["a sign-up with a weak password", () => anonymous((c) => c.auth.signUp({ email: "corta@example.com", password: "12345" })), "La contraseña debe tener al menos 6 caracteres.", "Password should be at least 6 characters."],
    ["a sign-up with an address that is not one", () => anonymous((c) => c.auth.signUp({ email: "no-es-un-email", password: PASSWORD })), ERROR_MESSAGES.invalidEmail, "Unable to validate email address"],
    [
      "one sign-in too many for an address",
      async () => {
        let last: Answer | null = null;
        // Counting from 0 up to and including 3 makes four attempts: three use up the limit and
        // the fourth is the one returned. Each has a new client, so the count can only be tied to
        // the address on the server's side.
        for (let i = 0; i <= SIGN_INS_PER_EMAIL; i++) last = await anonymous((c) => c.auth.signInWithPassword({ email: "insistente@example.com", password: PASSWORD }));
        return last!;
      },
      ERROR_MESSAGES.rateLimit,
      "Request rate limit reached",
    ],
    ["a message written in another user's name (row security)", ownMessage(() => ({ user_id: other })), ERROR_MESSAGES.notAllowed, "row-level security"],
    // The alias is the author's own, filled in by the database; the sport is what the sender types.
    ["a sport longer than the message copy keeps", ownMessage(() => ({ sport: "x".repeat(61) })), ERROR_MESSAGES.tooLong, "community_messages_sport_length"],
    ["a photo over the size a message copy keeps", ownMessage(() => ({ profile_photo: "x".repeat(409_601) })), ERROR_MESSAGES.tooLarge, "community_messages_profile_photo_size"],
    [
      "one chat message too many in half a minute",
      async () => {
        await signedIn();
        let last: Answer | null = null;
        // Six messages go out one after another and only the sixth answer is kept for the
        // assertions.
        for (let i = 1; i <= 6; i++) last = await request((c, id) => c.from("community_messages").insert({ user_id: id, body: `mensaje ${i}` }));
        return last!;
      },
      ERROR_MESSAGES.communityRateLimit,
      "community_rate_limit",
    ],
    [
      "a second upcoming meetup (one active meetup per user)",
      async () => {
        await signedIn();
        const meetup = (id: string, days: number) => ({ user_id: id, route: "Retiro", meet_at: inFuture(days) });
        const first = await request((c, id) => c.from("community_meetups").insert(meetup(id, 1)));
        // The first meetup has to be accepted; otherwise a refusal of the second would say nothing
        // about the limit of one.
        expect(first.error).toBeNull();
        return request((c, id) => c.from("community_meetups").insert(meetup(id, 2)));
      },
      ERROR_MESSAGES.oneActiveMeetup,
      "Ya tienes un plan activo",
    ],
  ])("says %s in Spanish and logs the service's words", async (_case, act, shown, logged) => {
    const { error, sent } = await act();
    expect(sent).toBe(true);
    expect(error).toMatchObject({ kind: "service", message: shown, endsSession: false });
    const lines = warn.mock.calls.map((call) => String(call[0]));
    // One and the same line must hold both the service's words and the code in parentheses, or the
    // status when the code is empty. With code 42501, for example, it must contain "(42501)".
    expect(lines.some((line) => line.includes(logged) && line.includes(`(${error!.code || error!.status})`))).toBe(true);
    // An ordinary refusal must leave the user signed in.
    expect(ended).toBe(0);
  });

  it.each<[string, (client: BackendClient, id: string) => Promise<Answer>, ((fetch: Fetch) => Fetch) | undefined]>([
    [
      "a refresh the server refuses once the session was revoked",
      async (_client, id) => {
        // Removes the session on the server only. The client still holds its tokens, so it does
        // attempt the refresh and the refusal comes from the server.
        await t.sql("delete from auth.sessions where user_id = $1", [id]);
        return request((c) => c.auth.refreshSession());
      },
      undefined,
    ],
    [
      "a token the data interface calls expired",
      (client, id) => request(() => client.from("workout_items").select("id").eq("user_id", id)),
      (fetch) => (input, init) => {
        // Sign-in requests pass through unchanged, since signedIn needs them to succeed before the
        // case can begin.
        if (!String(input).includes("/rest/v1/")) return fetch(input, init);
        const headers = new Headers(init?.headers);
        // The token is minted by the test server and expired 60 seconds ago, so its age is what
        // the data interface objects to.
        headers.set("Authorization", `Bearer ${t.mint({ sub: other, role: "authenticated", exp: Math.floor(Date.now() / 1000) - 60 })}`);
        return fetch(input, { ...init, headers });
      },
    ],
  ])("ends the session on %s, saying so", async (_case, act, through) => {
    // For the expired-token case `through` also makes signedIn skip its rpc, which would be sent
    // with the expired token and fail the setup.
    const { client, id } = await signedIn(through);
    const { error } = await act(client, id);
    expect(error).toMatchObject({ message: SESSION_EXPIRED_MESSAGE, endsSession: true });
    // Exactly one notice: neither a missed callback nor a repeated one passes.
    expect(ended).toBe(1);
  });
});
