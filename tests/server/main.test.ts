// The server as `npm start` runs it: its own process on a free port, a fresh data directory,
// no settings at all.
import { createClient } from "@supabase/supabase-js";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { verifyJwt } from "../../server/jwt.ts";
import { startServerProcess, type ServerProcess } from "../../support/serverProcess.ts";

// Empty is unset: the server starts as on a machine where none of these is configured.
const CLEAN_ENV = { JWT_SECRET: "", DATABASE_URL: "", ONDARA_LOCAL_ONLY: "", ONDARA_PUBLIC_URL: "", AUTH_REQUIRE_EMAIL_CONFIRMATION: "" };

/**
 * The two directories are added after the empty settings, so each test decides where data is kept
 * and which build is served.
 */
const startServer = (dataDir: string, distDir: string, args: string[] = []) => startServerProcess({ ...CLEAN_ENV, ONDARA_DATA_DIR: dataDir, ONDARA_DIST: distDir }, args);

async function pageConfig(url: string): Promise<{ url: string; anonKey: string }> {
  const script = await (await fetch(`${url}/supabase-config.js`)).text();
  // The configuration is served as a script, so the value is cut out and parsed as JSON. The
  // anchors require the assignment to be the whole response, up to the closing semicolon and
  // newline.
  const match = /^window\.ZORVANE_SUPABASE = (.*);\n$/s.exec(script);
  expect(match).not.toBeNull();
  return JSON.parse(match![1]);
}

/**
 * Sessions are neither stored nor refreshed by timer, so each client starts signed out and leaves
 * nothing running. The empty transport class only fills the realtime option; these tests open no
 * channel.
 */
const clientFor = (config: { url: string; anonKey: string }) =>
  createClient(config.url, config.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } });

// The tests build on each other and must run in order: the second needs the account, data
// directory and key that the first one leaves behind.
describe("npm start on a fresh machine", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-main-test-"));
  const dataDir = join(dir, "data");
  const distDir = join(dir, "dist");
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Ondara</title>");
  let running: ServerProcess | null = null;
  let anonKey = "";

  afterAll(async () => {
    // The process is stopped before its directory is deleted, so it isn't still using the files.
    await running?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the app's configuration with its own address and anon key, and sign-up works behind it", async () => {
    running = await startServer(dataDir, distDir);
    const config = await pageConfig(running.url);
    expect(config.url).toBe(running.url);

    const secretFile = join(dataDir, "jwt-secret");
    // The mask keeps only the permission bits; 0o600 lets the owner read and write and nobody
    // else.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const secret = readFileSync(secretFile, "utf8").trim();
    // The key in the page must verify with the secret on disk, which ties the two together.
    const key = verifyJwt(config.anonKey, secret);
    expect(key.ok && key.claims.role).toBe("anon");
    // The process output must not reveal the signing secret.
    expect(running.output()).not.toContain(secret);
    anonKey = config.anonKey;

    const client = clientFor(config);
    const { data, error } = await client.auth.signUp({ email: "nueva@example.com", password: "secreto123", options: { data: { alias: "Nueva" } } });
    expect(error).toBeNull();
    expect((await client.from("profiles").select("alias").eq("id", data.user!.id).single()).data).toEqual({ alias: "Nueva" });
    expect(await (await fetch(`${running.url}/`)).text()).toContain("<title>Ondara</title>");
  });

  it("keeps accounts and the key across a restart, and writes reset e-mails to the outbox and the log", async () => {
    // The old process has to end before the new one opens the same data directory.
    await running!.stop();
    running = await startServer(dataDir, distDir);
    const config = await pageConfig(running.url);
    // The same key as before the restart, so one the page already holds remains usable.
    expect(config.anonKey).toBe(anonKey);
    const client = clientFor(config);
    const { data, error } = await client.auth.signInWithPassword({ email: "nueva@example.com", password: "secreto123" });
    expect(error).toBeNull();
    expect((await client.from("profiles").select("alias").eq("id", data.user!.id).single()).data).toEqual({ alias: "Nueva" });

    expect((await client.auth.resetPasswordForEmail("nueva@example.com", { redirectTo: `${running.url}/auth/reset` })).error).toBeNull();
    const outbox = join(dataDir, "outbox");
    // The e-mail is written once the request is answered.
    await expect.poll(() => running!.output()).toContain("[ondara] correo para nueva@example.com");
    const [file] = readdirSync(outbox);
    // The mail contains a working reset link, so its file is as private as the secret's.
    expect(statSync(join(outbox, file)).mode & 0o777).toBe(0o600);
    const mail = readFileSync(join(outbox, file), "utf8");
    expect(mail).toContain("To: nueva@example.com");
    // Takes the verify link up to the next whitespace; the same link must also stand in the log.
    const link = /(http\S+\/auth\/v1\/verify\?\S+)/.exec(mail)![1];
    expect(running.output()).toContain(link);
  });

  it("keeps the placeholder configuration with --local-only", async () => {
    await running!.stop();
    // A path not used before, so that its absence at the end means something.
    const localDir = join(dir, "local-data");
    running = await startServer(localDir, distDir, ["--local-only"]);
    expect(await pageConfig(running.url)).toEqual({ url: "https://TU-PROYECTO.supabase.co", anonKey: "TU-ANON-KEY" });
    // statSync throws when the path doesn't exist: in this mode the server creates no data
    // directory.
    expect(() => statSync(localDir)).toThrow();
  });
});
