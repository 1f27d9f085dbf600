// The whole local server as one handler: the app's files and configuration script, and unless
// local-only, the backend on the same origin.
import type { Hono } from "hono";
import { createApp, PLACEHOLDER_CONFIG } from "./app.ts";
import { startBackend, type Backend, type BackendOptions } from "./backend.ts";
import type { ServerSettings } from "./config.ts";

export interface OndaraServer {
  app: Hono;
  backend: Backend | null;
  close(): Promise<void>;
}

export async function createOndaraServer(
  settings: ServerSettings,
  options: { publicUrl: () => string } & Pick<BackendOptions, "schemaFiles" | "outbox" | "backups">,
): Promise<OndaraServer> {
  const backend = settings.localOnly ? null : await startBackend({ settings, ...options });
  const app = createApp({
    settings,
    // The page talks to the backend at the very address it was loaded from: one origin.
    backendConfig: (requestUrl) => (backend ? { url: requestUrl.origin, anonKey: backend.anonKey } : PLACEHOLDER_CONFIG),
    mount: backend ? (hono) => backend.mount(hono) : undefined,
  });
  return { app, backend, close: async () => backend?.close() };
}
