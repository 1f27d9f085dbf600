// Server figures: requests per second and p95 latency of the app's calls, with 20 concurrent
// clients for 10 s each on loopback, against the real server process on PGlite and on PostgreSQL:
// - a signed-in select of the user's plan;
// - a chat insert that the community takes: the database allows an author 5 messages in 30 s (60
//   an hour, no repeat within a minute) once the rules are accepted, so the clients write as many
//   authors, each of whom has accepted the rules and sends 5 different messages, then hands over to
//   the next; only inserts answered with the stored row count;
// - a chat insert the limits refuse: authors past their 5 messages keep sending, and only the
//   database's "community_rate_limit" answer counts.
// Any other answer is an error, left out of the figures and printed beside them.
// Usage: npm run bench -- server [--authors=N]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess } from "../../support/serverProcess.ts";
import { startPgCluster } from "../../support/pgCluster.ts";

const CLIENTS = 20;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;
const PLAN_ITEMS = 12;
/** What the database lets one author send in half a minute; a run (warm-up included) is shorter than that. */
const MESSAGES_PER_AUTHOR = 5;
/** Authors for the accepted inserts, by database: more messages than each takes in a run here (a faster machine may use them up sooner). */
const DEFAULT_AUTHORS = { pglite: 2000, postgres: 6000 };
/** Sign-ups at once while the accounts are made (each is a password hash on the server's thread pool). */
const SIGN_UP_CONCURRENCY = 16;
const WEEK = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
const PLAN_QUERY = "select=id,day,exercise_name,source,sets,reps,rest_seconds&order=created_at.asc";
const CHAT_COLUMNS = "id,user_id,alias,sport,route,community_scope,province,body,profile_photo,profile_level,level_color,created_at";

interface Figures {
  /** Requests answered as the call expects, after the warm-up. */
  requests: number;
  errors: number;
  rps: number;
  p95: number;
  /** Seconds measured: shorter than the run when the accepted inserts ran out of authors. */
  seconds: number;
}

interface User {
  id: string;
  token: string;
}

interface Backend {
  url: string;
  anonKey: string;
}

function headers(anonKey: string, token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: anonKey, authorization: `Bearer ${token}`, "content-type": "application/json", "x-client-info": "ondara-bench", ...extra };
}

async function must(response: Promise<Response>, what: string): Promise<unknown> {
  const answer = await response;
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${what}: HTTP ${answer.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

async function signUp({ url, anonKey }: Backend, n: number): Promise<User> {
  const session = (await must(
    fetch(`${url}/auth/v1/signup`, {
      method: "POST",
      headers: headers(anonKey, anonKey, { "x-supabase-api-version": "2024-01-01" }),
      body: JSON.stringify({ email: `bench${n}@example.com`, password: "bench-password", data: { alias: `Bench ${n}`, province: "Sevilla" } }),
    }),
    "sign-up",
  )) as { access_token: string; user: { id: string } };
  return { id: session.user.id, token: session.access_token };
}

async function acceptRules({ url, anonKey }: Backend, user: User): Promise<void> {
  await must(fetch(`${url}/rest/v1/rpc/accept_community_rules`, { method: "POST", headers: headers(anonKey, user.token), body: "{}" }), "rules");
}

/** `count` accounts, made `SIGN_UP_CONCURRENCY` at a time, each through `then` once it exists. */
async function makeUsers(backend: Backend, first: number, count: number, then: (user: User) => Promise<void>): Promise<User[]> {
  const users: User[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(SIGN_UP_CONCURRENCY, count) }, async () => {
      while (next < count) {
        const i = next++;
        users[i] = await signUp(backend, first + i);
        await then(users[i]);
      }
    }),
  );
  return users;
}

/** The clients' own accounts, each with a week's plan and the rules accepted. */
function planUsers(backend: Backend): Promise<User[]> {
  return makeUsers(backend, 0, CLIENTS, async (user) => {
    const rows = Array.from({ length: PLAN_ITEMS }, (_, n) => ({
      user_id: user.id,
      day: WEEK[n % WEEK.length],
      exercise_name: `Ejercicio ${n}`,
      source: "Gimnasio",
      sets: 4,
      reps: 10,
      rest_seconds: 90,
    }));
    await must(fetch(`${backend.url}/rest/v1/workout_items`, { method: "POST", headers: headers(backend.anonKey, user.token), body: JSON.stringify(rows) }), "plan insert");
    await acceptRules(backend, user);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
}

/**
 * Each client sends one request after the other until the time is up or `call` has nothing left to
 * send (it answers null); the first second is not counted. `expected` says whether an answer is the
 * one the call is measured by.
 */
async function load(clients: number, call: (client: number) => Promise<Response> | null, expected: (response: Response, body: string) => boolean): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const countFrom = start + WARM_UP_MS;
  const end = countFrom + DURATION_MS;
  let last = countFrom;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        const before = performance.now();
        const pending = call(client);
        if (!pending) return;
        const response = await pending;
        const body = await response.text();
        const after = performance.now();
        if (before < countFrom) continue;
        last = Math.max(last, after);
        if (expected(response, body)) latencies.push(after - before);
        else errors++;
      }
    }),
  );
  const seconds = Math.max(0, Math.max(last, Math.min(performance.now(), end)) - countFrom) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, rps: seconds > 0 ? latencies.length / seconds : 0, p95: percentile(latencies, 95), seconds };
}

function chatInsert({ url, anonKey }: Backend, user: User, body: string): Promise<Response> {
  return fetch(`${url}/rest/v1/community_messages?select=${CHAT_COLUMNS}`, {
    method: "POST",
    headers: headers(anonKey, user.token, { prefer: "return=representation", accept: "application/vnd.pgrst.object+json", "content-profile": "public" }),
    body: JSON.stringify({
      user_id: user.id,
      alias: "Bench",
      sport: "Chat",
      route: "General",
      community_scope: "province",
      province: "Sevilla",
      profile_photo: "./assets/avatar-starter.webp",
      profile_level: 1,
      level_color: "#60ff7e",
      body,
    }),
  });
}

function json(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

function parsed(body: string): Record<string, unknown> {
  const value = json(body);
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** The insert's answer is the stored row, with the id the database gave it. */
function storedRow(response: Response, body: string): boolean {
  return response.status === 201 && typeof parsed(body).id === "string";
}

function refusedByLimit(response: Response, body: string): boolean {
  if (response.status !== 400) return false;
  const error = parsed(body);
  return error.code === "P0001" && error.message === "community_rate_limit";
}

/** Accepted inserts: every client takes the next author, sends its 5 messages, then takes another. */
function acceptedInserts(backend: Backend, authors: User[]): Promise<Figures> {
  let nextAuthor = 0;
  const current: Array<{ user: User; sent: number } | null> = Array.from({ length: CLIENTS }, () => null);
  return load(
    CLIENTS,
    (client) => {
      let turn = current[client];
      if (!turn || turn.sent === MESSAGES_PER_AUTHOR) {
        if (nextAuthor === authors.length) return null;
        turn = current[client] = { user: authors[nextAuthor++], sent: 0 };
      }
      turn.sent++;
      return chatInsert(backend, turn.user, `Mensaje ${turn.sent} de ${turn.user.id}`);
    },
    storedRow,
  );
}

async function benchOne(label: string, env: Record<string, string>, authorCount: number): Promise<Record<string, Figures>> {
  const dir = mkdtempSync(join(tmpdir(), "ondara-server-bench-"));
  const dist = join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Ondara</title>");
  // Every account comes from this one address: the sign-up throttle is raised for the preparation.
  const signUps = String(CLIENTS + authorCount + 10);
  const server = await startServerProcess({ ONDARA_DATA_DIR: join(dir, "data"), ONDARA_DIST: dist, JWT_SECRET: "", AUTH_RATE_LIMIT_SIGN_IN: signUps, ...env });
  try {
    const script = await (await fetch(`${server.url}/supabase-config.js`)).text();
    const { anonKey } = JSON.parse(/= (.*);/.exec(script)![1]) as { anonKey: string };
    const backend = { url: server.url, anonKey };
    const prepared = performance.now();
    const clients = await planUsers(backend);
    const authors = await makeUsers(backend, CLIENTS, authorCount, (user) => acceptRules(backend, user));
    console.log(`  ${label}: ${CLIENTS + authorCount} accounts signed up, rules accepted, in ${((performance.now() - prepared) / 1000).toFixed(1)} s`);
    const plan = await load(
      CLIENTS,
      (client) => fetch(`${server.url}/rest/v1/workout_items?${PLAN_QUERY}&user_id=eq.${clients[client].id}`, { headers: headers(anonKey, clients[client].token, { "accept-profile": "public" }) }),
      (response, body) => {
        const rows = json(body);
        return response.ok && Array.isArray(rows) && rows.length === PLAN_ITEMS;
      },
    );
    const accepted = await acceptedInserts(backend, authors);
    // The clients' own authors have sent nothing yet: their first 5 go in untimed, then every try is over the limit.
    for (const user of clients) for (let m = 1; m <= MESSAGES_PER_AUTHOR; m++) await must(chatInsert(backend, user, `Antes del límite ${m}`), "chat insert");
    let tries = 0;
    const refused = await load(CLIENTS, (client) => chatInsert(backend, clients[client], `Sobre el límite ${++tries}`), refusedByLimit);
    return { "plan select": plan, "chat insert, taken": accepted, "chat insert, refused (over the limit)": refused };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runServerBench(): Promise<void> {
  const given = /^--authors=(\d+)$/.exec(process.argv.find((arg) => arg.startsWith("--authors=")) ?? "")?.[1];
  const authors = given ? { pglite: Number(given), postgres: Number(given) } : DEFAULT_AUTHORS;
  console.log(`\nServer (${CLIENTS} concurrent clients, ${DURATION_MS / 1000} s per call after ${WARM_UP_MS / 1000} s of warm-up, loopback)`);
  console.log(
    `  chat insert, taken: authors who accepted the rules (${authors.pglite} on PGlite, ${authors.postgres} on PostgreSQL), ${MESSAGES_PER_AUTHOR} messages each, within the database's limits`,
  );
  console.log("  chat insert, refused: authors past their limit; only the database's community_rate_limit refusal counts");
  const results: [string, Record<string, Figures>][] = [];
  results.push(["PGlite", await benchOne("PGlite", {}, authors.pglite)]);
  const cluster = await startPgCluster();
  try {
    results.push(["PostgreSQL 15", await benchOne("PostgreSQL 15", { DATABASE_URL: cluster.url }, authors.postgres)]);
  } finally {
    await cluster.stop();
  }
  console.log("\n| database | call | req/s | p95 ms | answered as expected | errors | seconds |");
  console.log("|---|---|---:|---:|---:|---:|---:|");
  for (const [database, figures] of results) {
    for (const [call, f] of Object.entries(figures)) {
      const seconds = f.seconds < DURATION_MS / 1000 - 0.05 ? `${f.seconds.toFixed(1)} (authors used up)` : f.seconds.toFixed(1);
      console.log(`| ${database} | ${call} | ${f.rps.toFixed(0)} | ${f.p95.toFixed(1)} | ${f.requests} | ${f.errors} | ${seconds} |`);
    }
  }
}
