// Server figures: requests per second and p95 latency of two of the app's calls, a signed-in
// select of the user's plan and a chat insert, with 20 concurrent clients for 10 s each on
// loopback, against the real server process on PGlite and on PostgreSQL.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess } from "../../tests/server/process.ts";
import { startPgCluster } from "../../tests/support/pgCluster.ts";

const CLIENTS = 20;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;
const PLAN_ITEMS = 12;
const WEEK = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
const PLAN_QUERY = "select=id,day,exercise_name,source,sets,reps,rest_seconds&order=created_at.asc";
const CHAT_COLUMNS = "id,user_id,alias,sport,route,community_scope,province,body,profile_photo,profile_level,level_color,created_at";

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  p95: number;
}

interface User {
  id: string;
  token: string;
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

async function prepareUsers(url: string, anonKey: string): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const session = (await must(
      fetch(`${url}/auth/v1/signup`, {
        method: "POST",
        headers: headers(anonKey, anonKey, { "x-supabase-api-version": "2024-01-01" }),
        body: JSON.stringify({ email: `bench${i}@example.com`, password: "bench-password", data: { alias: `Bench ${i}` } }),
      }),
      "sign-up",
    )) as { access_token: string; user: { id: string } };
    const user = { id: session.user.id, token: session.access_token };
    const rows = Array.from({ length: PLAN_ITEMS }, (_, n) => ({
      user_id: user.id,
      day: WEEK[n % WEEK.length],
      exercise_name: `Ejercicio ${n}`,
      source: "Gimnasio",
      sets: 4,
      reps: 10,
      rest_seconds: 90,
    }));
    await must(fetch(`${url}/rest/v1/workout_items`, { method: "POST", headers: headers(anonKey, user.token), body: JSON.stringify(rows) }), "plan insert");
    users.push(user);
  }
  return users;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
}

/** Each client sends one request after the other until the time is up; the first second is not counted. */
async function load(users: User[], call: (user: User) => Promise<Response>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const countFrom = start + WARM_UP_MS;
  const end = countFrom + DURATION_MS;
  await Promise.all(
    users.map(async (user) => {
      while (performance.now() < end) {
        const before = performance.now();
        const response = await call(user);
        await response.arrayBuffer();
        const after = performance.now();
        if (before < countFrom) continue;
        if (!response.ok) errors++;
        latencies.push(after - before);
      }
    }),
  );
  const elapsed = (performance.now() - countFrom) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p95: percentile(latencies, 95) };
}

async function benchOne(label: string, env: Record<string, string>): Promise<Record<string, Figures>> {
  const dir = mkdtempSync(join(tmpdir(), "ondara-server-bench-"));
  const dist = join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Ondara</title>");
  const server = await startServerProcess({ ONDARA_DATA_DIR: join(dir, "data"), ONDARA_DIST: dist, JWT_SECRET: "", ...env });
  try {
    const script = await (await fetch(`${server.url}/supabase-config.js`)).text();
    const { anonKey } = JSON.parse(/= (.*);/.exec(script)![1]) as { anonKey: string };
    const users = await prepareUsers(server.url, anonKey);
    const plan = await load(users, (user) =>
      fetch(`${server.url}/rest/v1/workout_items?${PLAN_QUERY}&user_id=eq.${user.id}`, { headers: headers(anonKey, user.token, { "accept-profile": "public" }) }),
    );
    let sent = 0;
    const chat = await load(users, (user) =>
      fetch(`${server.url}/rest/v1/community_messages?select=${CHAT_COLUMNS}`, {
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
          body: `Mensaje ${++sent}`,
        }),
      }),
    );
    console.log(`  ${label}: ready`);
    return { "plan select": plan, "chat insert": chat };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runServerBench(): Promise<void> {
  console.log(`\nServer (${CLIENTS} concurrent clients, ${DURATION_MS / 1000} s per call, loopback)`);
  const results: [string, Record<string, Figures>][] = [];
  results.push(["PGlite", await benchOne("PGlite", {})]);
  const cluster = await startPgCluster();
  try {
    results.push(["PostgreSQL 15", await benchOne("PostgreSQL 15", { DATABASE_URL: cluster.url })]);
  } finally {
    await cluster.stop();
  }
  for (const [database, figures] of results) {
    for (const [call, f] of Object.entries(figures)) {
      const errors = f.errors ? `, ${f.errors} errors` : "";
      console.log(`  ${database.padEnd(14)} ${call.padEnd(12)} ${f.rps.toFixed(0).padStart(6)} req/s  p95 ${f.p95.toFixed(1).padStart(6)} ms  (${f.requests} requests${errors})`);
    }
  }
}
