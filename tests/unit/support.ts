import { memoryStore, platform, setPlatform, type KeyValueStore, type Platform } from "../../app/core/platform.ts";

export interface FakeDevice {
  store: ReturnType<typeof memoryStore>;
  setNow(date: Date): void;
  restore(): void;
}

/** A device with an in-memory store and a fixed clock; `restore` puts the real platform back. */
export function fakeDevice(options: { now?: Date; store?: Record<string, string>; storeImpl?: KeyValueStore | null } = {}): FakeDevice {
  const store = memoryStore(options.store ?? {});
  let clock = options.now ?? new Date(2026, 11, 23, 10, 0, 0);
  const previous: Platform = setPlatform({
    store: () => (options.storeImpl === undefined ? store : options.storeImpl),
    now: () => new Date(clock.getTime()),
  });
  return {
    store,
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

export { platform };
