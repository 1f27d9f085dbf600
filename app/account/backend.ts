// The one backend client, created from the deployment's configuration when it is complete.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { currentBackendConfig, hasSupabaseConfig } from "../core/config.ts";

/** No backend request may hold the app longer than this, so start-up always draws. */
export const BACKEND_REQUEST_TIMEOUT_MS = 15000;

let client: SupabaseClient | null = null;

function fetchWithTimeout(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const timeout = AbortSignal.timeout(BACKEND_REQUEST_TIMEOUT_MS);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  return fetch(input, { ...init, signal });
}
let created = false;

export function backend(): SupabaseClient | null {
  if (!created) {
    created = true;
    if (hasSupabaseConfig()) {
      const { url, anonKey } = currentBackendConfig();
      try {
        client = createClient(url, anonKey, {
          auth: { persistSession: true, autoRefreshToken: true },
          global: { fetch: fetchWithTimeout },
        });
      } catch {
        // A malformed address leaves the app in local-only mode rather than failing to start.
        client = null;
      }
    }
  }
  return client;
}

/** Tests hand in their own client (or none). */
export function setBackendClient(next: SupabaseClient | null): void {
  client = next;
  created = true;
}
