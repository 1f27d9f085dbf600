// The page's backend configuration script: the server writes it, the page loads it before the app,
// the app reads the global it sets and the service worker keeps its last copy.

export const CONFIG_SCRIPT = "supabase-config.js";
/** The global the configuration script sets. */
export const CONFIG_GLOBAL = "ZORVANE_SUPABASE";

export interface BackendConfig {
  url: string;
  anonKey: string;
}
