// The operator's moderation command, on the database the server uses (DATABASE_URL, else the
// embedded one in the data folder):
//   npm run admin -- reports                                           the open reports
//   npm run admin -- resolve <report id> delete|suspend|dismiss [reason]  decides one
// The work itself is the schema's (private.open_community_reports, private.resolve_community_report),
// so the same can be done from the hosted project's SQL editor.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { readSettings } from "../server/config.ts";
import { isDbError, openPglite, openPostgres, type Database } from "../server/db.ts";
import { acquireDataLock, DataFolderInUseError, type DataLock } from "../server/lock.ts";

const USAGE = `usage: npm run admin -- reports
       npm run admin -- resolve <report id> delete|suspend|dismiss [reason shown to a suspended account]`;
const DECISIONS = ["delete", "suspend", "dismiss"] as const;
/**
 * Only the shape is checked, in either letter case; whether such a report exists is left to the
 * database.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A refusal the operator can act on: printed without a stack, exit status 1 (2 for a usage error). */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly status = 1,
  ) {
    super(message);
  }
}

/**
 * `close` gives back everything `connect` took, so a caller needs no knowledge of which database
 * it got: for the embedded one that includes the data folder's lock.
 */
interface Connection {
  db: Database;
  close(): Promise<void>;
}

/**
 * The embedded database takes one process at a time: the server's lock on the data folder is
 * taken here too, so the command refuses while the server runs rather than split the files.
 */
async function connect(env: NodeJS.ProcessEnv): Promise<Connection> {
  // The empty list stands for the command line, so the words typed after `--` are not handed over
  // as settings.
  const settings = readSettings([], env);
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl);
    return { db, close: () => db.close() };
  }
  const dir = join(settings.dataDir, "pglite");
  // Tested before the lock is taken, so this refusal has nothing to release.
  if (!existsSync(dir)) throw new AdminError(`there is no embedded database in ${resolve(dir)}: start the server once (npm start), or set DATABASE_URL`);
  let lock: DataLock;
  try {
    lock = acquireDataLock(settings.dataDir);
  } catch (error) {
    // Only the "in use" error becomes advice to the operator; any other failure to lock goes on
    // unchanged and is printed with its stack.
    if (!(error instanceof DataFolderInUseError)) throw error;
    throw new AdminError(
      `the embedded database in ${resolve(dir)} is open in a running Ondara server: stop the server, then run this again (a server on PostgreSQL, with DATABASE_URL, can stay up meanwhile). ${error.message}`,
    );
  }
  try {
    const db = await openPglite(dir);
    return {
      db,
      // The database closes before the lock is released, so no other process can take the folder
      // while its files are still open. The `finally` releases the lock even when closing fails.
      close: async () => {
        try {
          await db.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    // When opening fails the caller gets no connection to close, so the lock has to be released
    // here.
    lock.release();
    throw error;
  }
}

async function requireModeration(db: Database): Promise<void> {
  // `to_regprocedure` yields null for an unknown function instead of raising an error, so a
  // database without the schema gives `ready` false and the message below.
  const { rows } = await db.query<{ ready: boolean }>("select to_regprocedure('private.open_community_reports()') is not null as ready");
  if (!rows[0]?.ready) throw new AdminError("this database has no reports yet: run supabase/schema.sql on it (the local server does at every start)");
}

/**
 * One row per report. The fields about the item and its author are read from the first row of a
 * group only; the id, reason, details, reporter and time are read from every row.
 */
interface OpenReport {
  report_id: string;
  created_at: Date | string;
  item_kind: "message" | "meetup" | "meetup_message" | "user";
  item_id: string;
  reason: string;
  details: string;
  reporter_alias: string | null;
  reported_user_id: string | null;
  reported_alias: string | null;
  author_reporters: number;
  author_held: boolean;
  author_status: string;
  content: string | null;
  room: string | null;
  meetup_sport: string | null;
  meetup_route: string | null;
  meetup_city: string | null;
  meetup_at: Date | string | null;
}

/**
 * "user" is left out because `describeItem` words a reported person separately. A kind added to
 * `OpenReport` fails type checking here until it has a name.
 */
const KIND_NAMES: Record<Exclude<OpenReport["item_kind"], "user">, string> = {
  message: "chat message",
  meetup: "meetup",
  meetup_message: "meetup chat message",
};

/**
 * Cuts the ISO form after the minutes, in UTC whatever the machine's zone:
 * 2024-05-01T09:30:12.000Z becomes "2024-05-01 09:30 UTC". An unparsable date throws.
 */
const minute = (value: Date | string) => `${new Date(value).toISOString().slice(0, 16).replace("T", " ")} UTC`;
/**
 * Line breaks and runs of spaces become one space, so a text of several lines stays on one line of
 * the listing.
 */
const quoted = (text: string) => `"${text.replace(/\s+/g, " ").trim()}"`;

/** One reported item: what it is, where, its text, then each open report of it. */
function describeItem(reports: OpenReport[]): string[] {
  // Needs at least one report; `listReports` creates a group only when it has a row to put in it.
  const [first] = reports;
  const author = `${first.reported_alias ?? "(no profile)"} (${first.reported_user_id ?? "account deleted"})`;
  const standing = [
    `${first.author_reporters} ${first.author_reporters === 1 ? "person reports" : "people report"} this author`,
    ...(first.author_held ? ["hidden from the rooms until decided"] : []),
    ...(first.author_status === "suspended" ? ["account suspended"] : []),
  ].join(", ");
  const what = first.item_kind === "user" ? `person ${author}` : `${KIND_NAMES[first.item_kind]} ${first.item_id} by ${author}`;
  const lines = [`${what}: ${standing}`];
  if (first.item_kind === "message" && first.room) lines.push(`  room: ${first.room}`);
  if (first.meetup_route) {
    const meetup = [first.meetup_sport, first.meetup_route, first.meetup_city, first.meetup_at ? minute(first.meetup_at) : null].filter(Boolean).join(" · ");
    lines.push(`  ${first.item_kind === "meetup" ? "meetup" : "in the meetup"}: ${meetup}`);
  }
  // Null means the content is gone, while an empty text is still printed, as a pair of quotes.
  if (first.item_kind !== "user") lines.push(`  ${first.content === null ? "(the content no longer exists)" : quoted(first.content)}`);
  for (const report of reports) {
    const details = report.details.trim() ? `: ${quoted(report.details)}` : "";
    lines.push(`  - report ${report.report_id}: ${report.reason}, by ${report.reporter_alias ?? "(no profile)"}, ${minute(report.created_at)}${details}`);
  }
  return lines;
}

async function listReports(db: Database, out: (line: string) => void): Promise<void> {
  const { rows } = await db.query<OpenReport>("select * from private.open_community_reports()");
  if (rows.length === 0) {
    out("No open reports.");
    return;
  }
  // A Map keeps insertion order, so items appear in the order of their first row, and the
  // heading's "oldest first" rests on the order the query returns. Rows for items A, B, A print A
  // with two reports, then B. The kind is part of the key, so equal ids of different kinds stay
  // apart.
  const items = new Map<string, OpenReport[]>();
  for (const row of rows) {
    const key = `${row.item_kind}:${row.item_id}`;
    items.set(key, [...(items.get(key) ?? []), row]);
  }
  out(`${rows.length} open ${rows.length === 1 ? "report" : "reports"} on ${items.size} ${items.size === 1 ? "item" : "items"}, oldest first.`);
  for (const reports of items.values()) {
    out("");
    for (const line of describeItem(reports)) out(line);
  }
  out("");
  out("Decide one with: npm run admin -- resolve <report id> delete|suspend|dismiss [reason]");
}

const DONE: Record<(typeof DECISIONS)[number], string> = {
  delete: "content deleted",
  suspend: "author suspended",
  dismiss: "dismissed",
};

async function resolveReport(db: Database, reportId: string, decision: (typeof DECISIONS)[number], reason: string, out: (line: string) => void): Promise<void> {
  const { rows } = await db.query<{ closed: number }>("select private.resolve_community_report($1, $2, $3) as closed", [reportId, decision, reason]);
  const closed = rows[0].closed;
  out(`Report ${reportId}: ${DONE[decision]}; ${closed} open ${closed === 1 ? "report" : "reports"} of the item closed.`);
}

/** Runs the command given its arguments (those after `--`). */
export async function runAdmin(args: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<void> {
  const [command, ...rest] = args;
  // The arguments are checked in full before `connect` runs, so a usage error touches neither the
  // lock nor the database.
  let task: (db: Database) => Promise<void>;
  if (command === "reports" && rest.length === 0) {
    task = (db) => listReports(db, out);
  } else if (command === "resolve") {
    // The remaining words are joined with spaces, so a reason needs no shell quotes: `suspend rude
    // messages` passes "rude messages", and no words pass an empty string.
    const [reportId, decision, ...words] = rest;
    if (!reportId || !UUID.test(reportId)) throw new AdminError(`resolve needs a report id, as listed by "npm run admin -- reports"\n${USAGE}`, 2);
    if (!DECISIONS.includes(decision as never)) throw new AdminError(`resolve needs a decision: ${DECISIONS.join(", ")}\n${USAGE}`, 2);
    task = (db) => resolveReport(db, reportId, decision as (typeof DECISIONS)[number], words.join(" "), out);
  } else {
    throw new AdminError(USAGE, 2);
  }
  const connection = await connect(env);
  try {
    await requireModeration(connection.db);
    await task(connection.db);
  } catch (error) {
    // The schema's refusals (no such report, already closed, nothing to delete) are the operator's to read.
    if (isDbError(error) && ["P0001", "P0002", "22023"].includes(error.code)) throw new AdminError(error.message);
    throw error;
  } finally {
    // Awaited before the promise settles, so the lock is released before the entry code below
    // calls `process.exit`.
    await connection.close();
  }
}

// True only when this module is the script being run; importing `runAdmin` elsewhere starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2)).then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`[ondara admin] ${error instanceof AdminError ? error.message : (error.stack ?? error.message)}`);
      process.exit(error instanceof AdminError ? error.status : 1);
    },
  );
}
