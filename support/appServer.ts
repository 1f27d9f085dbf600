// The real server (`server/main.ts`) on a free port, as `npm start` runs it after its build, on
// a data folder of its own that goes when it stops.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess, type ServerProcess } from "./serverProcess.ts";

export interface AppServer extends ServerProcess {
  dataDir: string;
}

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
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let server: ServerProcess;
  try {
    server = await startServerProcess(
      { ...UNTHROTTLED, ONDARA_DATA_DIR: dataDir, ...(options.distDir ? { ONDARA_DIST: options.distDir } : {}), ...options.env },
      options.localOnly ? ["--local-only"] : [],
    );
  } catch (error) {
    removeData();
    throw error;
  }
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.stop();
      removeData();
    },
  };
}
