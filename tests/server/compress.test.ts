/*
 * Checks that the backend packs large JSON answers with Brotli or gzip when the request accepts
 * it, and sends small or unrequested ones plain. The first suite seeds one user with a plan of 40
 * rows, then reads it through the test server's fetch with different Accept-Encoding values and
 * unpacks the bytes by hand. The second suite starts a real server process and reads similar data
 * twice: through supabase-js, where decoding is invisible, and through a bare HTTP request that
 * shows what travelled over the socket.
 */
import { createClient } from "@supabase/supabase-js";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../../support/serverProcess.ts";
import { ORIGIN, startTestServer, type TestServer } from "./support.ts";

describe("compression of the backend's answers", () => {
  let t: TestServer;
  let headers: Record<string, string>;
  let userId: string;
  // Enough rows to make the full plan worth packing, while one row with a single column stays
  // small enough to go out plain.
  const ROWS = 40;

  // The signup has to come first: the rows carry the user's id, and the shared headers carry the
  // access token.
  beforeAll(async () => {
    t = await startTestServer("pglite");
    const user = await t.signUp();
    userId = user.id;
    headers = { apikey: t.anonKey, authorization: `Bearer ${user.accessToken}` };
    const rows = Array.from({ length: ROWS }, (_, i) => ({ user_id: userId, day: "Lunes", exercise_name: `Sentadilla búlgara ${i}`, source: "gym", sets: 4, reps: 12 }));
    const { error } = await user.client.from("workout_items").insert(rows);
    expect(error).toBeNull();
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before t was assigned.
    await t?.close();
  });

  // Without an argument the accept-encoding header is left out altogether, which is a different
  // case from sending "identity".
  const plan = (acceptEncoding?: string, query = "select=*") =>
    t.fetch(`${ORIGIN}/rest/v1/workout_items?${query}`, { headers: { ...headers, ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}) } });

  // Brotli wins in the first case although it is listed last. In the third, q=0 rules Brotli out,
  // which leaves gzip at 0.8.
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip;q=0.8", "gzip", gunzipSync],
  ] as const)("packs a large plan for Accept-Encoding %j as %s, and it reads back whole", async (accept, encoding, unpack) => {
    const response = await plan(accept);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    // Vary makes caches keep one copy per Accept-Encoding; without it, a Brotli body could reach a
    // client that cannot read it.
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    // Packing has to keep the CORS header, or browser pages from other origins could not read the
    // answer.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // These bytes are still packed, so the test decodes them itself; the accented name checked
    // below also shows that UTF-8 survives.
    const packed = Buffer.from(await response.arrayBuffer());
    const rows = JSON.parse(unpack(packed).toString("utf8")) as { exercise_name: string }[];
    expect(rows).toHaveLength(ROWS);
    expect(rows.map((row) => row.exercise_name)).toContain("Sentadilla búlgara 7");
    // The rows repeat most of their fields, so they shrink well: JSON of 9,000 characters would
    // have to pack into fewer than 3,000 bytes.
    expect(packed.length).toBeLessThan(JSON.stringify(rows).length / 3);
  });

  // The first two cases ask for the same large plan without accepting a packed form. The last
  // accepts both encodings, but its single short row is not worth packing.
  it.each([
    ["nothing asked", undefined, "select=*"],
    ["only identity offered", "identity", "select=*"],
    ["a small answer", "gzip, br", "select=day&limit=1"],
  ])("sends the answer as it is with %s, still varying on Accept-Encoding", async (_case, accept, query) => {
    const response = await plan(accept, query);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBeNull();
    // Plain answers need Vary too, or a cache could reuse the plain copy for clients that accept
    // compression.
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(Array.isArray(await response.json())).toBe(true);
  });

  it("admits the single-row type and packs a large auth answer", async () => {
    // This media type is not plain application/json, so it gets its own check. Whether the one row
    // is packed is not asserted, only that the type is kept and Vary is set.
    const single = await t.fetch(`${ORIGIN}/rest/v1/profiles?id=eq.${userId}&select=*`, {
      headers: { ...headers, accept: "application/vnd.pgrst.object+json", "accept-encoding": "br" },
    });
    expect(single.status).toBe(200);
    expect(single.headers.get("content-type")).toMatch(/^application\/vnd\.pgrst\.object\+json/);
    expect(single.headers.get("vary")).toMatch(/accept-encoding/i);
    // A user whose metadata alone is over the threshold.
    const big = await t.signUp({ bio: "Entreno de fuerza tres días por semana. ".repeat(60) });
    // The bio is 40 characters repeated 60 times, so 2,400 characters before the rest of the user
    // is added.
    const user = await t.fetch(`${ORIGIN}/auth/v1/user`, { headers: { apikey: t.anonKey, authorization: `Bearer ${big.accessToken}`, "accept-encoding": "br" } });
    expect(user.status).toBe(200);
    expect(user.headers.get("content-encoding")).toBe("br");
    expect(user.headers.get("vary")).toMatch(/accept-encoding/i);
    // A header set by the auth answer must survive the packing.
    expect(user.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(JSON.parse(brotliDecompressSync(Buffer.from(await user.arrayBuffer())).toString("utf8"))).toMatchObject({ id: big.id });
  });

  it("leaves answers without a body alone", async () => {
    // The same URL gives a packed answer to a GET, but a HEAD answer has no body to encode.
    const head = await t.fetch(`${ORIGIN}/rest/v1/workout_items?select=*`, { method: "HEAD", headers: { ...headers, "accept-encoding": "br" } });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-encoding")).toBeNull();
    const preflight = await t.fetch(`${ORIGIN}/rest/v1/workout_items`, {
      method: "OPTIONS",
      headers: { origin: "http://elsewhere.test", "access-control-request-method": "GET", "accept-encoding": "br" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("content-encoding")).toBeNull();
  });

});

describe("compressed answers over a socket", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-compress-test-"));
  let running: ServerProcess | null = null;
  afterAll(async () => {
    // The server goes first, since its data folder lies inside the directory removed next.
    await running?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The raw bytes and headers, as a network stack gets them before any decoding. */
  function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    // Node's http.get does not decompress, unlike fetch, so the encoding header and the packed
    // bytes arrive untouched.
    return new Promise((done, fail) => {
      httpGet(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => done({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on("error", fail);
    });
  }

  it("keeps supabase-js working through Node's fetch, which asks for and decodes compression", async () => {
    mkdirSync(join(dir, "dist"));
    writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>Ondara</title>");
    running = await startServerProcess({ JWT_SECRET: "", DATABASE_URL: "", ONDARA_LOCAL_ONLY: "", ONDARA_DATA_DIR: join(dir, "data"), ONDARA_DIST: join(dir, "dist") });
    const script = await (await fetch(`${running.url}/supabase-config.js`)).text();
    // The script assigns an object literal; the pattern captures what stands between "= " and the
    // last semicolon on that line, which must be valid JSON.
    const config = JSON.parse(/= (.*);/.exec(script)![1]) as { url: string; anonKey: string };
    // Nothing is stored and no refresh timer is left running. The empty class only fills the
    // WebSocket slot of realtime, as the test opens no channel.
    const client = createClient(config.url, config.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } });
    const { data: signUp, error: signUpError } = await client.auth.signUp({ email: "comprimido@example.com", password: "secreto123" });
    expect(signUpError).toBeNull();
    const userId = signUp.user!.id;
    const rows = Array.from({ length: 40 }, (_, i) => ({ user_id: userId, day: "Martes", exercise_name: `Remo con barra ${i}`, source: "gym", sets: 3, reps: 10 }));
    // After signUp the client holds the new session, so this insert is sent with that user's
    // token.
    expect((await client.from("workout_items").insert(rows)).error).toBeNull();
    const { data, error } = await client.from("workout_items").select("*").order("exercise_name");
    expect(error).toBeNull();
    expect(data).toHaveLength(40);

    // The client check above would also pass with plain answers, so the same table is read again
    // without a decoder to prove that the body really is Brotli.
    const raw = await rawGet(`${running.url}/rest/v1/workout_items?select=*`, {
      apikey: config.anonKey,
      authorization: `Bearer ${signUp.session!.access_token}`,
      "accept-encoding": "br",
    });
    expect(raw.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(brotliDecompressSync(raw.body).toString("utf8"))).toHaveLength(40);
  });
});
