// Database bench: the clients' hottest queries and the retention clean-up on a large community,
// run as a signed-in user through row security, the way the data interface runs them.
// `npm run bench:db`. Exits non-zero when the chat room query stops using its index.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { startPgCluster } from "../support/pgCluster.ts";

/**
 * Later steps pick groups by user number: 1 to 1,000 block others, 5,001 to 5,050 are suspended
 * and 9,701 to 10,000 are reported. A much smaller value would make these groups overlap or fall
 * short.
 */
const USERS = 10_000;
/**
 * The author formula multiplies the row number by 7919, reaching about 7.9 billion here, past a
 * 32-bit integer, hence its bigint cast. As 7919 shares no factor with 10,000, the rows divide
 * evenly: 100 per user.
 */
const MESSAGES = 1_000_000;
const EXPIRED = 100_000;
const PLAN_ITEMS_PER_USER = 20;
const MEETUP_MESSAGES = 50_000;
const ATTENDEES = 50_000;
const BLOCKERS = 1_000;
const BLOCKS_EACH = 20;
const REPORTED = 300;
const SUSPENDED = 50;
const RUNS = 200;
const WARMUP = 20;
/**
 * Must match the index name in the schema exactly, since the plan check compares strings; renaming
 * the index there makes the bench fail.
 */
const ROOM_INDEX = "community_messages_scope_province_created_at_idx";
const SETTINGS = { shared_buffers: "256MB", work_mem: "16MB", maintenance_work_mem: "512MB", max_wal_size: "4GB" };

/**
 * The list holds 52 names and the seeding SQL has 52 written into its joins, so a change of length
 * must be made there too. With a shorter list the inner joins would silently drop rows.
 */
const PROVINCES = [
  "A Coruna", "Alava", "Albacete", "Alicante", "Almeria", "Asturias", "Avila", "Badajoz", "Barcelona", "Burgos",
  "Caceres", "Cadiz", "Cantabria", "Castellon", "Ceuta", "Ciudad Real", "Cordoba", "Cuenca", "Girona", "Granada",
  "Guadalajara", "Gipuzkoa", "Huelva", "Huesca", "Illes Balears", "Jaen", "La Rioja", "Las Palmas", "Leon", "Lleida",
  "Lugo", "Madrid", "Malaga", "Melilla", "Murcia", "Navarra", "Ourense", "Palencia", "Pontevedra", "Salamanca",
  "Santa Cruz de Tenerife", "Segovia", "Sevilla", "Soria", "Tarragona", "Teruel", "Toledo", "Valencia", "Valladolid",
  "Bizkaia", "Zamora", "Zaragoza",
];

/**
 * Resolves against this module, so the bench works from whatever directory it is started in.
 */
const sqlFile = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), "utf8");

interface PlanNode {
  "Node Type": string;
  "Parent Relationship"?: string;
  "Index Name"?: string;
  "Relation Name"?: string;
  Plans?: PlanNode[];
}

/**
 * Walks the plan depth first, one line per node with two spaces per level. An index name wins over
 * a table name, as an index scan node carries both.
 */
function describePlan(node: PlanNode, depth = 0): string[] {
  const target = node["Index Name"] ? ` using ${node["Index Name"]}` : node["Relation Name"] ? ` on ${node["Relation Name"]}` : "";
  const role = node["Parent Relationship"] === "InitPlan" ? "InitPlan (once per statement): " : "";
  return [`${"  ".repeat(depth)}${role}${node["Node Type"]}${target}`, ...(node.Plans ?? []).flatMap((child) => describePlan(child, depth + 1))];
}

/**
 * Bitmap and index-only scans do not count. A plain index scan can deliver rows already in order
 * and stop at the limit, while a bitmap scan has to collect its matches and sort them.
 */
function usesIndex(node: PlanNode, index: string): boolean {
  return (node["Node Type"] === "Index Scan" && node["Index Name"] === index) || (node.Plans ?? []).some((child) => usesIndex(child, index));
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 4 gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`  ${label}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

async function main(): Promise<void> {
  const cluster = await startPgCluster({ settings: SETTINGS });
  const db = new pg.Client(cluster.url);
  await db.connect();
  try {
    console.log(`Loading (${Object.entries(SETTINGS).map(([k, v]) => `${k}=${v}`).join(", ")})`);
    // Called without parameters, the query goes over the simple protocol, which lets a whole
    // script of statements run in one call.
    await db.query(sqlFile("../server/platform.sql"));
    await db.query(sqlFile("../supabase/schema.sql"));
    // Ordinality counts from 1, which is why the joins use 1 + i % 52: row 1 gets number 2 (Alava)
    // and row 52 wraps to number 1 (A Coruna). Temporary tables belong to this session, so the
    // whole bench has to stay on one connection.
    await db.query("create temporary table bench_provinces as select * from unnest($1::text[]) with ordinality as p(name, n)", [PROVINCES]);

    await timed(`${USERS} users with profiles`, () =>
      db.query(
        `insert into auth.users (email, raw_user_meta_data)
         select 'user' || i || '@bench.test', jsonb_build_object('alias', 'Atleta ' || i, 'province', p.name)
         from generate_series(1, $1) i join bench_provinces p on p.n = 1 + i % 52`,
        [USERS],
      ),
    );
    // Gives users gapless numbers so that later inserts can pick one by arithmetic. The numbers
    // follow id order, so they need not match the number in a user's email.
    await db.query("create temporary table bench_users as select row_number() over (order by id) as n, id from auth.users");
    await db.query("create index on bench_users (n)");

    await timed(`${USERS * PLAN_ITEMS_PER_USER} plan entries`, () =>
      db.query(
        `insert into public.workout_items (user_id, day, exercise_name, source, sets, reps, created_at)
         select u.id, (array['Lunes','Martes','Miercoles','Jueves','Viernes','Sabado','Domingo'])[1 + k % 7],
                'Ejercicio ' || k, 'catalog', 3, 10, now() - (k || ' minutes')::interval
         from bench_users u cross join generate_series(1, $1) k`,
        [PLAN_ITEMS_PER_USER],
      ),
    );

    // Live messages spread over the last seven days, one room per province.
    await timed(`${MESSAGES} chat messages over ${PROVINCES.length} provinces`, () =>
      db.query(
        `insert into public.community_messages (user_id, alias, sport, route, community_scope, province, profile_level, body, created_at)
         select u.id, 'Atleta', 'Chat', 'General', 'province', p.name, 1 + i % 20,
                'Mensaje ' || i || ' ' || md5(i::text), now() - random() * interval '6 days 23 hours'
         from generate_series(1, $1) i
         join bench_provinces p on p.n = 1 + i % 52
         join bench_users u on u.n = 1 + (i::bigint * 7919) % $2`,
        [MESSAGES, USERS],
      ),
    );

    // One upcoming and one past meetup per user; the upcoming ones pass the one-active rule.
    await timed(`${USERS * 2} meetups`, () =>
      db.query(
        `insert into public.community_meetups (user_id, alias, sport, city, route, meet_at)
         select u.id, 'Atleta', 'Correr', p.name, 'Punto ' || u.n, now() + k * (random() * interval '30 days')
         from bench_users u cross join (values (1), (-1)) v(k) join bench_provinces p on p.n = 1 + u.n % 52`,
      ),
    );
    // Numbers upcoming and past meetups together, 20,000 in all.
    await db.query("create temporary table bench_meetups as select row_number() over (order by id) as n, id from public.community_meetups");
    await db.query("create index on bench_meetups (n)");
    await timed(`${MEETUP_MESSAGES} meetup messages, ${ATTENDEES} attendees`, async () => {
      // 50,000 messages over 20,000 meetups make two or three per meetup, all young enough for the
      // seven-day filter of the meetup chat query.
      await db.query(
        `insert into public.community_meetup_messages (meetup_id, user_id, body, created_at)
         select m.id, u.id, 'Nos vemos ' || i, now() - random() * interval '6 days'
         from generate_series(1, $1) i
         join bench_meetups m on m.n = 1 + i % ($2 * 2)
         join bench_users u on u.n = 1 + (i * 31) % $2`,
        [MEETUP_MESSAGES, USERS],
      );
      // The added i / ($2 * 2) is a whole-number lap count. Rows 1 and 20,001 both land on meetup
      // 2, and i * 17 alone would pick user 18 both times; the lap moves the second to user 19, so
      // the pair is not lost as a duplicate.
      await db.query(
        `insert into public.community_meetup_attendees (meetup_id, user_id)
         select m.id, u.id
         from generate_series(1, $1) i
         join bench_meetups m on m.n = 1 + i % ($2 * 2)
         join bench_users u on u.n = 1 + (i * 17 + i / ($2 * 2)) % $2
         on conflict do nothing`,
        [ATTENDEES, USERS],
      );
    });
    // Blocks, open reports and suspensions, which every community read filters by: the first
    // thousand users block 20 people each, 300 authors carry 3 reporters' reports (held back) and
    // 50 accounts are suspended. Everyone has accepted the community rules.
    await timed(`${BLOCKERS * BLOCKS_EACH} blocks, ${REPORTED * 3} open reports, ${SUSPENDED} suspensions`, async () => {
      // For user 1 the first blocked number is 1 + 7 + 131 = 139. With these sizes the sum stays
      // below 10,000, so no pair repeats and nobody meets themself; the two guards matter once the
      // sizes change.
      await db.query(
        `insert into public.community_blocks (blocker_id, blocked_id)
         select a.id, b.id from bench_users a cross join generate_series(1, $2) k
         join bench_users b on b.n = 1 + (a.n * 7 + k * 131) % $3
         where a.n <= $1 and a.id <> b.id on conflict do nothing`,
        [BLOCKERS, BLOCKS_EACH, USERS],
      );
      // Reporters sit 977 numbers apart and wrap round: user 9,701 is reported by users 679, 1,656
      // and 2,633.
      await db.query(
        `insert into public.community_reports (reporter_id, item_kind, item_id, reason)
         select r.id, 'user', a.id::text, 'spam' from bench_users a cross join generate_series(1, 3) k
         join bench_users r on r.n = 1 + (a.n + k * 977) % $2
         where a.n > $2 - $1`,
        [REPORTED, USERS],
      );
      await db.query("insert into private.account_access (user_id, account_status) select id, 'suspended' from bench_users where n between 5001 and 5000 + $1", [SUSPENDED]);
      await db.query("update public.profiles set community_rules_accepted_at = now()");
    });
    // Gives the planner fresh statistics after the bulk load; without them its choice of index
    // could vary. Vacuum cannot run inside a transaction, so it stands alone here.
    await timed("vacuum analyze", () => db.query("vacuum analyze"));

    // Ordered by number, so array index 0 is user 1.
    const { rows: users } = await db.query<{ id: string }>("select id from bench_users order by n");
    const { rows: meetups } = await db.query<{ id: string }>("select id from bench_meetups order by n");

    // Runs one statement in its own transaction under the signed-in role. Only the statement is
    // timed; the role change, the claims and the commit stay outside the figure.
    const asUser = async <T extends pg.QueryResultRow>(userId: string, sql: string, params: unknown[]) => {
      await db.query("begin");
      // Local to the transaction, so after the commit the connection is back to its own role,
      // which the later counts and inserts use.
      await db.query("set local role authenticated");
      // The true argument limits the claims to this transaction too. SET takes no bind parameters,
      // whereas set_config does.
      await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: "authenticated" })]);
      const started = performance.now();
      const result = await db.query<T>(sql, params);
      const elapsed = performance.now() - started;
      // Writes are kept: sent messages, the clean-up and the account deletion all take effect.
      await db.query("commit");
      return { result, elapsed };
    };

    // Position matters: the loop below treats the second entry as the plan query and takes its
    // caller from the first parameter. Keep that entry second or change the check with it.
    const cases: { name: string; sql: string; params: (run: number) => unknown[]; index?: string }[] = [
      {
        name: "chat room (scope, province, last 7 days, newest first, 80 rows)",
        sql: `select id, user_id, alias, sport, route, community_scope, province, body, profile_photo, profile_level, level_color, created_at
              from public.community_messages
              where community_scope = 'province' and province = $1 and created_at >= $2
              order by created_at desc limit 80`,
        params: (run) => [PROVINCES[run % PROVINCES.length], new Date(Date.now() - 7 * 86_400_000).toISOString()],
        index: ROOM_INDEX,
      },
      {
        name: "a user's plan (own rows, creation order)",
        sql: `select id, day, exercise_name, source, sets, reps, rest_seconds
              from public.workout_items where user_id = $1 order by created_at`,
        // Steps through the users 613 at a time (0, 613, 1226), so that consecutive runs read
        // distant rows.
        params: (run) => [users[(run * 613) % users.length].id],
      },
      {
        name: "meetup list (by date, 80 rows)",
        sql: `select id, user_id, alias, sport, city, route, description, meet_at, last_activity_at, created_at
              from public.community_meetups order by meet_at asc limit 80`,
        params: () => [],
      },
      {
        name: "meetup chat (one meetup, last 7 days, newest first, 80 rows)",
        sql: `select id, meetup_id, user_id, alias, body, profile_photo, profile_level, level_color, created_at
              from public.community_meetup_messages
              where meetup_id = $1 and created_at >= $2
              order by created_at desc limit 80`,
        params: (run) => [meetups[(run * 37) % meetups.length].id, new Date(Date.now() - 7 * 86_400_000).toISOString()],
      },
      {
        name: "a chat message sent (rules and flood limits checked)",
        sql: `insert into public.community_messages (user_id, body, community_scope, province)
              values ((select auth.uid()), $1, 'province', 'Madrid') returning id`,
        params: (run) => [`Envio ${run} ${Math.random()}`],
      },
    ];

    let failed = false;
    console.log(`\nQueries as a signed-in user (median of ${RUNS} runs after ${WARMUP} warm-up runs, client round trip)`);
    for (const [i, c] of cases.entries()) {
      // The plan query shows the caller's own rows: the user id doubles as the caller.
      const caller = (run: number) => (i === 1 ? (c.params(run)[0] as string) : users[run % users.length].id);
      // With analyze the statement really executes, so the insert case stores one more message
      // here. The plan shown and checked comes from run 0's parameters alone.
      const explained = await asUser<{ "QUERY PLAN": { Plan: PlanNode; "Execution Time": number }[] }>(
        caller(0),
        `explain (analyze, format json) ${c.sql}`,
        c.params(0),
      );
      const plan = explained.result.rows[0]["QUERY PLAN"][0];
      const times: number[] = [];
      const rowCounts: number[] = [];
      // Except in the plan case, the callers are users 1 to 220. All of them are blockers with 20
      // blocks, so the measured reads carry that filter's cost, and a sender posts at most twice,
      // counting the explain run.
      for (let run = 0; run < WARMUP + RUNS; run++) {
        const { elapsed, result } = await asUser(caller(run), c.sql, c.params(run));
        if (run >= WARMUP) {
          times.push(elapsed);
          rowCounts.push(result.rowCount ?? 0);
        }
      }
      console.log(`\n${c.name}\n  median ${median(times).toFixed(3)} ms, median ${median(rowCounts)} rows\n  plan:\n${describePlan(plan.Plan, 2).join("\n")}`);
      // A failure is only noted, so the remaining cases still print their figures.
      if (c.index && !usesIndex(plan.Plan, c.index)) {
        console.log(`  FAIL: expected an index scan using ${c.index}`);
        failed = true;
      }
    }

    // Added after the timed queries so that it cannot slow them. The rows are 8 to 11 days old,
    // clear of the seven-day limit.
    await db.query(
      `insert into public.community_messages (user_id, body, community_scope, province, created_at)
       select u.id, 'Caducado ' || i, 'province', p.name, now() - interval '8 days' - random() * interval '3 days'
       from generate_series(1, $1) i
       join bench_provinces p on p.n = 1 + i % 52
       join bench_users u on u.n = 1 + (i::bigint * 7919) % $2`,
      [EXPIRED, USERS],
    );
    await db.query("analyze public.community_messages");
    // Counts under the connection's own role, not as a signed-in user. The driver returns a bigint
    // count as a string, hence Number.
    const count = async () => Number((await db.query("select count(*) from public.community_messages")).rows[0].count);
    const before = await count();
    const cleanup = await asUser(users[0].id, "select public.cleanup_community_retention()", []);
    const removed = before - (await count());
    console.log(`\ncleanup_community_retention on ${before} chat messages: removed ${removed} expired rows in ${cleanup.elapsed.toFixed(0)} ms`);
    // Exact equality catches both expired rows left behind and live rows deleted. Live messages
    // were at most 6 days 23 hours old when loaded, so the check holds while the bench gets here
    // within an hour.
    if (removed !== EXPIRED) {
      console.log(`  FAIL: expected to remove ${EXPIRED}`);
      failed = true;
    }

    // Account deletion cascades into every community table by user.
    const { rows: leaver } = await db.query<{ messages: string }>("select count(*) as messages from public.community_messages where user_id = $1", [users[1].id]);
    // The account is really removed, so the message count has to be read beforehand.
    const deletion = await asUser(users[1].id, "select public.delete_my_account()", []);
    console.log(`delete_my_account of a user with ${leaver[0].messages} chat messages: ${deletion.elapsed.toFixed(0)} ms`);
    // Setting the code rather than exiting at once lets the finally block close the connection and
    // stop the cluster.
    process.exitCode = failed ? 1 : 0;
  } finally {
    await db.end();
    await cluster.stop();
  }
}

await main();
