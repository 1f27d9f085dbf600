// A fresh server for a test file, on the embedded database or on a throwaway PostgreSQL, reached
// through its handler: no socket. The real supabase-js client talks to it via a custom fetch.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_RATE_LIMITS, type RateLimits, type ServerSettings } from "../../server/config.ts";
import type { Param } from "../../server/db.ts";
import { signJwt, type Claims } from "../../server/jwt.ts";
import type { Mail, Outbox } from "../../server/outbox.ts";
import { createOndaraServer, type OndaraServer } from "../../server/server.ts";
import { startPgCluster, type PgCluster } from "../../support/pgCluster.ts";

export const BACKENDS = ["pglite", "postgres"] as const;
export type BackendKind = (typeof BACKENDS)[number];

export const ORIGIN = "http://ondara.test";
export const JWT_SECRET = "test-secret-that-is-long-enough-for-hs256-0123456789";

export type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface TestServer {
  server: OndaraServer;
  anonKey: string;
  serviceRoleKey: string;
  mails: Mail[];
  dataDir: string;
  /** The handler as a fetch function. */
  fetch: Fetch;
  /** A new supabase-js client, signed out, with its own session memory; `through` may wrap its fetch. */
  client(through?: (fetch: Fetch) => Fetch): SupabaseClient;
  /** Signs up a new user and answers the signed-in client and the user's id. */
  signUp(data?: Record<string, unknown>): Promise<{ client: SupabaseClient; id: string; email: string; accessToken: string }>;
  /** A statement as the database owner, past row security: to look behind the interface. */
  sql<T = Record<string, unknown>>(text: string, params?: Param[]): Promise<T[]>;
  mint(claims: Claims, secret?: string): string;
  close(): Promise<void>;
}

// Node 20 has no WebSocket; the realtime part of the client is never connected here.
class NoWebSocket {}

let counter = 0;

/** A test file signs up and in far more often than a person: throttling is lifted unless a test sets it. */
export const TEST_RATE_LIMITS: RateLimits = {
  ...DEFAULT_RATE_LIMITS,
  signIn: 100_000,
  signInPerEmail: 100_000,
  tokenRefresh: 100_000,
  verify: 100_000,
  emailSentPerHour: 100_000,
  emailIntervalSeconds: 0,
};

export async function startTestServer(kind: BackendKind, overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "ondara-server-test-"));
  let cluster: PgCluster | null = null;
  if (kind === "postgres") cluster = await startPgCluster();
  const mails: Mail[] = [];
  const outbox: Outbox = {
    dir: join(dataDir, "outbox"),
    async send(mail) {
      mails.push(mail);
      return "";
    },
  };
  const settings: ServerSettings = {
    port: 0,
    host: "127.0.0.1",
    distDir: join(dataDir, "no-dist"),
    localOnly: false,
    dataDir,
    databaseUrl: cluster?.url ?? null,
    jwtSecret: JWT_SECRET,
    jwtExpirySeconds: 3600,
    requireEmailConfirmation: false,
    publicUrl: ORIGIN,
    rateLimits: TEST_RATE_LIMITS,
    ...overrides,
  };
  const server = await createOndaraServer(settings, { publicUrl: () => ORIGIN, outbox });
  const backend = server.backend!;
  // An answer counts once the work it left behind (its e-mail) is done, so a test reads the mail next.
  const fetch: Fetch = async (input, init) => {
    const answer = await server.app.fetch(new Request(input, init));
    await backend.settled();
    return answer;
  };

  const client = (through: (fetch: Fetch) => Fetch = (f) => f) =>
    createClient(ORIGIN, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: through(fetch) },
      realtime: { transport: NoWebSocket as never },
    });

  return {
    server,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    mails,
    dataDir,
    fetch,
    client,
    async signUp(data = {}) {
      const email = `user${++counter}-${process.pid}@example.com`;
      const c = client();
      const { data: result, error } = await c.auth.signUp({ email, password: "secreto123", options: { data } });
      if (error || !result.session) throw new Error(`sign-up failed: ${error?.message}`);
      return { client: c, id: result.session.user.id, email, accessToken: result.session.access_token };
    },
    async sql(text, params) {
      return (await backend.db.query(text, params)).rows as never;
    },
    mint: (claims, secret = JWT_SECRET) => signJwt(claims, secret),
    async close() {
      await server.close();
      await cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
