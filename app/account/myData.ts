// The signed-in user's copy of what the backend holds about them, for the data export: one document
// from export_my_data(), kept as the database wrote it so the export carries it unchanged.
import { request } from "./backend.ts";
import { ERROR_MESSAGES } from "./errors.ts";
import { isRecord } from "../core/values.ts";

export const SERVER_DATA_FORMAT = "ondara-server-data";

/** The tables the document carries, each an array of whole rows (see export_my_data in the schema). */
export const SERVER_DATA_TABLES = [
  "profiles",
  "login_checkins",
  "workout_items",
  "community_messages",
  "community_meetups",
  "community_meetup_messages",
  "community_meetup_attendees",
  "community_blocks",
  "chat_pictures",
] as const;

export type ServerDataTable = (typeof SERVER_DATA_TABLES)[number];

export type MyServerData = {
  format: typeof SERVER_DATA_FORMAT;
  /** Raised by the backend when a key changes meaning or goes away. */
  version: number;
  exported_at: string;
  user_id: string;
  tables: Record<ServerDataTable, Record<string, unknown>[]>;
};

function isServerData(value: unknown): value is MyServerData {
  return isRecord(value) && value.format === SERVER_DATA_FORMAT && typeof value.version === "number" && isRecord(value.tables);
}

/**
 * The backend's copy of the signed-in user's rows; null without a backend or a signed-in user, or
 * when another user signed in meanwhile (the copy is not theirs). A refusal or a lost connection
 * throws an Error in the app's words, the backend's error as its cause.
 */
export async function fetchMyServerData(): Promise<MyServerData | null> {
  const { data, error, sent, stale } = await request((client) => client.rpc("export_my_data"));
  if (!sent || stale) return null;
  if (error) throw new Error(error.message, { cause: error });
  if (!isServerData(data)) throw new Error(ERROR_MESSAGES.other);
  return data;
}
