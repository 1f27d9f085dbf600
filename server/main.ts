/*
 * Starts the server process: reads the settings, insists on a built index.html, creates the
 * backend and then listens for HTTP. Creation is awaited before the port opens, so no request
 * arrives ahead of it. A failed start or a listen error exits with code 1; SIGINT or SIGTERM
 * closes what was opened and exits with 0.
 */
import { serve } from "@hono/node-server";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Server } from "node:http";
import { readSettings } from "./config.ts";
import { limitConnections, serverOptions } from "./connections.ts";
import { createOndaraServer, type OndaraServer } from "./server.ts";

const settings = readSettings();
if (!existsSync(join(settings.distDir, "index.html"))) {
  console.error(`[ondara] ${settings.distDir}/index.html is missing: run "npm run build" first (npm start does it).`);
  process.exit(1);
}

/**
 * Empty until the listen callback fills it in; publicUrl is a function so that the address is read
 * when needed, not at creation.
 */
let listening = "";
let ondara: OndaraServer;
try {
  ondara = await createOndaraServer(settings, { publicUrl: () => settings.publicUrl ?? listening, backups: true });
} catch (error) {
  console.error(`[ondara] the backend could not start: ${(error as Error).message}`);
  process.exit(1);
}
const { app, backend } = ondara;

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: serverOptions() }, (info) => {
  const host = settings.host === "0.0.0.0" ? "localhost" : settings.host;
  // info.port is the port really bound: with --port=0 settings.port stays 0 and would give an
  // unusable address.
  listening = `http://${host}:${info.port}`;
  if (backend) {
    console.log(`[ondara] base de datos: ${backend.db.kind === "pglite" ? `PGlite en ${join(settings.dataDir, "pglite")}` : "PostgreSQL (DATABASE_URL)"}`);
  }
  console.log(`Ondara listo en ${listening}/${settings.localOnly ? " (solo local)" : ""}`);
});

limitConnections(server as Server);

server.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EADDRINUSE") {
    console.error(`[ondara] port ${settings.port} is already in use: choose another with PORT=<port> or --port=0 (any free port).`);
  } else {
    console.error(`[ondara] the server could not listen: ${error.message}`);
  }
  void ondara.close().finally(() => process.exit(1));
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Registered with once, so repeating the same signal does not start a second close.
  process.once(signal, () => {
    server.close();
    // PGlite writes its last pages on close; the process ends once that is done.
    void ondara.close().finally(() => process.exit(0));
  });
}
