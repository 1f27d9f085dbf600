// `npm run backup [-- FILE]`: a consistent copy of the embedded database. With the server running
// the copy is taken by the server itself, between two transactions, and serving goes on; with no
// server, this command opens the folder under its lock and copies it. The copy lands in
// <data dir>/backups unless FILE names another place.
import { copyFileSync, existsSync } from "node:fs";
import { connect } from "node:net";
import { join, resolve } from "node:path";
import { BACKUP_DIR, BACKUP_SOCKET, backupName, writeBackup } from "../server/backup.ts";
import { readSettings } from "../server/config.ts";
import { openPglite } from "../server/db.ts";
import { acquireDataLock } from "../server/lock.ts";

function askServer(socketPath: string): Promise<string | null> {
  return new Promise((done, fail) => {
    const socket = connect(socketPath);
    let answer = "";
    socket.on("connect", () => socket.write("backup\n"));
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("end", () => {
      const [status, ...rest] = answer.trim().split(" ");
      if (status === "ok") done(rest.join(" "));
      else fail(new Error(`the server could not make the copy: ${rest.join(" ") || "no answer"}`));
    });
    // No server listening (none runs, or it ended without removing its socket): copy it here.
    socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ENOENT" || error.code === "ECONNREFUSED" ? done(null) : fail(error)));
  });
}

async function copyHere(dataDir: string): Promise<string> {
  const dir = join(dataDir, "pglite");
  if (!existsSync(join(dir, "PG_VERSION"))) throw new Error(`there is no embedded database in ${resolve(dir)} to copy`);
  const lock = acquireDataLock(dataDir);
  try {
    const db = await openPglite(dir);
    try {
      return await writeBackup(db, join(dataDir, BACKUP_DIR, backupName()));
    } finally {
      await db.close();
    }
  } finally {
    lock.release();
  }
}

async function main(): Promise<void> {
  const settings = readSettings([], process.env);
  if (settings.databaseUrl) throw new Error("DATABASE_URL is set: copy that database with pg_dump; this command copies the embedded one");
  const target = process.argv[2];
  const made = (await askServer(join(resolve(settings.dataDir), BACKUP_SOCKET))) ?? (await copyHere(settings.dataDir));
  if (target) copyFileSync(made, resolve(target));
  console.log(`[ondara] copia de seguridad: ${target ? resolve(target) : made}`);
}

main().catch((error: Error) => {
  console.error(`[ondara] backup failed: ${error.message}`);
  process.exit(1);
});
