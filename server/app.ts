import { Hono } from "hono";
import type { ServerSettings } from "./config.ts";
import { HttpError } from "./errors.ts";
import { pageResponse } from "./pages.ts";
import { privacyPage, PRIVACY_PAGE_PATH } from "./privacy-page.ts";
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
  /** The backend configuration the page receives, for the address it was loaded from; placeholders in local-only mode. */
  backendConfig: (requestUrl: URL) => BackendConfig;
  /** Mounts further routes (the backend) before the static fallback. */
  mount?: (app: Hono) => void;
}

/** A deliberate error renders itself; anything else is logged and answers a bare 500. */
export function renderError(error: Error, request?: Request): Response {
  if (error instanceof HttpError) return error.toResponse(request);
  console.error("[ondara] unexpected error:", error);
  return new Response("Internal Server Error", { status: 500, headers: { "content-type": "text/plain; charset=utf-8" } });
}

export function createApp({ settings, backendConfig, mount }: AppOptions): Hono {
  const app = new Hono();
  app.onError((error, c) => renderError(error, c.req.raw));

  app.get(`/${CONFIG_SCRIPT}`, (c) =>
    c.body(configScript(backendConfig(new URL(c.req.url))), 200, {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-store",
    }),
  );

  // The app's own privacy policy, served with or without a backend.
  app.get(PRIVACY_PAGE_PATH, () => pageResponse(privacyPage()));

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
