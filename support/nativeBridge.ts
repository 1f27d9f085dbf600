// A recording stand-in for the native side of a Capacitor shell: what Android's and iOS's web views
// inject before the page's scripts (the platform marker, window.Capacitor with the plugin headers,
// nativePromise and nativeCallback, through which @capacitor/core sends every plugin call). It
// records each call as {plugin, method, options}, answers as a phone would (the notification
// permission granted, denied or not yet asked; pending notifications) and fires plugin events to
// the listeners the page registered. "web" stands for a web page whose Capacitor runtime is loaded:
// window.Capacitor exists, but answers "web" and not native.
//
// The installer refers to nothing outside itself, so the same function runs in a unit suite's page
// and, as text, in Chromium before the app loads.

export type BridgeFace = "android" | "ios" | "web";
export type BridgePermission = "granted" | "denied" | "prompt";

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A notification as the app hands it to LocalNotifications.schedule. */
export interface ScheduledAlert {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  schedule: { at: Date | string; allowWhileIdle?: boolean };
}

export interface BridgeSettings {
  platform: BridgeFace;
  /** The notification permission before any question. */
  permission?: BridgePermission;
  /** What the user answers when asked. */
  answer?: "granted" | "denied";
  /** The user takes their time: the question stays open until `answerNow()`. */
  answerLater?: boolean;
  /** Android's exact alarm setting (Android 14 turns it off for new installs). */
  exactAlarm?: "granted" | "denied";
  /** What the user leaves it at in the phone's settings screen. */
  exactAnswer?: "granted" | "denied";
  /** What the user does with the share sheet. */
  shareAnswer?: "shared" | "cancelled";
}

export interface NativeBridgeControl {
  calls: NativeCall[];
  /** Notifications scheduled and not cancelled, by id. */
  pending: Record<string, Record<string, unknown>>;
  settings: Required<BridgeSettings>;
  /** Fires a plugin event (as the shell would) to every listener the page registered for it. */
  emit(plugin: string, event: string, data?: unknown): number;
  /** Forgets the calls recorded so far. */
  clear(): void;
  /** Answers the permission question left open by `answerLater`. */
  answerNow(): void;
}

export function installNativeBridge(target: Record<string, unknown>, given: BridgeSettings): NativeBridgeControl {
  const existing = target.__nativeBridge as NativeBridgeControl | undefined;
  const settings: Required<BridgeSettings> = { permission: "granted", answer: "granted", answerLater: false, shareAnswer: "shared", exactAlarm: "granted", exactAnswer: "granted", ...given };
  if (existing) {
    // The runtime keeps the object it found first: a later install only changes the answers.
    Object.assign(existing.settings, settings);
    existing.calls.length = 0;
    for (const id of Object.keys(existing.pending)) delete existing.pending[id];
    return existing;
  }
  const android = settings.platform === "android";
  const native = settings.platform !== "web";
  const methods = (names: string[], none: string[] = ["addListener", "removeListener"]) => [
    ...names.map((name) => ({ name, rtype: "promise" })),
    ...none.map((name) => ({ name })),
  ];
  const headers = [
    { name: "App", methods: methods(["getInfo", "getState", "minimizeApp", "removeAllListeners"], ["addListener", "removeListener", "exitApp"]) },
    {
      name: "LocalNotifications",
      methods: methods([
        "schedule",
        "getPending",
        "cancel",
        "areEnabled",
        "checkPermissions",
        "requestPermissions",
        "createChannel",
        "checkExactNotificationSetting",
        "changeExactNotificationSetting",
        "removeAllListeners",
      ]),
    },
    { name: "Haptics", methods: methods(["impact", "notification", "vibrate", "selectionStart", "selectionChanged", "selectionEnd"]) },
    // iOS's status bar has no background colour of its own.
    { name: "StatusBar", methods: methods(["setStyle", ...(android ? ["setBackgroundColor"] : []), "show", "hide", "getInfo", "setOverlaysWebView"]) },
    { name: "SplashScreen", methods: methods(["show", "hide"]) },
    { name: "KeepAwake", methods: methods(["keepAwake", "allowSleep", "isSupported", "isKeptAwake"]) },
    { name: "Filesystem", methods: methods(["writeFile", "deleteFile", "readFile", "getUri"]) },
    { name: "Share", methods: methods(["canShare", "share"]) },
  ];
  const listeners: Array<{ plugin: string; event: string; callback: (data: unknown) => void }> = [];
  let nextCallbackId = 1;
  let openQuestion: (() => void) | null = null;
  const control: NativeBridgeControl = {
    calls: [],
    pending: {},
    settings,
    emit(plugin, event, data = {}) {
      const heard = listeners.filter((entry) => entry.plugin === plugin && entry.event === event);
      for (const entry of heard) entry.callback(data);
      return heard.length;
    },
    clear() {
      control.calls.length = 0;
    },
    answerNow() {
      openQuestion?.();
      openQuestion = null;
    },
  };
  const answer = (plugin: string, method: string, options: Record<string, unknown>): unknown => {
    if (plugin === "Filesystem" && method === "writeFile") return { uri: `file:///data/cache/${String(options.path)}` };
    if (plugin === "Share" && method === "canShare") return { value: true };
    // The user closing the sheet: the plugin rejects the call.
    if (plugin === "Share" && method === "share") return settings.shareAnswer === "cancelled" ? Promise.reject(new Error("Share canceled")) : { activityType: "mail" };
    if (plugin !== "LocalNotifications") return undefined;
    if (method === "checkPermissions") return { display: settings.permission };
    // iOS has no such setting: its plugin answers "unimplemented".
    if (method === "checkExactNotificationSetting" || method === "changeExactNotificationSetting") {
      if (settings.platform !== "android") return Promise.reject(new Error("not implemented"));
      if (method === "changeExactNotificationSetting") settings.exactAlarm = settings.exactAnswer;
      return { exact_alarm: settings.exactAlarm };
    }
    if (method === "requestPermissions") {
      const decide = () => {
        settings.permission = settings.answer;
        return { display: settings.permission };
      };
      if (!settings.answerLater) return decide();
      return new Promise((resolve) => (openQuestion = () => resolve(decide())));
    }
    const listed = (options.notifications ?? []) as Array<Record<string, unknown>>;
    if (method === "schedule") {
      for (const notification of listed) control.pending[String(notification.id)] = notification;
      return { notifications: listed.map((notification) => ({ id: notification.id })) };
    }
    if (method === "cancel") for (const notification of listed) delete control.pending[String(notification.id)];
    if (method === "getPending") return { notifications: Object.values(control.pending) };
    return undefined;
  };
  if (android) target.androidBridge = { postMessage: () => undefined };
  if (settings.platform === "ios") target.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  target.Capacitor = {
    PluginHeaders: native ? headers : undefined,
    Plugins: {},
    isNativePlatform: () => native,
    getPlatform: () => settings.platform,
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
      const given = options ?? {};
      control.calls.push({ plugin, method, options: given });
      return Promise.resolve(answer(plugin, method, given));
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> | undefined, callback: (data: unknown) => void) {
      const given = options ?? {};
      control.calls.push({ plugin, method, options: given });
      if (method === "addListener" && typeof given.eventName === "string") listeners.push({ plugin, event: given.eventName, callback });
      return String(nextCallbackId++);
    },
  };
  target.__nativeBridge = control;
  return control;
}

/**
 * The stand-in as a script for a page's init, installed before any of the page's own scripts. Under
 * tsx the function's text calls a naming helper of the module's own; the page gets a stand-in for it.
 */
export function nativeBridgeScript(settings: BridgeSettings): string {
  return `(() => { const __name = (target) => target; (${installNativeBridge.toString()})(window, ${JSON.stringify(settings)}); })();`;
}
