// A throwaway PostgreSQL cluster for tests and benches: its own data directory, a free loopback
// port, pg_cron preloaded, durability off for speed. Postgres refuses to run as root, so as root
// the cluster belongs to the `postgres` system user.
import { execFile, spawnSync } from "node:child_process";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const PG_BIN = process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";
const SYSTEM_USER = "postgres";
const START_ATTEMPTS = 3;

export interface PgCluster {
  /** Superuser connection string to the database where pg_cron can be created. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /** Extra server settings (`name = value`), e.g. memory for a bench. */
  settings?: Record<string, string>;
}

function asRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/** The command line that runs a server binary as the cluster's owner. */
function command(binary: string, args: string[]): [string, string[]] {
  const path = join(PG_BIN, binary);
  return asRoot() ? ["runuser", ["-u", SYSTEM_USER, "--", path, ...args]] : [path, args];
}

async function pg(binary: string, args: string[], cwd: string): Promise<void> {
  const [file, argv] = command(binary, args);
  try {
    await run(file, argv, { cwd, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`${binary} failed: ${stderr || stdout || String(error)}`, { cause: error });
  }
}

function pgSync(binary: string, args: string[], cwd: string): void {
  const [file, argv] = command(binary, args);
  spawnSync(file, argv, { cwd, stdio: "ignore" });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

function serverOptions(port: number, socketDir: string, extra: Record<string, string>): string {
  const settings: Record<string, string> = {
    port: String(port),
    listen_addresses: "127.0.0.1",
    unix_socket_directories: socketDir,
    shared_preload_libraries: "pg_cron",
    "cron.database_name": "postgres",
    fsync: "off",
    synchronous_commit: "off",
    full_page_writes: "off",
    ...extra,
  };
  // pg_ctl hands -o to the server through a shell: quote every value.
  return Object.entries(settings)
    .map(([name, value]) => `-c ${name}='${value.replace(/'/g, "")}'`)
    .join(" ");
}

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), "ondara-pg-"));
  const dataDir = join(dir, "data");
  const logFile = join(dir, "server.log");
  if (asRoot()) {
    const owner = spawnSync("id", ["-u", SYSTEM_USER], { encoding: "utf8" });
    const group = spawnSync("id", ["-g", SYSTEM_USER], { encoding: "utf8" });
    chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });

  try {
    await pg("initdb", ["-D", dataDir, "-U", SYSTEM_USER, "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8", "--data-checksums", "--no-sync", "--no-instructions"], dir);
  } catch (error) {
    remove();
    throw error;
  }

  let port: number;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await pg("pg_ctl", ["start", "-D", dataDir, "-w", "-t", "60", "-l", logFile, "-o", serverOptions(port, dir, options.settings ?? {})], dir);
      break;
    } catch (error) {
      // Another process may have taken the port between the probe and the start.
      if (attempt >= START_ATTEMPTS) {
        remove();
        throw error;
      }
    }
  }

  // A crashed test run must not leave a server behind.
  const stopNow = () => pgSync("pg_ctl", ["stop", "-D", dataDir, "-m", "immediate", "-w"], dir);
  process.once("exit", stopNow);

  let stopped = false;
  return {
    url: `postgres://${SYSTEM_USER}@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off("exit", stopNow);
      try {
        await pg("pg_ctl", ["stop", "-D", dataDir, "-m", "fast", "-w"], dir);
      } finally {
        remove();
      }
    },
  };
}
