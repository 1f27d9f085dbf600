import { serve } from "@hono/node-server";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { createApp, PLACEHOLDER_CONFIG } from "./app.ts";
import { readSettings } from "./config.ts";

const settings = readSettings();
if (!existsSync(join(settings.distDir, "index.html"))) {
  console.error(`[ondara] ${settings.distDir}/index.html is missing: run "npm run build" first (npm start does it).`);
  process.exit(1);
}

const app = createApp({ settings, backendConfig: () => PLACEHOLDER_CONFIG });

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const mode = settings.localOnly ? " (solo local)" : "";
  console.log(`Ondara listo en http://${settings.host === "0.0.0.0" ? "localhost" : settings.host}:${info.port}/${mode}`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
