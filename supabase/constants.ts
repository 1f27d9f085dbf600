// The values the schema sources share, each said once. `npm run schema:build` writes a value
// wherever a source says {{NAME}}: numbers as they are, texts as SQL literals.

/**
 * Defaults and size limits. The limits are what the app's screens let a person type and, for the
 * copies of a sender's picture, a 512-pixel JPEG data URL with room to spare: every reader of a
 * room downloads them, so one user must not be able to make them huge.
 */
export const SCHEMA_CONSTANTS = {
  DEFAULT_ALIAS: "Atleta",
  DEFAULT_AVATAR: "starter",
  DEFAULT_PROVINCE: "Madrid",
  DEFAULT_LEVEL_COLOR: "#deff9a",
  MAX_LEVEL: 20,

  ALIAS_MAX_LENGTH: 18,
  AVATAR_MAX_LENGTH: 32,
  PROVINCE_MAX_LENGTH: 80,
  SPORT_MAX_LENGTH: 60,
  ROUTE_MAX_LENGTH: 80,
  CITY_MAX_LENGTH: 80,
  LEVEL_COLOR_MAX_LENGTH: 32,
  MESSAGE_MAX_LENGTH: 280,
  MEETUP_DESCRIPTION_MAX_LENGTH: 280,
  REPORT_DETAILS_MAX_LENGTH: 500,
  EXERCISE_NAME_MAX_LENGTH: 120,
  EXERCISE_SOURCE_MAX_LENGTH: 120,
  PICTURE_COPY_MAX_BYTES: 409_600,
  CHAT_PICTURE_MAX_BYTES: 22_000,
} as const satisfies Record<string, string | number>;

export interface AccountTable {
  /** A table of `public`, built from `supabase/tables/<name>.sql`. */
  name: string;
  /** The column naming the account a row belongs to. */
  owner: string;
  /** Whether `export_my_data()` carries the caller's rows. */
  exported: boolean;
  /** The copy's row order, oldest first: columns of the table. */
  exportOrder: readonly string[];
}

/**
 * The tables that hold rows of an account. Each gets the restrictive policy that refuses a
 * suspended account; the exported ones are what `export_my_data()` hands back. The db tests
 * seed and probe every one of them.
 */
export const ACCOUNT_TABLES = [
  { name: "profiles", owner: "id", exported: true, exportOrder: ["created_at"] },
  { name: "login_checkins", owner: "user_id", exported: true, exportOrder: ["checkin_date", "id"] },
  { name: "workout_items", owner: "user_id", exported: true, exportOrder: ["created_at", "id"] },
  { name: "community_messages", owner: "user_id", exported: true, exportOrder: ["created_at", "id"] },
  { name: "community_meetups", owner: "user_id", exported: true, exportOrder: ["created_at", "id"] },
  { name: "community_meetup_messages", owner: "user_id", exported: true, exportOrder: ["created_at", "id"] },
  { name: "community_meetup_attendees", owner: "user_id", exported: true, exportOrder: ["created_at", "meetup_id"] },
  // The people the caller blocked, never who blocked the caller.
  { name: "community_blocks", owner: "blocker_id", exported: true, exportOrder: ["created_at", "blocked_id"] },
  // No user reads a report back, not even its reporter.
  { name: "community_reports", owner: "reporter_id", exported: false, exportOrder: [] },
  // At most one row.
  { name: "chat_pictures", owner: "user_id", exported: true, exportOrder: [] },
] as const satisfies readonly AccountTable[];

export type AccountTableName = (typeof ACCOUNT_TABLES)[number]["name"];
