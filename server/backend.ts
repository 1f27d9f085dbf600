// The local stand-in for the hosted service: database, schema, keys, and the routes that speak
// its wire protocol (/auth/v1, /rest/v1) plus the password-reset page.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { authError } from "./auth/errors.ts";
import { RESET_PAGE_PATH } from "./auth/links.ts";
import { authRoutes } from "./auth/routes.ts";
import { endedSessions } from "./auth/ended.ts";
import { laterWork } from "./later.ts";
import { authStore } from "./auth/store.ts";
import { compressAnswers } from "./compress.ts";
import type { ServerSettings } from "./config.ts";
import { serveBackups, type BackupService } from "./backup.ts";
import { openDatabase, type Database } from "./db.ts";
import { restError } from "./errors.ts";
import { signJwt } from "./jwt.ts";
import { fileOutbox, type Outbox } from "./outbox.ts";
import { pageResponse } from "./pages.ts";
import { acquireDataLock } from "./lock.ts";
import { loadCatalog, type Catalog } from "./postgrest/catalog.ts";
import { resetPage } from "./reset-page.ts";
import { restRoutes } from "./rest.ts";
import { loadJwtSecret } from "./secret.ts";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/** What the hosted project has, then the app's own schema; both repeatable, run at every start. */
export const SCHEMA_FILES = [join(ROOT, "server", "platform.sql"), join(ROOT, "supabase", "schema.sql")];
export const MAX_BODY_BYTES = 1024 * 1024;
// Project keys are long-lived, as the hosted ones; fixed claims keep them stable across restarts.
const KEY_ISSUED_AT = 1_700_000_000;
const KEY_EXPIRES_AT = 4_102_444_800;

export type BackendSettings = Pick<ServerSettings, "dataDir" | "databaseUrl" | "jwtSecret" | "jwtExpirySeconds" | "requireEmailConfirmation" | "rateLimits">;

export interface BackendOptions {
  settings: BackendSettings;
  /** Origin for e-mail links, known once the server listens. */
  publicUrl: () => string;
  schemaFiles?: string[];
  outbox?: Outbox;
  /** Daily copies of the embedded database and the on-demand backup socket (the real server). */
  backups?: boolean;
}

export interface Backend {
  db: Database;
  anonKey: string;
  /** Bypasses row security: for tests and operators, never handed to the page. */
  serviceRoleKey: string;
  outbox: Outbox;
  mount(app: Hono): void;
  /** Resolves once the work requests left for after their answers (e-mails) is done. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export function projectKey(role: "anon" | "service_role", secret: string): string {
  return signJwt({ iss: "supabase", ref: "local", role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
}

export async function applySchema(db: Database, files: string[]): Promise<void> {
  for (const file of files) {
    let script: string;
    try {
      script = await readFile(file, "utf8");
    } catch {
      throw new Error(`${file} is missing: the backend cannot start without it`);
    }
    try {
      await db.exec(script);
    } catch (error) {
      throw new Error(`${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { settings, publicUrl } = options;
  // Before anything in the folder is touched: a second server on it stops here.
  const lock = acquireDataLock(settings.dataDir);
  let db: Database;
  let jwtSecret: string;
  let catalog: Catalog;
  let backups: BackupService | null = null;
  try {
    jwtSecret = loadJwtSecret(settings.jwtSecret, settings.dataDir);
    db = await openDatabase({ databaseUrl: settings.databaseUrl, pgliteDir: join(settings.dataDir, "pglite") });
  } catch (error) {
    lock.release();
    throw error;
  }
  try {
    await applySchema(db, options.schemaFiles ?? SCHEMA_FILES);
    catalog = await loadCatalog(db);
    if (options.backups && db.kind === "pglite") backups = await serveBackups(db, settings.dataDir);
  } catch (error) {
    await db.close();
    lock.release();
    throw error;
  }
  const anonKey = projectKey("anon", jwtSecret);
  const outbox = options.outbox ?? fileOutbox(join(settings.dataDir, "outbox"));

  // The store tells the ended sessions whose end it makes; they ask it of sessions older than the server.
  const ended = endedSessions(settings.jwtExpirySeconds, (id) => store.sessionExists(id));
  const store = authStore(db, ended);
  const later = laterWork();

  function mount(app: Hono): void {
    // Bearer tokens, not cookies, carry identity, so any origin may call, as on the hosted service.
    app.use("/auth/v1/*", cors({ origin: "*", exposeHeaders: ["x-supabase-api-version"] }));
    app.use("/rest/v1/*", cors({ origin: "*", exposeHeaders: ["content-range"] }));
    for (const path of ["/auth/v1/*", "/rest/v1/*"]) app.use(path, compressAnswers());
    app.use(
      "/auth/v1/*",
      bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => authError(413, "request_too_large", `The request body exceeds ${MAX_BODY_BYTES} bytes`).toResponse(c.req.raw) }),
    );
    app.use(
      "/rest/v1/*",
      bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => restError(413, "PGRST413", "Request body too large", `The request body exceeds ${MAX_BODY_BYTES} bytes`).toResponse() }),
    );
    app.route(
      "/auth/v1",
      authRoutes({
        store,
        jwtSecret,
        jwtExpirySeconds: settings.jwtExpirySeconds,
        requireEmailConfirmation: settings.requireEmailConfirmation,
        rateLimits: settings.rateLimits,
        outbox,
        publicUrl,
        later,
      }),
    );
    app.route("/rest/v1", restRoutes({ db, catalog: () => catalog, jwtSecret, ended }));
    app.get(RESET_PAGE_PATH, () => pageResponse(resetPage(anonKey)));
  }

  return {
    db,
    anonKey,
    serviceRoleKey: projectKey("service_role", jwtSecret),
    outbox,
    mount,
    settled: () => later.settled(),
    close: async () => {
      try {
        await later.settled();
        await backups?.close();
        await db.close();
      } finally {
        lock.release();
      }
    },
  };
}
