// The phone shells' plugins come in a script of their own, fetched only on Android and iOS: the web
// page never loads it, so it makes no plugin call and its start-up script stays small.
import type { NativePlugins } from "../core/nativeTypes.ts";
import { setPlatform } from "../core/platform.ts";
import { isPhoneApp } from "../core/shellState.ts";

type ConnectHook = (plugins: NativePlugins) => void;

const connectHooks: ConnectHook[] = [];
let connected: NativePlugins | null = null;
let loading: Promise<NativePlugins | null> | null = null;

function runHook(hook: ConnectHook, plugins: NativePlugins): void {
  try {
    hook(plugins);
  } catch {
    // One listener failing must not keep the plugins from the others.
  }
}

/**
 * Runs `hook` with the plugins once the shell has connected them (at once if it has): a module
 * loaded after start-up still hears the shell from then on. Never runs on the web page.
 */
export function whenNativeConnected(hook: ConnectHook): void {
  connectHooks.push(hook);
  if (connected) runHook(hook, connected);
}

/** The shell's plugins, once the Capacitor runtime has confirmed it runs natively; null elsewhere. */
export function nativePlugins(): Promise<NativePlugins | null> {
  if (!isPhoneApp()) return Promise.resolve(null);
  loading ??= import("./nativePlugins.ts")
    .then((module) => module.connectNativePlugins())
    .catch(() => null)
    .then((plugins) => {
      connected = plugins;
      if (plugins) for (const hook of connectHooks) runHook(hook, plugins);
      return plugins;
    });
  return loading;
}

/**
 * In the shells the plugins come at once, so the back button and the app's state are heard from the
 * start, and files go to the share sheet: a page's download goes nowhere there.
 */
export function startNativeShell(): void {
  if (!isPhoneApp()) return;
  setPlatform({ saveFiles: async (files) => (await import("./nativeShare.ts")).saveFilesInShell(files) });
  void nativePlugins();
}
