// `npm run bench`: every bench of the project, one after the other.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { runClientBench } from "./client.ts";

/**
 * The first argument picks one bench, with "stats" and "chat" narrowing the client one; without it
 * they run in turn, each awaited before the next. An unknown name runs nothing.
 */
const only = process.argv[2];

if (!only || only === "client") await runClientBench();
if (only === "stats" || only === "chat") await runClientBench(only);
if (!only || only === "startup") await (await import("./startup.ts")).runStartupBench();
if (!only || only === "community") await (await import("./community.ts")).runCommunityBench();
const serverBench = resolve(import.meta.dirname, "server.ts");
// Without server.ts on disk this step is skipped silently.
if ((!only || only === "server") && existsSync(serverBench)) {
  const { runServerBench } = (await import(serverBench)) as { runServerBench: () => Promise<void> };
  await runServerBench();
}
