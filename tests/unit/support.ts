import type { Session } from "../../app/account/client.ts";
import { setBackendClient } from "../../app/account/backend.ts";
import { loadBackendConfig } from "../../app/core/config.ts";
import { setAuthMessage } from "../../app/core/status.ts";
import { memoryStore, platform, setPlatform, type KeyValueStore, type Platform } from "../../app/core/platform.ts";
import { memoryRecordStore, type RecordStore } from "../../app/core/recordStore.ts";
import { shell } from "../../app/core/shellState.ts";
import { loadState, recordsSettled } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";

export interface FakeDevice {
  store: ReturnType<typeof memoryStore>;
  /** The large records' store, as IndexedDB would hold them. */
  records: ReturnType<typeof memoryRecordStore>;
  setNow(date: Date): void;
  restore(): void;
}

/** A device with an in-memory store and a fixed clock; `restore` puts the real platform back. */
export function fakeDevice(
  options: { now?: Date; store?: Record<string, string>; storeImpl?: KeyValueStore | null; recordStore?: RecordStore | null } = {},
): FakeDevice {
  const store = memoryStore(options.store ?? {});
  const records = memoryRecordStore();
  let clock = options.now ?? new Date(2026, 11, 23, 10, 0, 0);
  const previous: Platform = setPlatform({
    store: () => (options.storeImpl === undefined ? store : options.storeImpl),
    recordStore: () => (options.recordStore === undefined ? records : options.recordStore),
    now: () => new Date(clock.getTime()),
  });
  return {
    store,
    records,
    setNow: (date) => {
      clock = date;
    },
    restore: () => {
      setPlatform(previous);
    },
  };
}

export function storedJson(device: FakeDevice, key: string): unknown {
  const text = device.store.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * A web page with an empty root and user u1 signed in on `view`, the shell on its web defaults.
 * Returns the device so the test can restore the platform afterwards.
 */
export function signedInPage(view: string, options: Parameters<typeof fakeDevice>[0] = {}): FakeDevice {
  const device = fakeDevice(options);
  document.body.innerHTML = '<div id="app"></div>';
  loadState();
  Object.assign(state, { loggedIn: true, user: { id: "u1" }, view });
  Object.assign(shell, {
    isNativeApp: false,
    isAndroidDevice: false,
    isIosDevice: false,
    androidMenuOpen: false,
    offline: false,
    viewHistory: [],
  });
  return device;
}

export { platform };

/**
 * A signed-out page whose app has a backend address configured, on a fake device; `restore` also
 * drops the test's client and the address.
 */
export function backendDevice(options: Parameters<typeof fakeDevice>[0] = {}): FakeDevice {
  const device = fakeDevice(options);
  document.body.innerHTML = '<div id="app"></div>';
  loadBackendConfig({ url: "http://127.0.0.1:1", anonKey: "anon.key.value" });
  loadState();
  setAuthMessage("");
  return alsoDroppingBackend(device, () => loadBackendConfig({}));
}

/** The device, whose `restore` also drops the test's backend client (and runs `more`). */
export function alsoDroppingBackend(device: FakeDevice, more: () => void = () => {}): FakeDevice {
  return {
    ...device,
    restore: () => {
      device.restore();
      setBackendClient(null);
      more();
    },
  };
}

/** A session as the auth client hands it over, for user `id`. */
export function fakeSession(id: string): Session {
  return { access_token: "t", refresh_token: "r", expires_in: 3600, token_type: "bearer", user: { id, email: `${id}@x.es` } } as unknown as Session;
}

/** What the record store holds for one entry, once the saves so far have landed (undefined: nothing). */
export async function storedEntry(device: FakeDevice, owner: string, record: string, key = ""): Promise<unknown> {
  await recordsSettled();
  return device.records.entries.get(JSON.stringify([owner, record, key]))?.value;
}
