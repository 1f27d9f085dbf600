// Copies of the embedded database: taken by the running server between transactions (so a copy
// made while serving is consistent), one a day kept for a week in <data dir>/backups, and on
// demand through a socket in the data folder that only the folder's owner can reach.
import { PGlite } from "@electric-sql/pglite";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join, resolve } from "node:path";
import { checkPgliteFolder, type Database } from "./db.ts";

export const BACKUP_DIR = "backups";
export const BACKUP_SOCKET = "backup.sock";
export const DAILY_KEPT = 7;
const DAILY = /^daily-(\d{4}-\d{2}-\d{2})\.tar\.gz$/;
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Written under a temporary name and renamed, so a copy in the folder is always whole. */
export async function writeBackup(db: Database, file: string): Promise<string> {
  if (!db.dump) throw new Error("only the embedded database is copied this way; for PostgreSQL use pg_dump");
  const bytes = Buffer.from(await (await db.dump()).arrayBuffer());
  mkdirSync(resolve(file, ".."), { recursive: true, mode: 0o700 });
  const partial = `${file}.partial`;
  writeFileSync(partial, bytes, { mode: 0o600 });
  renameSync(partial, file);
  return file;
}

export function backupName(now = new Date()): string {
  return `ondara-${now.toISOString().replace(/[:.]/g, "-")}.tar.gz`;
}

/** Today's daily copy if it is missing, then only the newest `DAILY_KEPT` days stay. */
export async function dailyBackup(db: Database, dataDir: string, now = new Date()): Promise<void> {
  const dir = join(dataDir, BACKUP_DIR);
  const today = join(dir, `daily-${now.toISOString().slice(0, 10)}.tar.gz`);
  if (!existsSync(today)) await writeBackup(db, today);
  const days = readdirSync(dir).filter((name) => DAILY.test(name)).sort();
  for (const old of days.slice(0, Math.max(0, days.length - DAILY_KEPT))) rmSync(join(dir, old), { force: true });
}

export interface BackupService {
  close(): Promise<void>;
}

/** Daily copies and the on-demand socket, for as long as the server runs. */
export async function serveBackups(db: Database, dataDir: string): Promise<BackupService> {
  const daily = () =>
    dailyBackup(db, dataDir).catch((error: Error) => console.error(`[ondara] the daily backup failed: ${error.message}`));
  await daily();
  const timer = setInterval(() => void daily(), CHECK_EVERY_MS).unref();
  const path = join(resolve(dataDir), BACKUP_SOCKET);
  rmSync(path, { force: true });
  const socket: Server = createServer((client) => {
    client.on("error", () => undefined);
    client.once("data", () => {
      writeBackup(db, join(dataDir, BACKUP_DIR, backupName())).then(
        (file) => client.end(`ok ${file}\n`),
        (error: Error) => client.end(`error ${error.message}\n`),
      );
    });
  });
  // Without the socket (a folder path too long for one, say) the server still serves and keeps
  // its daily copies; only the on-demand copy while serving is lost, and the log says so.
  await new Promise<void>((done) => {
    socket.once("error", (error: Error) => {
      console.error(`[ondara] npm run backup cannot reach this server (${path}: ${error.message}); the daily copies go on`);
      done();
    });
    socket.listen(path, () => {
      chmodSync(path, 0o600);
      done();
    });
  });
  return {
    close: () =>
      new Promise<void>((done) => {
        clearInterval(timer);
        if (!socket.listening) return done();
        socket.close(() => done());
      }),
  };
}

/** Unpacks a copy into a folder that holds nothing yet: a restore never overwrites data. */
export async function restoreBackup(file: string, pgliteDir: string): Promise<void> {
  if (existsSync(pgliteDir) && readdirSync(pgliteDir).length > 0) {
    throw new Error(`the database folder ${resolve(pgliteDir)} is not empty: restore into an empty folder (another ONDARA_DATA_DIR, or move this one away)`);
  }
  checkPgliteFolder(pgliteDir);
  mkdirSync(pgliteDir, { recursive: true, mode: 0o700 });
  const lite = new PGlite(pgliteDir, { loadDataDir: new Blob([readFileSync(file)]) });
  await lite.waitReady;
  await lite.query("select 1");
  await lite.close();
}
