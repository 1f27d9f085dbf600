// A database with the platform stand-in and the schema script loaded, and callers that act the
// way the data interface does: one transaction each, `set local role`, the JWT claims as settings.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { startPgCluster, type PgCluster } from "../../support/pgCluster.ts";
import { ACCOUNT_TABLES, type AccountTableName } from "../../supabase/constants.ts";

export const PLATFORM_SQL = readFileSync(fileURLToPath(new URL("../../server/platform.sql", import.meta.url)), "utf8");
const SCHEMA_SQL = readFileSync(fileURLToPath(new URL("../../supabase/schema.sql", import.meta.url)), "utf8");
const ADMIN_PLACEHOLDER = "'administrator-email-not-set'";

/** The schema script, with the administrator address set the way a deployment sets it. */
export function schemaScript(adminEmail?: string): string {
  if (adminEmail === undefined) return SCHEMA_SQL;
  const parts = SCHEMA_SQL.split(ADMIN_PLACEHOLDER);
  if (parts.length !== 2) throw new Error(`the administrator address must appear exactly once, found ${parts.length - 1}`);
  return parts.join(`'${adminEmail.replace(/'/g, "''")}'`);
}

export interface Caller {
  role: "anon" | "authenticated";
  claims: Record<string, unknown>;
}

export const anonymous: Caller = { role: "anon", claims: { role: "anon", iss: "ondara-test" } };

export function signedIn(userId: string, email = `${userId}@ondara.test`): Caller {
  return {
    role: "authenticated",
    claims: { sub: userId, role: "authenticated", aud: "authenticated", email, session_id: randomUUID(), is_anonymous: false },
  };
}

export type Row = Record<string, unknown>;

export { ACCOUNT_TABLES };

/** Every table that holds an account's rows, as the schema build knows them. */
export const TABLES = ACCOUNT_TABLES.map((table) => table.name);
export type Table = AccountTableName;

const OWNER_COLUMNS = Object.fromEntries(ACCOUNT_TABLES.map((table) => [table.name, table.owner])) as Record<Table, string>;

/** The column naming the account a row of `table` belongs to. */
export function ownerColumn(table: Table): string {
  return OWNER_COLUMNS[table];
}

/** Where a fresh row points: the meetup it belongs to, the person it blocks or reports. */
export interface RowTargets {
  meetupId: string;
  otherUserId: string;
}

const CHAT_PICTURE = `data:image/jpeg;base64,${"/9j/".repeat(20)}`;

/** An insert of a fresh row of `table` in `userId`'s name, beside the rows seedEveryTable made. */
export function insertRow(table: Table, userId: string, { meetupId, otherUserId }: RowTargets): [string, unknown[]] {
  switch (table) {
    case "profiles":
      return ["insert into public.profiles (id) values ($1)", [userId]];
    case "login_checkins":
      return ["insert into public.login_checkins (user_id, checkin_date) values ($1, current_date + 1)", [userId]];
    case "workout_items":
      return ["insert into public.workout_items (user_id, day, exercise_name, source, sets, reps) values ($1, 'Martes', 'Remo', 'catalog', 3, 12)", [userId]];
    case "community_messages":
      return ["insert into public.community_messages (user_id, alias, sport, route, body) values ($1, 'Ana', 'Chat', 'General', 'hola')", [userId]];
    case "community_meetups":
      // Dated in the past, so it never meets the one-upcoming-meetup rule.
      return ["insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', '2020-01-01 10:00:00+00')", [userId]];
    case "community_meetup_messages":
      return ["insert into public.community_meetup_messages (meetup_id, user_id, body) values ($2, $1, 'voy')", [userId, meetupId]];
    case "community_meetup_attendees":
      return ["insert into public.community_meetup_attendees (meetup_id, user_id) values ($2, $1)", [userId, meetupId]];
    case "community_blocks":
      return ["insert into public.community_blocks (blocker_id, blocked_id) values ($1, $2)", [userId, otherUserId]];
    case "community_reports":
      return ["insert into public.community_reports (reporter_id, item_kind, item_id, reason) values ($1, 'user', $2, 'spam')", [userId, otherUserId]];
    case "chat_pictures":
      // The app's own write: a user has one picture and replaces it.
      return [
        "insert into public.chat_pictures (user_id, picture) values ($1, $2) on conflict (user_id) do update set picture = excluded.picture",
        [userId, CHAT_PICTURE],
      ];
  }
}

/**
 * One row of each user's in every account table, seeded past row security: each user's meetup a
 * day ahead, and a check-in, a plan entry, a chat message, a message in and a place at the next
 * user's meetup, a report of the next user's message, a chat picture, and a block of a bystander
 * (a block between the users would hide their community rows from each other). Answers each
 * user's meetup.
 */
export async function seedEveryTable(db: SchemaDatabase, userIds: string[]): Promise<Record<string, string>> {
  const q = (sql: string, params: unknown[]) => db.owner.query<{ id: string }>(sql, params);
  const bystander = await db.signUp(`bystander-${randomUUID()}@ondara.test`);
  const meetupOf: Record<string, string> = {};
  const messageOf: Record<string, string> = {};
  for (const id of userIds) {
    meetupOf[id] = (await q("insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '1 day') returning id", [id])).rows[0].id;
    messageOf[id] = (await q("insert into public.community_messages (user_id, body) values ($1, 'buenas') returning id", [id])).rows[0].id;
  }
  for (const [i, id] of userIds.entries()) {
    const next = userIds[(i + 1) % userIds.length];
    await q("insert into public.login_checkins (user_id) values ($1)", [id]);
    await q("insert into public.workout_items (user_id, day, exercise_name, source, sets, reps) values ($1, 'Lunes', 'Sentadilla', 'catalog', 4, 8)", [id]);
    await q("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($2, $1, 'alli estare')", [id, meetupOf[next]]);
    await q("insert into public.community_meetup_attendees (meetup_id, user_id) values ($2, $1)", [id, meetupOf[next]]);
    await q("insert into public.community_reports (reporter_id, item_kind, item_id, reason) values ($1, 'message', $2, 'spam')", [id, messageOf[next]]);
    await q("insert into public.community_blocks (blocker_id, blocked_id) values ($1, $2)", [id, bystander]);
    await q("insert into public.chat_pictures (user_id, picture) values ($1, $2)", [id, CHAT_PICTURE]);
  }
  return meetupOf;
}

export interface SchemaDatabase {
  cluster: PgCluster;
  /** The project owner's connection, for seeding and for reading past row security. */
  owner: pg.Client;
  /** A further owner connection, for what must happen in two sessions at once. */
  connect(): Promise<pg.Client>;
  /** Runs one statement as the caller and commits, the way one data request does. */
  as(caller: Caller, sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>>;
  /** Runs one statement as the caller and rolls it back, leaving the fixture as it was. */
  tryAs(caller: Caller, sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>>;
  /** Creates an account the way the authentication service does; the sign-up trigger fires. */
  signUp(email: string, metadata?: Record<string, unknown>): Promise<string>;
  /** Records the users' acceptance of the community rules, without which they cannot post. */
  acceptRules(...userIds: string[]): Promise<void>;
  close(): Promise<void>;
}

/** Begins a transaction on `client` as the caller. */
export async function beginAs(client: pg.Client, caller: Caller): Promise<void> {
  await client.query("begin");
  await client.query(`set local role ${caller.role}`);
  await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(caller.claims)]);
}

/**
 * Starts `sql` on `client` and resolves once the server shows it waiting for a lock, or once it
 * has finished without waiting, so a test knows which of the two happened before it goes on.
 */
export async function startBlocked(
  observer: pg.Client,
  client: pg.Client,
  sql: string,
  params: unknown[] = [],
): Promise<{ blocked: boolean; outcome: Promise<pg.QueryResult<Row> | Error> }> {
  const { rows } = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
  let settled = false;
  const outcome = client.query<Row>(sql, params).then(
    (result) => result,
    (error: Error) => error,
  );
  void outcome.finally(() => (settled = true));
  for (let i = 0; i < 500 && !settled; i++) {
    const { rows: activity } = await observer.query("select wait_event_type from pg_stat_activity where pid = $1", [rows[0].pid]);
    if (activity[0]?.wait_event_type === "Lock") return { blocked: true, outcome };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { blocked: false, outcome };
}

async function runAs(client: pg.Client, caller: Caller, sql: string, params: unknown[], keep: boolean) {
  await beginAs(client, caller);
  try {
    const result = await client.query<Row>(sql, params);
    await client.query(keep ? "commit" : "rollback");
    return result;
  } catch (error) {
    await client.query("rollback");
    throw error;
  }
}

export async function openSchemaDatabase(options: { adminEmail?: string } = {}): Promise<SchemaDatabase> {
  const cluster = await startPgCluster();
  const extra: pg.Client[] = [];
  const connect = async () => {
    const client = new pg.Client(cluster.url);
    await client.connect();
    return client;
  };
  const owner = await connect();
  await owner.query(PLATFORM_SQL);
  await owner.query(schemaScript(options.adminEmail));
  return {
    cluster,
    owner,
    async connect() {
      const client = await connect();
      extra.push(client);
      return client;
    },
    as: (caller, sql, params = []) => runAs(owner, caller, sql, params, true),
    tryAs: (caller, sql, params = []) => runAs(owner, caller, sql, params, false),
    async signUp(email, metadata = {}) {
      const { rows } = await owner.query<{ id: string }>(
        "insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) values ($1, 'x', $2, now()) returning id",
        [email, JSON.stringify(metadata)],
      );
      return rows[0].id;
    },
    async acceptRules(...userIds) {
      await owner.query("update public.profiles set community_rules_accepted_at = now() where id = any($1) and community_rules_accepted_at is null", [userIds]);
    },
    async close() {
      await Promise.all([owner, ...extra].map((client) => client.end().catch(() => undefined)));
      await cluster.stop();
    },
  };
}

/** Everything the script is responsible for, in a form two databases can be compared by. */
export async function catalogue(client: pg.Client): Promise<Record<string, Row[]>> {
  const queries: Record<string, string> = {
    columns: `
      select table_schema, table_name, column_name, data_type, numeric_precision, numeric_scale,
             is_nullable, column_default
      from information_schema.columns
      where table_schema in ('public', 'private')
      order by 1, 2, 3`,
    constraints: `
      select conrelid::regclass::text as table_name, conname, contype, pg_get_constraintdef(oid) as definition
      from pg_constraint
      where connamespace in ('public'::regnamespace, 'private'::regnamespace)
      order by 1, 2`,
    row_security: `
      select c.oid::regclass::text as table_name, c.relrowsecurity, c.relforcerowsecurity
      from pg_class c
      where c.relnamespace in ('public'::regnamespace, 'private'::regnamespace) and c.relkind = 'r'
      order by 1`,
    indexes: `
      select schemaname, tablename, indexname, indexdef
      from pg_indexes
      where schemaname in ('public', 'private')
      order by 1, 2, 3`,
    policies: `
      select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
      from pg_policies
      where schemaname in ('public', 'private')
      order by 1, 2, 3`,
    table_grants: `
      select table_schema, table_name, grantee, privilege_type
      from information_schema.role_table_grants
      where table_schema in ('public', 'private') and grantee in ('PUBLIC', 'anon', 'authenticated', 'service_role')
      order by 1, 2, 3, 4`,
    schema_grants: `
      select n.nspname, coalesce(r.rolname, 'PUBLIC') as grantee, a.privilege_type
      from pg_namespace n
      cross join lateral aclexplode(coalesce(n.nspacl, acldefault('n', n.nspowner))) a
      left join pg_roles r on r.oid = a.grantee
      where n.nspname in ('public', 'private', 'auth', 'extensions')
      order by 1, 2, 3`,
    functions: `
      select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as arguments,
             pg_get_function_result(p.oid) as result, p.prosecdef, p.provolatile, p.proconfig::text,
             l.lanname, md5(p.prosrc) as body
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
      where n.nspname in ('public', 'private')
      order by 1, 2, 3`,
    function_grants: `
      select p.proname, coalesce(r.rolname, 'PUBLIC') as grantee, a.privilege_type
      from pg_proc p
      cross join lateral aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
      left join pg_roles r on r.oid = a.grantee
      where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
      order by 1, 2, 3`,
    triggers: `
      select tgrelid::regclass::text as table_name, tgname, pg_get_triggerdef(oid) as definition
      from pg_trigger
      where not tgisinternal
        and tgrelid in (select oid from pg_class where relnamespace in ('public'::regnamespace, 'private'::regnamespace, 'auth'::regnamespace))
      order by 1, 2`,
    jobs: `
      select jobname, schedule, command, database, username, active
      from cron.job
      order by 1`,
  };
  const hasCron = (await client.query("select 1 from pg_namespace where nspname = 'cron'")).rowCount === 1;
  const result: Record<string, Row[]> = {};
  for (const [name, sql] of Object.entries(queries)) {
    result[name] = name === "jobs" && !hasCron ? [] : (await client.query<Row>(sql)).rows;
  }
  return result;
}

/** A meetup of a freshly signed-up host, two days ahead, for suites that post into a meetup chat. */
export async function hostedMeetup(db: SchemaDatabase): Promise<string> {
  const host = await db.signUp("host@ondara.test");
  const { rows } = await db.owner.query<{ id: string }>("insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '2 days') returning id", [host]);
  return rows[0].id;
}
