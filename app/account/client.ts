// The backend client: the auth client and the data interface client the app calls, and nothing
// of the umbrella client's realtime, storage or functions, which the app never uses. The data
// interface's requests carry the signed-in user's token, as the umbrella client's would. Its
// library is fetched with the first request (see `ready`), not with the start-up script.
import { AuthClient } from "@supabase/auth-js";
import type { PostgrestClient } from "@supabase/postgrest-js";

export type { Session, User } from "@supabase/auth-js";

export interface BackendClient {
  auth: InstanceType<typeof AuthClient>;
  from: PostgrestClient["from"];
  rpc: PostgrestClient["rpc"];
  /** Resolves once `from` and `rpc` can be called; the request helper waits for it. */
  ready?: () => Promise<void>;
}

type Fetch = typeof fetch;

/** Where the hosted client kept the session, so a device signed in before stays signed in. */
function storageKeyFor(base: URL): string {
  return `sb-${base.hostname.split(".")[0]}-auth-token`;
}

export function createSupabaseClient(url: string, anonKey: string, fetchImpl: Fetch): BackendClient {
  if (!anonKey) throw new Error("anon key is required");
  const base = new URL(url.endsWith("/") ? url : `${url}/`);
  if (base.protocol !== "http:" && base.protocol !== "https:") throw new Error("backend address must be http(s)");
  const auth = new AuthClient({
    url: new URL("auth/v1", base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: storageKeyFor(base),
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    flowType: "implicit",
    fetch: fetchImpl,
  });
  const withToken: Fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", anonKey);
    if (!headers.has("Authorization")) headers.set("Authorization", `Bearer ${data.session?.access_token ?? anonKey}`);
    return fetchImpl(input, { ...init, headers });
  };
  let rest: PostgrestClient | null = null;
  let loading: Promise<void> | null = null;
  const loaded = (): PostgrestClient => {
    if (!rest) throw new Error("the data interface is not ready: await ready() first");
    return rest;
  };
  return {
    auth,
    from: ((relation: string) => loaded().from(relation)) as PostgrestClient["from"],
    rpc: ((fn: string, args?: object, options?: object) => loaded().rpc(fn, args, options)) as PostgrestClient["rpc"],
    ready: () =>
      (loading ??= import("@supabase/postgrest-js").then(
        ({ PostgrestClient: Client }) => {
          rest = new Client(new URL("rest/v1", base).href, { fetch: withToken });
        },
        (error: unknown) => {
          // A script that could not be fetched (offline) is asked for again by the next request.
          loading = null;
          throw error;
        },
      )),
  };
}
