// One server per data folder: two processes writing the same embedded database split it and lose
// acknowledged writes. The lock is a file created atomically ("wx") naming its holder: process id,
// a random instance id, the kernel's start time of that process and the boot it ran in. A process
// id alone is not enough: after a container restart the new server often gets the very pid of the
// dead one, and another program may have taken it. The holder is alive only if a process with that
// pid runs, started at the recorded moment of the same boot.
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const LOCK_FILE = "server.lock";

export interface DataLock {
  readonly file: string;
  release(): void;
}

export interface LockHolder {
  pid: number;
  instance?: string;
  /** Start time of the process in clock ticks since boot (Linux), when known. */
  startTicks?: string;
  bootId?: string;
  startedAt?: string;
}

export class DataFolderInUseError extends Error {}

/** The locks this process holds, by file, with their instance ids. */
const heldHere = new Map<string, string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

/** Field 22 of /proc/<pid>/stat; the command name before it may hold spaces and parentheses. */
export function processStartTicks(pid: number): string | undefined {
  const stat = readOrNull(`/proc/${pid}/stat`);
  if (!stat) return undefined;
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return fields[19] || undefined;
}

function bootId(): string | undefined {
  return readOrNull("/proc/sys/kernel/random/boot_id")?.trim() || undefined;
}

const FRESH_UNREADABLE_MS = 5000;

function youngerThan(file: string, ms: number): boolean {
  try {
    return Date.now() - statSync(file).mtimeMs < ms;
  } catch {
    return false;
  }
}

export function readHolder(file: string): LockHolder | null {
  const text = readOrNull(file)?.trim();
  if (!text) return null;
  // Older servers wrote the bare process id.
  if (/^\d+$/.test(text)) {
    const pid = Number.parseInt(text, 10);
    return pid > 0 ? { pid } : null;
  }
  try {
    const holder = JSON.parse(text) as LockHolder;
    return Number.isInteger(holder.pid) && holder.pid > 0 ? holder : null;
  } catch {
    return null;
  }
}

export function holderAlive(file: string, holder: LockHolder): boolean {
  // In this process only a lock we wrote and still hold counts: a second server here is refused,
  // a lock left with our pid by a dead predecessor is not.
  if (holder.pid === process.pid) return heldHere.has(file) && (holder.instance === undefined || heldHere.get(file) === holder.instance);
  if (!alive(holder.pid)) return false;
  const boot = bootId();
  if (holder.bootId && boot && holder.bootId !== boot) return false;
  const ticks = processStartTicks(holder.pid);
  if (holder.startTicks && ticks) return holder.startTicks === ticks;
  return true;
}

export function acquireDataLock(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(resolve(dataDir), LOCK_FILE);
  const me: LockHolder = {
    pid: process.pid,
    instance: randomUUID(),
    startTicks: processStartTicks(process.pid),
    bootId: bootId(),
    startedAt: new Date(Date.now() - process.uptime() * 1000).toISOString(),
  };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, `${JSON.stringify(me)}\n`, { flag: "wx", mode: 0o600 });
      heldHere.set(file, me.instance!);
      return ownedLock(file, me.instance!);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = readHolder(file);
    // A lock without a readable holder may be one being written this instant: young, it counts as held.
    if (holder === null ? youngerThan(file, FRESH_UNREADABLE_MS) : holderAlive(file, holder)) {
      const since = holder?.startedAt ? `, running since ${holder.startedAt}` : "";
      throw new DataFolderInUseError(
        `the data folder ${resolve(dataDir)} is in use by another Ondara server (process ${holder?.pid ?? "unknown"}${since}, lock ${file}); stop it, or give this one another folder with ONDARA_DATA_DIR`,
      );
    }
    // Stale (its holder is gone) or unreadable: removed, then the atomic create is tried again.
    rmSync(file, { force: true });
  }
  throw new DataFolderInUseError(`the data folder ${resolve(dataDir)} could not be locked (${file})`);
}

function ownedLock(file: string, instance: string): DataLock {
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off("exit", release);
    if (heldHere.get(file) === instance) heldHere.delete(file);
    // Only our own lock: never one another process took over meanwhile.
    if (readHolder(file)?.instance === instance) rmSync(file, { force: true });
  };
  // A process that ends without closing the server still leaves no lock behind.
  process.on("exit", release);
  return { file, release };
}
