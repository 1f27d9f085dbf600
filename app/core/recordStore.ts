// The device's store for the large, growing records (weight histories, completions, community
// caches, the copy kept before an import): IndexedDB, whose room is a share of the disk rather than
// localStorage's five million characters. One entry per record and key, so a save writes only the
// entries that changed. Read whole into memory at start; every read after that is synchronous.
import { openDB, type IDBPDatabase } from "idb";

const DB_NAME = "ondara";
const DB_VERSION = 1;
const ENTRIES = "entries";

/** Who an entry belongs to: a user id, or "" for the device's own records (nobody signed in). */
export type RecordOwner = string;

export interface RecordEntryKey {
  owner: RecordOwner;
  /** The record: a state field such as "routineWeights", or a named copy. */
  record: string;
  /** The entry within the record: a weight key, a date key, a meetup id; "" for a record kept whole. */
  key: string;
}

export interface RecordEntry extends RecordEntryKey {
  value: unknown;
}

export interface RecordStore {
  /** Every entry on the device. */
  readAll(): Promise<RecordEntry[]>;
  /** Puts and deletes in one transaction: all land, or none. */
  write(puts: readonly RecordEntry[], deletes: readonly RecordEntryKey[]): Promise<void>;
}

type StoredKey = [string, string, string];

function storedKey(entry: RecordEntryKey): StoredKey {
  return [entry.owner, entry.record, entry.key];
}

/** The IndexedDB store, or null where the engine offers none (or refuses to open it). */
export function indexedDbRecordStore(): RecordStore | null {
  if (!globalThis.indexedDB) return null;
  let opening: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (opening ??= openDB(DB_NAME, DB_VERSION, {
      upgrade(database) {
        // Out-of-line keys [owner, record, key]: one owner's entries are one key range.
        if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
      },
      blocking() {
        // A newer build in another tab wants to upgrade: let it.
        void opening?.then((open) => open.close());
        opening = null;
      },
    }));
  return {
    async readAll() {
      const database = await db();
      const tx = database.transaction(ENTRIES, "readonly");
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      return keys.map((key, i) => {
        const [owner, record, entryKey] = key as StoredKey;
        return { owner, record, key: entryKey, value: values[i] };
      });
    },
    async write(puts, deletes) {
      if (!puts.length && !deletes.length) return;
      const database = await db();
      const tx = database.transaction(ENTRIES, "readwrite");
      for (const entry of deletes) void tx.store.delete(storedKey(entry));
      for (const entry of puts) void tx.store.put(entry.value, storedKey(entry));
      await tx.done;
    },
  };
}

/** A store in memory (tests, benches, and engines without IndexedDB, where records then last the run). */
export function memoryRecordStore(): RecordStore & { entries: Map<string, RecordEntry>; transactions: number } {
  const entries = new Map<string, RecordEntry>();
  const id = (entry: RecordEntryKey) => JSON.stringify(storedKey(entry));
  const store = {
    entries,
    transactions: 0,
    async readAll() {
      return [...entries.values()].map((entry) => ({ ...entry, value: structuredClone(entry.value) }));
    },
    async write(puts: readonly RecordEntry[], deletes: readonly RecordEntryKey[]) {
      if (!puts.length && !deletes.length) return;
      // Cloned as IndexedDB would: what the app changes afterwards never reaches the store.
      const cloned = puts.map((entry) => ({ ...entry, value: structuredClone(entry.value) }));
      store.transactions += 1;
      for (const entry of deletes) entries.delete(id(entry));
      for (const entry of cloned) entries.set(id(entry), entry);
    },
  };
  return store;
}
