import { Hono } from "hono";
import type { ServerSettings } from "./config.ts";
import { staticFile } from "./static.ts";

export const CONFIG_SCRIPT = "supabase-config.js";
export const PLACEHOLDER_CONFIG = { url: "https://TU-PROYECTO.supabase.co", anonKey: "TU-ANON-KEY" };

export interface BackendConfig {
  url: string;
  anonKey: string;
}

export function configScript(config: BackendConfig): string {
  // JSON.stringify keeps the values inert inside the script; "<" is escaped so no value can close a tag.
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `window.ZORVANE_SUPABASE = ${json};\n`;
}

export interface AppOptions {
  settings: ServerSettings;
  /** The backend configuration the page receives; placeholders in local-only mode. */
  backendConfig: () => BackendConfig;
  /** Mounts further routes (the backend) before the static fallback. */
  mount?: (app: Hono) => void;
}

export function createApp({ settings, backendConfig, mount }: AppOptions): Hono {
  const app = new Hono();

  app.get(`/${CONFIG_SCRIPT}`, (c) =>
    c.body(configScript(backendConfig()), 200, {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-store",
    }),
  );

  mount?.(app);

  app.get("*", async (c) => {
    const file = await staticFile(settings.distDir, new URL(c.req.url).pathname);
    if (file) return c.body(new Uint8Array(file.body), 200, { "content-type": file.type });
    // Unknown paths without an extension get the app itself, so a reload never shows a bare 404.
    if (!/\.[a-z0-9]+$/i.test(new URL(c.req.url).pathname)) {
      const index = await staticFile(settings.distDir, "/index.html");
      if (index) return c.body(new Uint8Array(index.body), 200, { "content-type": index.type });
    }
    return c.text("Not found", 404);
  });

  return app;
}
