// The one backend client, created from the deployment's configuration when it is complete.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { currentBackendConfig, hasSupabaseConfig } from "../core/config.ts";

let client: SupabaseClient | null = null;
let created = false;

export function backend(): SupabaseClient | null {
  if (!created) {
    created = true;
    if (hasSupabaseConfig()) {
      const { url, anonKey } = currentBackendConfig();
      try {
        client = createClient(url, anonKey, { auth: { persistSession: true, autoRefreshToken: true } });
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
