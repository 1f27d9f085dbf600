import { Hono, type Context } from "hono";
import { CONFIG_GLOBAL, CONFIG_SCRIPT, type BackendConfig } from "../common/backendConfig.ts";
import { appContentPolicy, assetEncoder, chooseEncoding, IMMUTABLE, inlineScriptHashes, isHashedFile, REVALIDATE, securityHeaders } from "./assets.ts";
import type { ServerSettings } from "./config.ts";
import { HttpError } from "./errors.ts";
import { pageResponse, scriptJson } from "./pages.ts";
import { privacyPage, PRIVACY_PAGE_PATH } from "./privacy-page.ts";
import { staticFile } from "./static.ts";

export const PLACEHOLDER_CONFIG: BackendConfig = { url: "https://TU-PROYECTO.supabase.co", anonKey: "TU-ANON-KEY" };

export function configScript(config: BackendConfig): string {
  return `window.${CONFIG_GLOBAL} = ${scriptJson(config)};\n`;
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
  const encode = assetEncoder();
  const scriptHashes = new Map<string, string[]>();

  /** One of the app's files, with its headers; 304 when the client's copy is current. */
  async function appFile(c: Context, body: Buffer, type: string, cacheControl: string): Promise<Response> {
    let hashes: string[] = [];
    if (type.startsWith("text/html")) {
      const html = body.toString("utf8");
      hashes = scriptHashes.get(html) ?? inlineScriptHashes(html);
      if (scriptHashes.size < 64) scriptHashes.set(html, hashes);
    }
    const encoded = await encode(body, type, chooseEncoding(c.req.header("accept-encoding") ?? null));
    const headers: Record<string, string> = {
      ...securityHeaders(appContentPolicy(backendConfig(new URL(c.req.url)).url, hashes)),
      "content-type": type,
      "cache-control": cacheControl,
      etag: encoded.etag,
      vary: "accept-encoding",
    };
    if (encoded.encoding) headers["content-encoding"] = encoded.encoding;
    const known = c.req.header("if-none-match");
    if (known && known.split(",").some((tag) => tag.trim().replace(/^W\//, "") === encoded.etag)) return new Response(null, { status: 304, headers });
    return new Response(c.req.method === "HEAD" ? null : encoded.body, { status: 200, headers });
  }

  // Never cached without asking: it names the backend and its key, which change with the deployment.
  app.get(`/${CONFIG_SCRIPT}`, (c) => appFile(c, Buffer.from(configScript(backendConfig(new URL(c.req.url)))), "text/javascript; charset=utf-8", REVALIDATE));

  // The app's own privacy policy, served with or without a backend.
  app.get(PRIVACY_PAGE_PATH, () => pageResponse(privacyPage()));

  mount?.(app);

  app.get("*", async (c) => {
    const path = new URL(c.req.url).pathname;
    const file = await staticFile(settings.distDir, path);
    // Content-hashed build files never change under their name; everything else is asked for again.
    if (file) return appFile(c, file.body, file.type, isHashedFile(path) ? IMMUTABLE : REVALIDATE);
    // Unknown paths without an extension get the app itself, so a reload never shows a bare 404.
    if (!/\.[a-z0-9]+$/i.test(path)) {
      const index = await staticFile(settings.distDir, "/index.html");
      if (index) return appFile(c, index.body, index.type, REVALIDATE);
    }
    return c.text("Not found", 404, { "x-content-type-options": "nosniff" });
  });

  return app;
}
