// One server per data folder: two processes writing the same embedded database split it and lose
// acknowledged writes. The lock is a file created atomically ("wx") holding the owner's process
// id; a lock whose process is gone is stale and taken over.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const LOCK_FILE = "server.lock";

export interface DataLock {
  readonly file: string;
  release(): void;
}

export class DataFolderInUseError extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

const FRESH_UNREADABLE_MS = 5000;

function youngerThan(file: string, ms: number): boolean {
  try {
    return Date.now() - statSync(file).mtimeMs < ms;
  } catch {
    return false;
  }
}

function holder(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8").trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export function acquireDataLock(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(resolve(dataDir), LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: "wx", mode: 0o600 });
      return ownedLock(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const pid = holder(file);
    // Our own process counts as running: a second server in this process is refused too. A
    // lock without a readable id may be one being written this instant: young, it counts as held.
    if (pid === null ? youngerThan(file, FRESH_UNREADABLE_MS) : alive(pid)) {
      throw new DataFolderInUseError(
        `the data folder ${resolve(dataDir)} is in use by another Ondara server (process ${pid ?? "unknown"}, lock ${file}); stop it, or give this one another folder with ONDARA_DATA_DIR`,
      );
    }
    // Stale (its process is gone) or unreadable: removed, then the atomic create is tried again.
    rmSync(file, { force: true });
  }
  throw new DataFolderInUseError(`the data folder ${resolve(dataDir)} could not be locked (${file})`);
}

function ownedLock(file: string): DataLock {
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off("exit", release);
    // Only our own lock: never one another process took over meanwhile.
    if (holder(file) === process.pid) rmSync(file, { force: true });
  };
  // A process that ends without closing the server still leaves no lock behind.
  process.on("exit", release);
  return { file, release };
}
