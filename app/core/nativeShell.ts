// The phone shells' plugins come in a script of their own, fetched only on Android and iOS: the web
// page never loads it, so it makes no plugin call and its start-up script stays small.
import type { NativePlugins } from "./nativePlugins.ts";
import { isPhoneApp } from "./shellState.ts";

let loading: Promise<NativePlugins | null> | null = null;

/** The shell's plugins, once the Capacitor runtime has confirmed it runs natively; null elsewhere. */
export function nativePlugins(): Promise<NativePlugins | null> {
  if (!isPhoneApp()) return Promise.resolve(null);
  loading ??= import("./nativePlugins.ts").then((module) => module.connectNativePlugins()).catch(() => null);
  return loading;
}

/** In the shells the plugins come at once, so the back button and the app's state are heard from the start. */
export function startNativeShell(): void {
  void nativePlugins();
}
