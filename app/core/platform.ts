// Every platform edge the app touches, in one replaceable record, so unit tests can substitute a
// store, a clock, timers or a native shell, and the rest of the app never reaches for window.*.
import type { OutgoingFile, SaveFilesOutcome } from "./fileSave.ts";
import { indexedDbRecordStore, type RecordStore } from "./recordStore.ts";

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The Capacitor runtime as the page sees it (window.Capacitor): the shell's bridge defines it before
 * any script of ours runs, and the runtime library defines it on a web page too, answering "web".
 */
export interface NativeRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export interface NavigationHistory {
  replaceState(record: unknown): void;
  pushState(record: unknown): void;
  /** The record of the entry shown (the browser keeps it across a reload); null for none. */
  current(): unknown;
  /** Moves `delta` entries through the history, negative for back. */
  go(delta: number): void;
  /** Called with the record of the entry the user's back or forward moved to. */
  onPop(handler: (record: unknown) => void): void;
}

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Platform {
  /** Null when the device offers no store at all. */
  store: () => KeyValueStore | null;
  /** The store of the large records (IndexedDB); null where the engine has none. */
  recordStore: () => RecordStore | null;
  now: () => Date;
  setTimeout: (fn: () => void, ms: number) => TimerId;
  clearTimeout: (id: TimerId | undefined) => void;
  setInterval: (fn: () => void, ms: number) => TimerId;
  clearInterval: (id: TimerId | undefined) => void;
  nativeRuntime: () => NativeRuntime | null;
  /** The page address's scheme, e.g. "https:" or a shell's own "capacitor:". */
  protocol: () => string;
  /** The page's own address. */
  pageAddress: () => string;
  /** The deployment's configuration globals the page's scripts set before the app. */
  configGlobal: (name: "ZORVANE_SUPABASE" | "ONDARA_SETTINGS") => unknown;
  /** Offers the native shell its back hook (`window.OndaraBack`). */
  exposeBackHook: (handler: () => boolean) => void;
  /**
   * The account access answer the page asked for before the app's script came, for the session
   * holding `token`; taken once (null when there is none for it, or it failed).
   */
  takeEarlyAccess: (token: string) => Promise<unknown> | null;
  /** Calls `handler` when the device regains network (the page's `online` event). */
  onOnline: (handler: () => void) => void;
  fetch: typeof globalThis.fetch;
  history: NavigationHistory;
  confirm: (message: string) => boolean;
  openUrl: (url: string, target?: string) => void;
  uuid: () => string;
  /** Scroll position of the page and of the content area. */
  scrollPositions: () => { page: { x: number; y: number }; content: { x: number; y: number } };
  scrollTo: (target: "page" | "content", x: number, y: number) => void;
  /** Holds the screen awake while timed work runs (on) or lets it sleep (off); silent where unsupported. */
  keepScreenAwake: (on: boolean) => void;
  /** Asks for tones that play over the user's music instead of stopping it (audio session "transient"), where offered. */
  mixAudioWithMusic: () => void;
  /** Vibrates for `ms` where the device offers vibration; silent elsewhere. */
  vibrate: (ms: number) => void;
  /** Calls `handler` each time the page becomes visible again. */
  onPageShown: (handler: () => void) => void;
  /** Calls `handler` each time the page is hidden (another app in front, a locked phone). */
  onPageHidden: (handler: () => void) => void;
  /** Calls `handler` with the key another page of this origin changed in the store (null: cleared). */
  onStoreChange: (handler: (key: string | null) => void) => void;
  /** A short address (blob:) for a picture held as a data: address; the same picture, the same address. */
  pictureAddress: (src: string) => string;
  /** Runs `work` once the page has nothing more urgent to do (after its load, when idle). */
  whenIdle: (work: () => void) => void;
  /** Hands files to the user: downloaded on the web page; the native shells put their share sheet here. */
  saveFiles: (files: readonly OutgoingFile[]) => Promise<SaveFilesOutcome>;
}

interface ShellWindow extends Window {
  Capacitor?: NativeRuntime;
  OndaraBack?: () => boolean;
  OndaraEarlyAccess?: { token?: unknown; answer?: Promise<unknown> };
  ZORVANE_SUPABASE?: unknown;
  ONDARA_SETTINGS?: unknown;
}

function shellWindow(): ShellWindow | null {
  return typeof window === "undefined" ? null : (window as ShellWindow);
}

function browserStore(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some web views throw on access when storage is disabled.
    return null;
  }
}

let recordStoreOpened: RecordStore | null | undefined;

function browserRecordStore(): RecordStore | null {
  if (recordStoreOpened === undefined) {
    try {
      recordStoreOpened = indexedDbRecordStore();
    } catch {
      recordStoreOpened = null;
    }
  }
  return recordStoreOpened;
}

function contentArea(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.querySelector<HTMLElement>(".app-content");
}

function randomUuid(): string {
  if (globalThis.crypto?.randomUUID) return globalThis.crypto.randomUUID();
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface WakeLockHandle {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

type WakeLockNavigator = Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLockHandle> } };

// The browser drops a screen wake lock whenever the page is hidden; while it is wanted, it is
// asked for again each time the page shows.
const screenWake = { wanted: false, handle: null as WakeLockHandle | null, pending: false, watching: false };

function requestScreenWake(): void {
  const lock = typeof navigator === "undefined" ? undefined : (navigator as WakeLockNavigator).wakeLock;
  if (!lock || !screenWake.wanted || screenWake.handle || screenWake.pending) return;
  if (typeof document !== "undefined" && document.visibilityState !== "visible") return;
  screenWake.pending = true;
  lock
    .request("screen")
    .then((handle) => {
      screenWake.handle = handle;
      handle.addEventListener("release", () => {
        if (screenWake.handle === handle) screenWake.handle = null;
      });
      // Switched off while the request was under way.
      if (!screenWake.wanted) void releaseScreenWake();
    })
    .catch(() => undefined)
    .finally(() => {
      screenWake.pending = false;
    });
}

function releaseScreenWake(): Promise<void> {
  const handle = screenWake.handle;
  screenWake.handle = null;
  return handle ? handle.release().catch(() => undefined) : Promise.resolve();
}

function keepScreenAwake(on: boolean): void {
  screenWake.wanted = on;
  if (!on) {
    void releaseScreenWake();
    return;
  }
  if (!screenWake.watching && typeof document !== "undefined") {
    screenWake.watching = true;
    document.addEventListener("visibilitychange", () => requestScreenWake());
  }
  requestScreenWake();
}

interface AudioSessionNavigator {
  audioSession?: { type?: string };
}

// "transient" is the type for short signals: they sound over what plays (ducking it a moment)
// where "playback" would stop the user's music.
function mixAudioWithMusic(): void {
  try {
    const session = (globalThis.navigator as (Navigator & AudioSessionNavigator) | undefined)?.audioSession;
    if (session && session.type !== "transient") session.type = "transient";
  } catch {
    // a browser without audio sessions, or one that refuses the type, plays as it would anyway
  }
}

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // a browser that refuses (no user gesture yet, a policy) simply does not vibrate
  }
}

const PICTURE_ADDRESS_LIMIT = 300;
const pictureAddresses = new Map<string, string>();

function pictureAddress(src: string): string {
  const known = pictureAddresses.get(src);
  if (known) return known;
  const data = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/=]+)$/.exec(src);
  if (!data || typeof URL.createObjectURL !== "function") return src;
  let address: string;
  try {
    const bytes = Uint8Array.from(atob(data[2]), (c) => c.charCodeAt(0));
    address = URL.createObjectURL(new Blob([bytes], { type: data[1] }));
  } catch {
    return src;
  }
  if (pictureAddresses.size >= PICTURE_ADDRESS_LIMIT) {
    const [oldest, old] = pictureAddresses.entries().next().value as [string, string];
    pictureAddresses.delete(oldest);
    URL.revokeObjectURL(old);
  }
  pictureAddresses.set(src, address);
  return address;
}

function whenIdle(work: () => void): void {
  if (typeof window === "undefined") return;
  const idle = () => (typeof window.requestIdleCallback === "function" ? window.requestIdleCallback(() => work(), { timeout: 3000 }) : window.setTimeout(work, 200));
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

function onVisibility(visible: boolean, handler: () => void): void {
  if (typeof document === "undefined") return;
  document.addEventListener("visibilitychange", () => {
    if ((document.visibilityState === "visible") === visible) handler();
  });
}

export function browserPlatform(): Platform {
  return {
    keepScreenAwake,
    mixAudioWithMusic,
    vibrate,
    onPageShown: (handler) => onVisibility(true, handler),
    onPageHidden: (handler) => onVisibility(false, handler),
    whenIdle,
    pictureAddress,
    // Only an export needs it: not part of the start-up script.
    saveFiles: async (files) => (await import("./fileSave.ts")).downloadFiles(files),
    store: browserStore,
    recordStore: browserRecordStore,
    now: () => new Date(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (id) => globalThis.clearInterval(id),
    nativeRuntime: () => shellWindow()?.Capacitor ?? null,
    protocol: () => (typeof location === "undefined" ? "https:" : location.protocol),
    pageAddress: () => (typeof location === "undefined" ? "" : location.href),
    configGlobal: (name) => shellWindow()?.[name],
    takeEarlyAccess: (token) => {
      const target = shellWindow();
      const early = target?.OndaraEarlyAccess;
      if (!target || !early) return null;
      delete target.OndaraEarlyAccess;
      return early.token === token && early.answer instanceof Promise ? early.answer : null;
    },
    exposeBackHook: (handler) => {
      const target = shellWindow();
      if (target) target.OndaraBack = handler;
    },
    onOnline: (handler) => shellWindow()?.addEventListener("online", () => handler()),
    onStoreChange: (handler) => shellWindow()?.addEventListener("storage", (event) => handler(event.key)),
    fetch: (input, init) => globalThis.fetch(input, init),
    history: {
      replaceState: (record) => history.replaceState(record, "", location.href),
      pushState: (record) => history.pushState(record, "", location.href),
      current: () => history.state as unknown,
      go: (delta) => history.go(delta),
      onPop: (handler) => window.addEventListener("popstate", (event) => handler(event.state)),
    },
    confirm: (message) => window.confirm(message),
    openUrl: (url, target = "_blank") => {
      window.open(url, target, "noopener");
    },
    uuid: randomUuid,
    scrollPositions: () => {
      const content = contentArea();
      return {
        page: { x: window.scrollX, y: window.scrollY },
        content: { x: content?.scrollLeft ?? 0, y: content?.scrollTop ?? 0 },
      };
    },
    scrollTo: (target, x, y) => {
      if (target === "page") window.scrollTo(x, y);
      else contentArea()?.scrollTo(x, y);
    },
  };
}

let current: Platform = browserPlatform();

export function platform(): Platform {
  return current;
}

/** Replaces some or all of the platform; returns the previous one so tests can restore it. */
export function setPlatform(overrides: Partial<Platform>): Platform {
  const previous = current;
  current = { ...current, ...overrides };
  return previous;
}

export function now(): Date {
  return current.now();
}

/** An in-memory store, for tests and for a device without one that still wants a session. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
