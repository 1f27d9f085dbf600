// Starts the real server (`server/main.ts`) on a free port, as `npm start` does after its build.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface AppServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, "../..");
const READY = /Ondara listo en (http:\/\/\S+?)\/?(\s|$)/;
// A browser suite signs up and in from one address far more often than a person: throttling is
// lifted through the server's own settings, unless a test sets them.
const UNTHROTTLED = {
  AUTH_RATE_LIMIT_SIGN_IN: "100000",
  AUTH_RATE_LIMIT_SIGN_IN_PER_EMAIL: "100000",
  AUTH_RATE_LIMIT_TOKEN_REFRESH: "100000",
  AUTH_RATE_LIMIT_VERIFY: "100000",
  AUTH_RATE_LIMIT_EMAIL_SENT: "100000",
  AUTH_EMAIL_MAX_FREQUENCY: "0",
};

export async function startAppServer(options: { localOnly?: boolean; env?: Record<string, string>; distDir?: string } = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "ondara-data-"));
  // Node itself, not npx: stopping the child then stops the server, with nothing left listening.
  const args = ["--import", "tsx", "server/main.ts", "--port=0"];
  if (options.localOnly) args.push("--local-only");
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...UNTHROTTLED,
      ONDARA_DATA_DIR: dataDir,
      ...(options.distDir ? { ONDARA_DIST: options.distDir } : {}),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = READY.exec(log);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1].replace(/\/$/, ""));
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    output: () => log,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
