// Copies of the embedded database: one taken by `npm run backup` while the server takes writes
// holds every write acknowledged before it, and `npm run restore` brings it back into an empty
// folder only.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openPglite } from "../../server/db.ts";
import { startServerProcess } from "../../support/serverProcess.ts";

/**
 * Child processes start in this folder, so the relative script paths given to run and the tsx
 * loader both resolve from it.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/**
 * Resolves when the child exits, whatever its exit code, so callers must check code themselves; it
 * is null if a signal ended the process. Both output streams land in one string, in arrival order.
 */
function run(script: string, env: Record<string, string>, args: string[] = []): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => done({ code, output }));
  });
}

describe("backups of the embedded database", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-backup-test-"));
  const distDir = join(dir, "dist");
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Ondara</title>");
  // Because run spreads these after process.env, they win over the same names in the developer's
  // shell. Each test passes its own data folder, so the databases stay apart.
  const env = (dataDir: string) => ({ JWT_SECRET: "", DATABASE_URL: "", ONDARA_LOCAL_ONLY: "", ONDARA_DIST: distDir, ONDARA_DATA_DIR: dataDir, AUTH_RATE_LIMIT_SIGN_IN: "1000000" });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("a copy taken under writes, restored into an empty folder, holds every row acknowledged before it", { timeout: 120_000 }, async () => {
    const dataDir = join(dir, "live");
    const server = await startServerProcess(env(dataDir));
    const acknowledged: string[] = [];
    let writing = true;
    let backupTaken: Promise<{ code: number | null; output: string }> | null = null;
    let before: string[] = [];
    try {
      const script = await (await fetch(`${server.url}/supabase-config.js`)).text();
      const anonKey = /"anonKey":"([^"]+)"/.exec(script)![1];
      // No backup has been requested yet, so the server itself must have written this one at
      // startup. The name uses the UTC day, the first ten characters of the ISO timestamp.
      expect(existsSync(join(dataDir, "backups", `daily-${new Date().toISOString().slice(0, 10)}.tar.gz`))).toBe(true);
      // Four of these loops run at once. The pair n and i keeps addresses unique, as in w2-5, and
      // a signup not answered with 200 is never expected in the copy.
      const writer = async (n: number) => {
        for (let i = 0; writing; i++) {
          const email = `w${n}-${i}@example.com`;
          const answer = await fetch(`${server.url}/auth/v1/signup`, { method: "POST", headers: { apikey: anonKey, "content-type": "application/json" }, body: JSON.stringify({ email, password: "secreto123" }) });
          if (answer.status === 200) acknowledged.push(email);
          // No await separates this check from the assignment to backupTaken, so only one of the
          // writers can start the backup.
          if (acknowledged.length >= 40 && !backupTaken) {
            // A snapshot is needed because acknowledged keeps growing. Later signups may or may
            // not be in the copy, so only these are checked.
            before = [...acknowledged];
            backupTaken = run("scripts/backup.ts", env(dataDir), [join(dir, "copy.tar.gz")]);
            // Writing goes on for 300 ms after the backup ends, so the whole run overlaps with
            // signups.
            void backupTaken.then(() => setTimeout(() => (writing = false), 300));
          }
        }
      };
      await Promise.all([0, 1, 2, 3].map(writer));
      const backup = await backupTaken!;
      expect(backup.output).toContain("copia de seguridad");
      expect(backup.code).toBe(0);
      // Shows that signups were still accepted after the snapshot; otherwise the copy might have
      // been taken from an idle database.
      expect(acknowledged.length).toBeGreaterThan(before.length);
    } finally {
      // If something above throws, this ends the remaining loops before the server goes away.
      writing = false;
      await server.stop();
    }

    const restoredDir = join(dir, "restored");
    const restored = await run("scripts/restore.ts", env(restoredDir), [join(dir, "copy.tar.gz")]);
    expect(restored.code, restored.output).toBe(0);
    const db = await openPglite(join(restoredDir, "pglite"));
    try {
      const emails = new Set((await db.query<{ email: string }>("select email from auth.users")).rows.map((row) => row.email));
      // Lists the lost addresses on failure. Extra rows in the copy are allowed.
      expect(before.filter((email) => !emails.has(email))).toEqual([]);
    } finally {
      await db.close();
    }

    const again = await run("scripts/restore.ts", env(restoredDir), [join(dir, "copy.tar.gz")]);
    expect(again.code).toBe(1);
    expect(again.output).toContain(`the database folder ${join(restoredDir, "pglite")} is not empty`);
  });

  it("keeps the daily copies of the last seven days only", async () => {
    const { dailyBackup } = await import("../../server/backup.ts");
    const dataDir = join(dir, "daily");
    const db = await openPglite(join(dataDir, "pglite"));
    try {
      // Month 0 is January, so this makes copies for 1 to 9 January at noon UTC.
      for (let day = 1; day <= 9; day++) await dailyBackup(db, dataDir, new Date(Date.UTC(2026, 0, day, 12)));
      // A second call on day 9 must not leave another file.
      await dailyBackup(db, dataDir, new Date(Date.UTC(2026, 0, 9, 18)));
    } finally {
      await db.close();
    }
    // Nine days less the seven kept drops days 1 and 2. Sorting makes the check independent of
    // directory order.
    expect(readdirSync(join(dataDir, "backups")).sort()).toEqual([3, 4, 5, 6, 7, 8, 9].map((day) => `daily-2026-01-0${day}.tar.gz`));
  });
});
