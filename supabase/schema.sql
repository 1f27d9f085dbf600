-- Ondara backend schema: tables, row security, grants, functions, triggers and the daily
-- clean-up job. Repeatable: run it on an empty project or over any earlier version, as often as
-- needed, and it leaves the same schema. Runs as the project owner (`postgres`).

-- ---------------------------------------------------------------------------------------------
-- DEPLOYMENT SETTING: the administrator's e-mail address.
-- Replace the placeholder below with the address, in lower case, before running the script;
-- running the script again promotes that user's profile. The placeholder is not an e-mail
-- address, so by default nobody is an administrator.
-- ---------------------------------------------------------------------------------------------

-- Settings and server-only data live outside `public`, where the data interface cannot reach them.
create schema if not exists private;
revoke all on schema private from public;

create or replace function private.admin_email()
returns text
language sql
stable
as $$
  select 'administrator-email-not-set'::text
$$;

revoke all on function private.admin_email() from public;

-- =============================================================================================
-- Account access: whether an account may open a session. Kept in `private`, out of the data
-- interface's reach: a user can neither read another user's status nor change their own. An
-- account without a row is active.
-- =============================================================================================

create table if not exists private.account_access (
  user_id uuid primary key references auth.users (id) on delete cascade,
  account_status text not null default 'active' check (account_status in ('active', 'suspended')),
  suspension_reason text not null default '',
  updated_at timestamptz not null default now()
);

revoke all on private.account_access from public, anon, authenticated;

-- Denies by default, should a grant ever reach it.
alter table private.account_access enable row level security;

-- Whether the caller's account may use the data interface. Every table has a restrictive policy on
-- it and every procedure but get_my_account_access checks it. Owner's rights, so that it may read
-- private.account_access; it answers for the caller only. No caller (the scheduler) counts as active.
create or replace function private.account_is_active()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (
    select 1 from private.account_access a
    where a.user_id = auth.uid() and a.account_status = 'suspended'
  )
$$;

-- Policies run with the caller's rights: they need the schema and this one function, nothing else
-- of it (every other function and table there is revoked from them).
grant usage on schema private to authenticated;
revoke all on function private.account_is_active() from public;
grant execute on function private.account_is_active() to authenticated;

-- The procedures' form of the same test.
create or replace function private.require_active_account()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.account_is_active() then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
end;
$$;

revoke all on function private.require_active_account() from public;

-- A suspension also bans the account in the authentication service, so it can neither sign in
-- nor refresh a session; readmission lifts the ban. Where the owner may not write auth.users, the
-- database refusal above still holds.
create or replace function private.sync_account_ban()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target uuid := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
  suspended boolean := tg_op <> 'DELETE' and new.account_status = 'suspended';
begin
  begin
    update auth.users
    set banned_until = case when suspended then now() + interval '100 years' end
    where id = target
      and (banned_until is null) = suspended;
  exception when insufficient_privilege then
    raise warning 'auth.users cannot be written here; suspended accounts are refused by the database only';
  end;
  return null;
end;
$$;

revoke all on function private.sync_account_ban() from public;

drop trigger if exists account_access_sync_ban on private.account_access;
create trigger account_access_sync_ban
  after insert or update or delete on private.account_access
  for each row execute function private.sync_account_ban();

-- Suspensions recorded before the ban existed.
do $$
begin
  update auth.users u
  set banned_until = now() + interval '100 years'
  from private.account_access a
  where a.user_id = u.id and a.account_status = 'suspended' and u.banned_until is null;
exception when insufficient_privilege then
  raise warning 'auth.users cannot be written here; suspended accounts are refused by the database only';
end;
$$;

-- =============================================================================================
-- profiles: one row per user, written only by the server functions below.
-- =============================================================================================

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  alias text not null default 'Atleta',
  gender text not null default 'male' check (gender in ('male', 'female')),
  province text not null default 'Madrid',
  age integer check (age between 12 and 100),
  height_cm integer check (height_cm between 100 and 230),
  weight_kg numeric(5, 1) check (weight_kg between 30 and 250),
  level integer not null default 1 check (level between 1 and 20),
  experience integer not null default 0 check (experience >= 0),
  avatar text not null default 'starter',
  role text not null default 'user' check (role in ('user', 'admin')),
  community_rules_accepted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Columns that earlier versions of the table lacked.
alter table public.profiles add column if not exists role text not null default 'user' check (role in ('user', 'admin'));
alter table public.profiles add column if not exists experience integer not null default 0 check (experience >= 0);
alter table public.profiles add column if not exists gender text not null default 'male' check (gender in ('male', 'female'));
alter table public.profiles add column if not exists province text not null default 'Madrid';
alter table public.profiles add column if not exists age integer check (age between 12 and 100);
alter table public.profiles add column if not exists height_cm integer check (height_cm between 100 and 230);
alter table public.profiles add column if not exists weight_kg numeric(5, 1) check (weight_kg between 30 and 250);
-- When the user accepted the community rules; null until then, and nothing is posted before it.
alter table public.profiles add column if not exists community_rules_accepted_at timestamptz;

alter table public.profiles enable row level security;

-- A user reads only their own profile.
drop policy if exists profiles_select_own on public.profiles;
create policy profiles_select_own on public.profiles
  for select to authenticated
  using ((select auth.uid()) = id);

-- Retired: users no longer write their profile directly (level, experience and role are earned
-- or granted, never typed in); the functions below do it.
drop policy if exists profiles_insert_own on public.profiles;
drop policy if exists profiles_update_own on public.profiles;

-- Keeps updated_at honest whoever updates the row.
create or replace function public.set_updated_at()
returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

drop trigger if exists profiles_set_updated_at on public.profiles;
create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();

-- Every new account gets its profile from the sign-up metadata. Owner's rights, because the new
-- user has no right to insert profiles.
create or replace function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, alias, gender, province, age, height_cm, weight_kg, level, avatar)
  values (
    new.id,
    coalesce(nullif(meta ->> 'alias', ''), 'Atleta'),
    case when meta ->> 'gender' = 'female' then 'female' else 'male' end,
    coalesce(nullif(btrim(meta ->> 'province'), ''), 'Madrid'),
    nullif(meta ->> 'age', '')::integer,
    nullif(meta ->> 'height', '')::integer,
    nullif(meta ->> 'weight', '')::numeric(5, 1),
    1,
    'starter'
  )
  on conflict (id) do nothing;

  if lower(new.email) = private.admin_email() then
    update public.profiles set role = 'admin' where id = new.id and role <> 'admin';
  end if;

  return new;
end;
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Deleting the account row lets the cascades remove everything the user owns. Owner's rights,
-- because users cannot touch auth.users.
create or replace function public.delete_my_account()
returns void
language plpgsql
security definer
set search_path = public, auth
as $$
declare
  caller uuid := auth.uid();
begin
  perform private.require_active_account();
  if caller is null then
    raise exception 'No authenticated user';
  end if;
  delete from auth.users where id = caller;
end;
$$;

revoke execute on function public.delete_my_account() from public;
grant execute on function public.delete_my_account() to authenticated;

-- Promotes an administrator who signed up before the address was configured.
update public.profiles p
set role = 'admin'
from auth.users u
where u.id = p.id
  and lower(u.email) = private.admin_email()
  and p.role <> 'admin';

-- =============================================================================================
-- login_checkins: one row per user and day with a sign-in; the unique key is what makes the
-- daily check-in count once even when two sign-ins race.
-- =============================================================================================

create table if not exists public.login_checkins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  checkin_date date not null default current_date,
  created_at timestamptz not null default now(),
  unique (user_id, checkin_date)
);

alter table public.login_checkins enable row level security;

drop policy if exists login_checkins_select_own on public.login_checkins;
create policy login_checkins_select_own on public.login_checkins
  for select to authenticated
  using ((select auth.uid()) = user_id);

-- Counts the caller's first sign-in of the day and derives the level from it: four days per
-- level, 20 at most. Owner's rights, because users cannot write check-ins or their level.
create or replace function public.register_daily_login()
returns public.profiles
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  inserted integer;
  result public.profiles;
begin
  perform private.require_active_account();
  if caller is null then
    raise exception 'No authenticated user';
  end if;

  insert into public.login_checkins (user_id, checkin_date)
  values (caller, current_date)
  on conflict (user_id, checkin_date) do nothing;
  get diagnostics inserted = row_count;

  if inserted > 0 then
    update public.profiles
    set experience = experience + 1,
        level = least(20, 1 + (experience + 1) / 4)
    where id = caller;
  end if;

  select * into result from public.profiles where id = caller;
  return result;
end;
$$;

-- The profile fields a user may edit; level, experience and role are not among them.
create or replace function public.update_my_profile(
  profile_alias text default null,
  profile_avatar text default null,
  profile_gender text default null,
  profile_province text default null,
  profile_age integer default null,
  profile_height_cm integer default null,
  profile_weight_kg numeric default null
)
returns public.profiles
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  result public.profiles;
begin
  perform private.require_active_account();
  if char_length(btrim(profile_alias)) > 18 then
    raise exception 'profile_alias is longer than 18 characters' using errcode = '23514';
  end if;
  if char_length(btrim(profile_province)) > 80 then
    raise exception 'profile_province is longer than 80 characters' using errcode = '23514';
  end if;
  if char_length(btrim(profile_avatar)) > 32 then
    raise exception 'profile_avatar is longer than 32 characters' using errcode = '23514';
  end if;

  update public.profiles
  set alias = coalesce(nullif(btrim(profile_alias), ''), 'Atleta'),
      avatar = coalesce(nullif(btrim(profile_avatar), ''), 'starter'),
      gender = case when profile_gender = 'female' then 'female' else 'male' end,
      province = coalesce(nullif(btrim(profile_province), ''), 'Madrid'),
      age = profile_age,
      height_cm = profile_height_cm,
      weight_kg = profile_weight_kg
  where id = caller;

  select * into result from public.profiles where id = caller;
  return result;
end;
$$;

-- The community rules are accepted once, before the first message or meetup; accepting again
-- keeps the first time.
create or replace function public.accept_community_rules()
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  accepted timestamptz;
begin
  perform private.require_active_account();
  if caller is null then
    raise exception 'No authenticated user';
  end if;
  update public.profiles
  set community_rules_accepted_at = coalesce(community_rules_accepted_at, now())
  where id = caller
  returning community_rules_accepted_at into accepted;
  return accepted;
end;
$$;

revoke execute on function public.accept_community_rules() from public, anon;
grant execute on function public.accept_community_rules() to authenticated;

-- =============================================================================================
-- workout_items: the entries of a user's weekly plan, private to the user.
-- =============================================================================================

create table if not exists public.workout_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  day text not null check (day in ('Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo')),
  exercise_name text not null,
  source text not null,
  sets integer not null check (sets > 0 and sets <= 50),
  reps integer not null check (reps > 0 and reps <= 500),
  rest_seconds integer not null default 60 check (rest_seconds between 0 and 3600),
  created_at timestamptz not null default now()
);

alter table public.workout_items enable row level security;

-- The plan is read per user in creation order.
create index if not exists workout_items_user_day_idx on public.workout_items (user_id, day, created_at);

drop policy if exists workout_items_select_own on public.workout_items;
create policy workout_items_select_own on public.workout_items
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists workout_items_insert_own on public.workout_items;
create policy workout_items_insert_own on public.workout_items
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists workout_items_update_own on public.workout_items;
create policy workout_items_update_own on public.workout_items
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists workout_items_delete_own on public.workout_items;
create policy workout_items_delete_own on public.workout_items
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- =============================================================================================
-- community_blocks: the people a user has blocked. A block hides both people's community rows
-- from each other (private.hidden_community_authors); only the blocker sees it or lifts it.
-- =============================================================================================

create table if not exists public.community_blocks (
  blocker_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

-- Deny by default: a block is made or lifted, never edited.
revoke all on public.community_blocks from anon, authenticated;
grant select, insert, delete on public.community_blocks to authenticated;

alter table public.community_blocks enable row level security;

-- Who has blocked the caller, for hiding the caller's rows from them.
create index if not exists community_blocks_blocked_idx on public.community_blocks (blocked_id);

drop policy if exists community_blocks_select_own on public.community_blocks;
create policy community_blocks_select_own on public.community_blocks
  for select to authenticated
  using ((select auth.uid()) = blocker_id);

drop policy if exists community_blocks_insert_own on public.community_blocks;
create policy community_blocks_insert_own on public.community_blocks
  for insert to authenticated
  with check ((select auth.uid()) = blocker_id);

drop policy if exists community_blocks_delete_own on public.community_blocks;
create policy community_blocks_delete_own on public.community_blocks
  for delete to authenticated
  using ((select auth.uid()) = blocker_id);

-- =============================================================================================
-- community_reports: a person's report of a message, meetup, meetup message or person, once per
-- item. Users only file them: nobody reads a report through the data interface, not even its
-- reporter; the operator works with the owner's connection (private.open_community_reports).
-- =============================================================================================

create table if not exists public.community_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  item_kind text not null check (item_kind in ('message', 'meetup', 'meetup_message', 'user')),
  item_id text not null,
  reported_user_id uuid references auth.users (id) on delete cascade,
  reason text not null check (reason in ('spam', 'acoso', 'contenido_inapropiado', 'otro')),
  details text not null default '' check (char_length(details) <= 500),
  status text not null default 'open' check (status in ('open', 'deleted', 'suspended', 'dismissed')),
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  unique (reporter_id, item_kind, item_id)
);

-- Insert only: with no select, an answer can never carry someone else's report.
revoke all on public.community_reports from anon, authenticated;
grant insert on public.community_reports to authenticated;

alter table public.community_reports enable row level security;

-- The open reports against one person, for the hiding threshold.
create index if not exists community_reports_open_reported_idx on public.community_reports (reported_user_id) where status = 'open';

-- In one's own name, and never against oneself (reported_user_id is filled in by the trigger
-- below, which runs before this check).
drop policy if exists community_reports_insert_own on public.community_reports;
create policy community_reports_insert_own on public.community_reports
  for insert to authenticated
  with check ((select auth.uid()) = reporter_id and reported_user_id is distinct from (select auth.uid()));

-- The reported person is read from the item itself, so a report cannot be aimed at anyone but
-- the item's author; the id is kept in one spelling, so one item has one key. Owner's rights,
-- because the item may be hidden from the reporter. A user's report is open and dated now.
create or replace function private.fill_community_report()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target uuid;
  author uuid;
begin
  if new.item_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    target := new.item_id::uuid;
    author := case new.item_kind
      when 'message' then (select m.user_id from public.community_messages m where m.id = target)
      when 'meetup' then (select m.user_id from public.community_meetups m where m.id = target)
      when 'meetup_message' then (select m.user_id from public.community_meetup_messages m where m.id = target)
      when 'user' then (select u.id from auth.users u where u.id = target)
    end;
  end if;
  if author is null then
    raise exception 'community_report_item_missing' using errcode = 'P0001';
  end if;
  new.item_id := target::text;
  new.reported_user_id := author;
  if auth.uid() is not null then
    new.status := 'open';
    new.resolved_at := null;
    new.created_at := now();
  end if;
  return new;
end;
$$;

revoke all on function private.fill_community_report() from public;

drop trigger if exists community_reports_fill on public.community_reports;
create trigger community_reports_fill
  before insert on public.community_reports
  for each row execute function private.fill_community_report();

-- The people held back by reports: those with open reports from 3 different people, until the
-- operator decides. Kept up to date as reports come and close, so that every community read
-- looks the set up instead of counting reports.
create table if not exists private.community_held_authors (
  user_id uuid primary key references auth.users (id) on delete cascade,
  held_since timestamptz not null default now()
);

revoke all on private.community_held_authors from public, anon, authenticated;

alter table private.community_held_authors enable row level security;

-- Recounts the open reports against one person and holds them back, or lets them go. One lock
-- per person makes two reports filed at once count one after the other, so the third is never
-- missed.
create or replace function private.recount_community_reports(author uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if author is null then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtext('community_reports'), hashtext(author::text));
  if (
    select count(distinct r.reporter_id) from public.community_reports r
    where r.status = 'open' and r.reported_user_id = author
  ) >= 3 then
    insert into private.community_held_authors (user_id) values (author) on conflict (user_id) do nothing;
  else
    delete from private.community_held_authors h where h.user_id = author;
  end if;
end;
$$;

revoke all on function private.recount_community_reports(uuid) from public;

create or replace function private.update_community_held_authors()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' then
    perform private.recount_community_reports(old.reported_user_id);
  end if;
  if tg_op <> 'DELETE' then
    perform private.recount_community_reports(new.reported_user_id);
  end if;
  return null;
end;
$$;

revoke all on function private.update_community_held_authors() from public;

drop trigger if exists community_reports_hold_authors on public.community_reports;
create trigger community_reports_hold_authors
  after insert or update of status, reported_user_id or delete on public.community_reports
  for each row execute function private.update_community_held_authors();

-- The set as the reports stand, whatever an earlier version left.
select private.recount_community_reports(author)
from (
  select r.reported_user_id from public.community_reports r
  union
  select h.user_id from private.community_held_authors h
) authors (author);

-- The authors whose community rows the caller does not see: those the caller blocked or who
-- blocked the caller, those held back by reports, and suspended accounts. Never the caller.
-- Owner's rights, because neither blocks of others nor reports nor statuses are readable by
-- users. The policies call it once per query. It must not raise: a suspended caller's reads
-- simply find nothing.
create or replace function private.hidden_community_authors()
returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  -- Read once: the claims are parsed on every call of auth.uid().
  caller uuid := auth.uid();
begin
  return (
    select coalesce(array_agg(hidden.author), '{}')
    from (
      select b.blocked_id as author from public.community_blocks b where b.blocker_id = caller
      union all
      select b.blocker_id from public.community_blocks b where b.blocked_id = caller
      union all
      select h.user_id from private.community_held_authors h
      union all
      select a.user_id from private.account_access a where a.account_status = 'suspended'
    ) hidden
    where hidden.author is distinct from caller
  );
end;
$$;

revoke all on function private.hidden_community_authors() from public;
grant execute on function private.hidden_community_authors() to authenticated;

-- =============================================================================================
-- community_messages: the chat, one room per scope and province. Author fields are copies taken
-- when writing; messages are never edited.
-- =============================================================================================

create table if not exists public.community_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default 'Atleta',
  sport text not null default 'Otro',
  route text not null default 'Ruta abierta',
  community_scope text not null default 'global' check (community_scope in ('global', 'province')),
  province text not null default 'Global',
  profile_photo text,
  profile_level integer not null default 1,
  level_color text not null default '#deff9a',
  body text not null check (char_length(body) between 1 and 280),
  created_at timestamptz not null default now()
);

alter table public.community_messages add column if not exists profile_photo text;
alter table public.community_messages add column if not exists profile_level integer not null default 1;
alter table public.community_messages add column if not exists level_color text not null default '#deff9a';
alter table public.community_messages add column if not exists community_scope text not null default 'global' check (community_scope in ('global', 'province'));
alter table public.community_messages add column if not exists province text not null default 'Global';

grant usage on schema public to authenticated;
-- No update: community rows are written once and deleted, never edited.
grant select, insert, delete on public.community_messages to authenticated;

alter table public.community_messages enable row level security;

-- Age-based clean-up.
create index if not exists community_messages_created_at_idx on public.community_messages (created_at desc);
-- A room's newest messages.
create index if not exists community_messages_scope_province_created_at_idx on public.community_messages (community_scope, province, created_at desc);
-- A sender's latest messages, for the flood limits.
create index if not exists community_messages_user_created_at_idx on public.community_messages (user_id, created_at desc);

-- Everyone's messages but those of authors hidden from the caller (blocks, reports, suspension);
-- an author always sees their own.
drop policy if exists community_messages_select_authenticated on public.community_messages;
create policy community_messages_select_authenticated on public.community_messages
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_messages_insert_own on public.community_messages;
create policy community_messages_insert_own on public.community_messages
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_messages_delete_own on public.community_messages;
create policy community_messages_delete_own on public.community_messages
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- =============================================================================================
-- community_meetups: planned group activities; each user has at most one upcoming meetup.
-- =============================================================================================

create table if not exists public.community_meetups (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default 'Atleta',
  sport text not null default 'Otro',
  city text not null default 'Ciudad abierta',
  route text not null,
  description text not null default 'Plan abierto para entrenar en grupo.' check (char_length(description) <= 280),
  meet_at timestamptz not null,
  last_activity_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

alter table public.community_meetups add column if not exists city text not null default 'Ciudad abierta';
alter table public.community_meetups add column if not exists last_activity_at timestamptz not null default now();

grant select, insert, delete on public.community_meetups to authenticated;

alter table public.community_meetups enable row level security;

-- The meetup list, soonest first.
create index if not exists community_meetups_meet_at_idx on public.community_meetups (meet_at asc);
-- A user's own meetups, for the one-upcoming-meetup rule.
create index if not exists community_meetups_user_meet_at_idx on public.community_meetups (user_id, meet_at);

-- Every meetup but those of creators hidden from the caller, as for messages.
drop policy if exists community_meetups_select_authenticated on public.community_meetups;
create policy community_meetups_select_authenticated on public.community_meetups
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_meetups_insert_own on public.community_meetups;
create policy community_meetups_insert_own on public.community_meetups
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_meetups_delete_own on public.community_meetups;
create policy community_meetups_delete_own on public.community_meetups
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- One upcoming meetup per user. The per-user lock serialises two inserts of the same user, so
-- both cannot pass the check; a meetup dated in the past is never refused.
create or replace function public.ensure_one_active_community_meetup()
returns trigger
language plpgsql
as $$
begin
  perform pg_advisory_xact_lock(hashtext(new.user_id::text));
  if new.meet_at > now() and exists (
    select 1
    from public.community_meetups m
    where m.user_id = new.user_id
      and m.meet_at > now()
  ) then
    raise exception 'Ya tienes un plan activo. Podras crear otro cuando pase la fecha del plan actual.';
  end if;
  return new;
end;
$$;

drop trigger if exists community_meetups_one_active_per_user on public.community_meetups;
create trigger community_meetups_one_active_per_user
  before insert on public.community_meetups
  for each row execute function public.ensure_one_active_community_meetup();

-- =============================================================================================
-- community_meetup_messages: the chat of one meetup; a message keeps its meetup alive.
-- =============================================================================================

create table if not exists public.community_meetup_messages (
  id uuid primary key default gen_random_uuid(),
  meetup_id uuid not null references public.community_meetups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default 'Atleta',
  profile_photo text,
  profile_level integer not null default 1,
  level_color text not null default '#deff9a',
  body text not null check (char_length(body) between 1 and 280),
  created_at timestamptz not null default now()
);

grant select, insert, delete on public.community_meetup_messages to authenticated;

alter table public.community_meetup_messages enable row level security;

-- A meetup's newest messages.
create index if not exists community_meetup_messages_meetup_created_idx on public.community_meetup_messages (meetup_id, created_at desc);
-- Age-based clean-up.
create index if not exists community_meetup_messages_created_at_idx on public.community_meetup_messages (created_at desc);
-- A sender's latest messages, for the flood limits.
create index if not exists community_meetup_messages_user_created_at_idx on public.community_meetup_messages (user_id, created_at desc);

-- As for the chat's messages.
drop policy if exists community_meetup_messages_select_authenticated on public.community_meetup_messages;
create policy community_meetup_messages_select_authenticated on public.community_meetup_messages
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_meetup_messages_insert_own on public.community_meetup_messages;
create policy community_meetup_messages_insert_own on public.community_meetup_messages
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_meetup_messages_delete_own on public.community_meetup_messages;
create policy community_meetup_messages_delete_own on public.community_meetup_messages
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- A chat message is what counts as activity. Owner's rights, because users cannot update meetups.
create or replace function public.touch_community_meetup_activity()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  update public.community_meetups
  set last_activity_at = now()
  where id = new.meetup_id;
  return new;
end;
$$;

drop trigger if exists community_meetup_messages_touch_activity on public.community_meetup_messages;
create trigger community_meetup_messages_touch_activity
  after insert on public.community_meetup_messages
  for each row execute function public.touch_community_meetup_activity();

-- =============================================================================================
-- Community authorship: what a signed-in user's new row says about its author and its time is the
-- database's, whatever the client sent: the author's alias, level and level colour come from their
-- own profile, the dates from the database's clock. The project owner (seeding, maintenance) writes
-- rows as given.
-- =============================================================================================

-- The frame colour of a level, as the app shows it: the first band whose floor the level reaches.
create or replace function private.level_frame_color(level integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when level >= 18 then '#ffb703'
    when level >= 14 then '#c026d3'
    when level >= 10 then '#4f46e5'
    when level >= 6 then '#22c55e'
    when level >= 3 then '#38bdf8'
    else '#60ff7e'
  end;
$$;

revoke all on function private.level_frame_color(integer) from public;

-- One function for the three tables: jsonb_populate_record sets only the columns a table has.
-- A meetup's date must be a real one, at most a year ahead; an infinite date would sort it first
-- or last forever. Owner's rights, to read the author's profile whatever its policies.
create or replace function private.fill_community_author()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  author public.profiles%rowtype;
begin
  -- Nested: the other tables have no meet_at to read.
  if tg_table_name = 'community_meetups' then
    if not isfinite(new.meet_at) or new.meet_at > now() + interval '1 year' then
      raise exception 'community_meetup_date_out_of_range' using errcode = '22008';
    end if;
  end if;
  if caller is null then
    return new;
  end if;
  select * into author from public.profiles p where p.id = new.user_id;
  new := jsonb_populate_record(new, jsonb_build_object(
    'alias', coalesce(author.alias, 'Atleta'),
    'profile_level', coalesce(author.level, 1),
    'level_color', private.level_frame_color(coalesce(author.level, 1)),
    'created_at', now(),
    'last_activity_at', now()
  ));
  return new;
end;
$$;

revoke all on function private.fill_community_author() from public;

drop trigger if exists community_messages_author on public.community_messages;
create trigger community_messages_author
  before insert on public.community_messages
  for each row execute function private.fill_community_author();

drop trigger if exists community_meetup_messages_author on public.community_meetup_messages;
create trigger community_meetup_messages_author
  before insert on public.community_meetup_messages
  for each row execute function private.fill_community_author();

drop trigger if exists community_meetups_author on public.community_meetups;
create trigger community_meetups_author
  before insert on public.community_meetups
  for each row execute function private.fill_community_author();

-- =============================================================================================
-- Community limits: the rules accepted first, and flood limits, checked before a signed-in user's
-- row is stored. The project owner (operators, maintenance, seeding) has no user id and is not
-- held to them; a suspended account is refused by row security, which answers first. The
-- database's clock dates the rows, so a sender cannot backdate past a limit.
-- =============================================================================================

create or replace function private.require_community_rules()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.community_rules_accepted_at is not null
  ) then
    raise exception 'community_rules_not_accepted' using errcode = 'P0001';
  end if;
end;
$$;

revoke all on function private.require_community_rules() from public;

-- Both chats count together: at most 5 messages in 30 seconds and 60 in an hour, and never the
-- previous message again within a minute. One lock per user makes a user's concurrent sends
-- count one after the other. An older app still sends a copy of its picture: it is dropped, the
-- readers take the author's chat picture instead. Owner's rights, to count past row security.
create or replace function private.enforce_community_message_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  last_half_minute integer;
  last_hour integer;
  previous text;
begin
  if caller is null or not private.account_is_active() then
    return new;
  end if;
  perform private.require_community_rules();
  perform pg_advisory_xact_lock(hashtext('community_messages'), hashtext(caller::text));
  new.created_at := now();
  if starts_with(new.profile_photo, 'data:') then
    new.profile_photo := null;
  end if;

  select sent.body into previous
  from (
    (select m.body, m.created_at from public.community_messages m
     where m.user_id = caller and m.created_at > now() - interval '1 minute'
     order by m.created_at desc limit 1)
    union all
    (select m.body, m.created_at from public.community_meetup_messages m
     where m.user_id = caller and m.created_at > now() - interval '1 minute'
     order by m.created_at desc limit 1)
  ) sent
  order by sent.created_at desc
  limit 1;
  if lower(btrim(previous)) = lower(btrim(new.body)) then
    raise exception 'community_duplicate_message' using errcode = 'P0001';
  end if;

  select count(*) filter (where sent.created_at > now() - interval '30 seconds'), count(*)
  into last_half_minute, last_hour
  from (
    select m.created_at from public.community_messages m
    where m.user_id = caller and m.created_at > now() - interval '1 hour'
    union all
    select m.created_at from public.community_meetup_messages m
    where m.user_id = caller and m.created_at > now() - interval '1 hour'
  ) sent;
  if last_half_minute >= 5 or last_hour >= 60 then
    raise exception 'community_rate_limit' using errcode = 'P0001';
  end if;
  return new;
end;
$$;

revoke all on function private.enforce_community_message_limits() from public;

drop trigger if exists community_messages_limits on public.community_messages;
create trigger community_messages_limits
  before insert on public.community_messages
  for each row execute function private.enforce_community_message_limits();

drop trigger if exists community_meetup_messages_limits on public.community_meetup_messages;
create trigger community_meetup_messages_limits
  before insert on public.community_meetup_messages
  for each row execute function private.enforce_community_message_limits();

-- At most 3 meetups created in 24 hours. It takes the lock of the one-upcoming-meetup rule, whose
-- trigger fires after this one (triggers fire in name order).
create or replace function private.enforce_community_meetup_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null or not private.account_is_active() then
    return new;
  end if;
  perform private.require_community_rules();
  perform pg_advisory_xact_lock(hashtext(caller::text));
  new.created_at := now();
  if (
    select count(*) from public.community_meetups m
    where m.user_id = caller and m.created_at > now() - interval '24 hours'
  ) >= 3 then
    raise exception 'community_meetup_daily_limit' using errcode = 'P0001';
  end if;
  return new;
end;
$$;

revoke all on function private.enforce_community_meetup_limits() from public;

drop trigger if exists community_meetups_limits on public.community_meetups;
create trigger community_meetups_limits
  before insert on public.community_meetups
  for each row execute function private.enforce_community_meetup_limits();

-- Retention. Owner's rights, because users may delete only their own rows; each is a plain delete
-- by age, safe to run from the job and from several clients at once.

-- A meetup lives 14 days past its last chat message (or its creation), whatever its date.
create or replace function public.delete_inactive_community_meetups()
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  perform private.require_active_account();
  delete from public.community_meetups
  where coalesce(last_activity_at, created_at) < now() - interval '14 days';
end;
$$;

grant execute on function public.delete_inactive_community_meetups() to authenticated;

-- Chat messages live 7 days.
create or replace function public.delete_expired_community_chats()
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  perform private.require_active_account();
  delete from public.community_messages
  where created_at < now() - interval '7 days';
  delete from public.community_meetup_messages
  where created_at < now() - interval '7 days';
end;
$$;

grant execute on function public.delete_expired_community_chats() to authenticated;

create or replace function public.cleanup_community_retention()
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  perform private.require_active_account();
  perform public.delete_expired_community_chats();
  perform public.delete_inactive_community_meetups();
end;
$$;

grant execute on function public.cleanup_community_retention() to authenticated;

-- The scheduler, where this server offers it. Releases that fix their own schema (newer ones
-- use pg_catalog) are created there, older ones in `extensions`. A server without it, or one
-- that cannot load it, keeps working: the clients' clean-up calls apply the retention.
do $$
declare
  fixed_schema name;
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron')
     and not exists (select 1 from pg_extension where extname = 'pg_cron') then
    select v.schema into fixed_schema
    from pg_available_extension_versions v
    join pg_available_extensions e on e.name = v.name and e.default_version = v.version
    where v.name = 'pg_cron';
    begin
      if fixed_schema is null then
        create extension if not exists pg_cron with schema extensions;
      else
        create extension if not exists pg_cron;
      end if;
    exception when others then
      raise warning 'pg_cron cannot be created here (%); the daily clean-up job is skipped', sqlerrm;
    end;
  end if;
end;
$$;

-- Exactly one daily job, however often the script runs. cron.unschedule(name) raises when the
-- job is missing, hence the removal by id.
do $$
begin
  if exists (select 1 from pg_namespace where nspname = 'cron') then
    perform cron.unschedule(jobid) from cron.job where jobname = 'cleanup-community-retention-daily';
    perform cron.schedule('cleanup-community-retention-daily', '15 3 * * *', 'select public.cleanup_community_retention();');
  end if;
end;
$$;

-- =============================================================================================
-- community_meetup_attendees: who signed up for a meetup, at most once each. Rows are inserted
-- or kept, never updated.
-- =============================================================================================

create table if not exists public.community_meetup_attendees (
  meetup_id uuid not null references public.community_meetups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default 'Atleta',
  created_at timestamptz not null default now(),
  primary key (meetup_id, user_id)
);

grant select, insert, delete on public.community_meetup_attendees to authenticated;

alter table public.community_meetup_attendees enable row level security;

-- Attendees of the listed meetups, in joining order.
create index if not exists community_meetup_attendees_meetup_idx on public.community_meetup_attendees (meetup_id, created_at);

-- A hidden person is not listed among a meetup's attendees either.
drop policy if exists community_meetup_attendees_select_authenticated on public.community_meetup_attendees;
create policy community_meetup_attendees_select_authenticated on public.community_meetup_attendees
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_meetup_attendees_insert_own on public.community_meetup_attendees;
create policy community_meetup_attendees_insert_own on public.community_meetup_attendees
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_meetup_attendees_delete_own on public.community_meetup_attendees;
create policy community_meetup_attendees_delete_own on public.community_meetup_attendees
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- =============================================================================================
-- chat_pictures: each user's picture in the chats, kept once here instead of in every message.
-- Small (about 128 pixels), because every reader of a room downloads the pictures of its authors.
-- =============================================================================================

create table if not exists public.chat_pictures (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  picture text not null check (picture ~ '^data:image/(jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$' and octet_length(picture) <= 22000),
  updated_at timestamptz not null default now()
);

revoke all on public.chat_pictures from anon, authenticated;
-- Update as well: the app replaces its picture with an upsert.
grant select, insert, update, delete on public.chat_pictures to authenticated;

alter table public.chat_pictures enable row level security;

drop policy if exists chat_pictures_select_authenticated on public.chat_pictures;
create policy chat_pictures_select_authenticated on public.chat_pictures
  for select to authenticated
  using (true);

drop policy if exists chat_pictures_insert_own on public.chat_pictures;
create policy chat_pictures_insert_own on public.chat_pictures
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists chat_pictures_update_own on public.chat_pictures;
create policy chat_pictures_update_own on public.chat_pictures
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists chat_pictures_delete_own on public.chat_pictures;
create policy chat_pictures_delete_own on public.chat_pictures
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- Readers keep a picture until it changes, so the time of the change is the database's.
drop trigger if exists chat_pictures_set_updated_at on public.chat_pictures;
create trigger chat_pictures_set_updated_at
  before insert or update on public.chat_pictures
  for each row execute function public.set_updated_at();

-- The caller's own access record, asked for before the app accepts a session.
create or replace function public.get_my_account_access()
returns table (account_status text, suspension_reason text)
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'No authenticated user';
  end if;
  return query
    select coalesce(a.account_status, 'active'), coalesce(a.suspension_reason, '')
    from (select caller as user_id) c
    left join private.account_access a on a.user_id = c.user_id;
end;
$$;

revoke execute on function public.get_my_account_access() from public, anon;
grant execute on function public.get_my_account_access() to authenticated;

-- The one writer of account statuses, for the administrator's function below and the operator's
-- report decisions.
create or replace function private.write_account_access(target_user_id uuid, new_account_status text, new_suspension_reason text)
returns void
language sql
set search_path = ''
as $$
  insert into private.account_access (user_id, account_status, suspension_reason)
  values (target_user_id, new_account_status, coalesce(btrim(new_suspension_reason), ''))
  on conflict (user_id) do update
  set account_status = excluded.account_status,
      suspension_reason = excluded.suspension_reason,
      updated_at = now()
$$;

revoke all on function private.write_account_access(uuid, text, text) from public;

-- Suspends or readmits an account; only an administrator may.
create or replace function public.set_account_access(
  target_user_id uuid,
  new_account_status text,
  new_suspension_reason text default ''
)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
begin
  perform private.require_active_account();
  if caller is null or not exists (select 1 from public.profiles where id = caller and role = 'admin') then
    raise exception 'Only an administrator can change account access' using errcode = '42501';
  end if;
  perform private.write_account_access(target_user_id, new_account_status, new_suspension_reason);
end;
$$;

revoke execute on function public.set_account_access(uuid, text, text) from public, anon;
grant execute on function public.set_account_access(uuid, text, text) to authenticated;

-- =============================================================================================
-- Moderation: the operator's view of the open reports and their resolution. Owner only (none of
-- it is granted), run from `npm run admin` or the SQL editor.
-- =============================================================================================

-- Open reports, oldest first, with what was reported as it stands now (null content: deleted
-- meanwhile), how many different people have open reports against its author and whether that
-- holds the author back from the rooms.
create or replace function private.open_community_reports()
returns table (
  report_id uuid,
  created_at timestamptz,
  item_kind text,
  item_id text,
  reason text,
  details text,
  reporter_id uuid,
  reporter_alias text,
  reported_user_id uuid,
  reported_alias text,
  author_reporters integer,
  author_held boolean,
  author_status text,
  content text,
  room text,
  meetup_sport text,
  meetup_route text,
  meetup_city text,
  meetup_at timestamptz
)
language sql
stable
set search_path = ''
as $$
  select r.id, r.created_at, r.item_kind, r.item_id, r.reason, r.details,
         r.reporter_id, reporter.alias, r.reported_user_id, author.alias,
         (select count(distinct o.reporter_id)::integer from public.community_reports o
          where o.status = 'open' and o.reported_user_id = r.reported_user_id),
         exists (select 1 from private.community_held_authors h where h.user_id = r.reported_user_id),
         coalesce(access.account_status, 'active'),
         coalesce(message.body, meetup_message.body, meetup.description),
         case when message.community_scope = 'global' then 'global' else message.province end,
         coalesce(meetup.sport, parent.sport),
         coalesce(meetup.route, parent.route),
         coalesce(meetup.city, parent.city),
         coalesce(meetup.meet_at, parent.meet_at)
  from public.community_reports r
  left join public.profiles reporter on reporter.id = r.reporter_id
  left join public.profiles author on author.id = r.reported_user_id
  left join private.account_access access on access.user_id = r.reported_user_id
  left join public.community_messages message on r.item_kind = 'message' and message.id = r.item_id::uuid
  left join public.community_meetups meetup on r.item_kind = 'meetup' and meetup.id = r.item_id::uuid
  left join public.community_meetup_messages meetup_message on r.item_kind = 'meetup_message' and meetup_message.id = r.item_id::uuid
  left join public.community_meetups parent on parent.id = meetup_message.meetup_id
  where r.status = 'open'
  order by r.created_at, r.id
$$;

revoke all on function private.open_community_reports() from public;

-- Decides a report: 'delete' removes the reported content, 'suspend' suspends its author (the
-- reason is what the suspended account is shown), 'dismiss' keeps everything. Every open report
-- of the same item is closed with it; the answer is how many.
create or replace function private.resolve_community_report(target_report_id uuid, decision text, reason text default '')
returns integer
language plpgsql
set search_path = ''
as $$
declare
  report public.community_reports;
  closed integer;
begin
  if decision is null or decision not in ('delete', 'suspend', 'dismiss') then
    raise exception 'the decision is delete, suspend or dismiss, not %', coalesce(decision, 'nothing') using errcode = '22023';
  end if;
  select * into report from public.community_reports r where r.id = target_report_id for update;
  if not found then
    raise exception 'there is no report %', target_report_id using errcode = 'P0002';
  end if;
  if report.status <> 'open' then
    raise exception 'report % is already closed (%)', target_report_id, report.status using errcode = '22023';
  end if;

  if decision = 'delete' then
    case report.item_kind
      when 'message' then delete from public.community_messages m where m.id = report.item_id::uuid;
      when 'meetup' then delete from public.community_meetups m where m.id = report.item_id::uuid;
      when 'meetup_message' then delete from public.community_meetup_messages m where m.id = report.item_id::uuid;
      else raise exception 'a reported person has no content to delete: suspend or dismiss' using errcode = '22023';
    end case;
  elsif decision = 'suspend' then
    perform private.write_account_access(report.reported_user_id, 'suspended', reason);
  end if;

  update public.community_reports r
  set status = case decision when 'delete' then 'deleted' when 'suspend' then 'suspended' else 'dismissed' end,
      resolved_at = now()
  where r.item_kind = report.item_kind and r.item_id = report.item_id and r.status = 'open';
  get diagnostics closed = row_count;
  return closed;
end;
$$;

revoke all on function private.resolve_community_report(uuid, text, text) from public;


-- =============================================================================================
-- Size limits: what the app's screens let a person type, and for the copies of the sender's
-- picture, a 512-pixel JPEG data URL with room to spare. Every reader of a room downloads these
-- copies, so one user must not be able to make them huge. Rows an earlier version let in are
-- brought within the limits first (texts cut, oversized pictures dropped: the screens then show
-- the default avatar), so each constraint is checked against every row, every run.
-- =============================================================================================

update public.profiles set alias = left(alias, 18) where char_length(alias) > 18;
update public.profiles set province = left(province, 80) where char_length(province) > 80;
update public.profiles set avatar = 'starter' where char_length(avatar) > 32;
alter table public.profiles
  drop constraint if exists profiles_alias_length,
  add constraint profiles_alias_length check (char_length(alias) <= 18),
  drop constraint if exists profiles_province_length,
  add constraint profiles_province_length check (char_length(province) <= 80),
  drop constraint if exists profiles_avatar_length,
  add constraint profiles_avatar_length check (char_length(avatar) <= 32);

update public.workout_items set exercise_name = left(exercise_name, 120) where char_length(exercise_name) > 120;
update public.workout_items set source = left(source, 120) where char_length(source) > 120;
alter table public.workout_items
  drop constraint if exists workout_items_exercise_name_length,
  add constraint workout_items_exercise_name_length check (char_length(exercise_name) <= 120),
  drop constraint if exists workout_items_source_length,
  add constraint workout_items_source_length check (char_length(source) <= 120);

update public.community_messages
set alias = left(alias, 18), sport = left(sport, 60), route = left(route, 80), province = left(province, 80), level_color = left(level_color, 32)
where char_length(alias) > 18 or char_length(sport) > 60 or char_length(route) > 80 or char_length(province) > 80 or char_length(level_color) > 32;
update public.community_messages set profile_photo = null where octet_length(profile_photo) > 409600;
alter table public.community_messages
  drop constraint if exists community_messages_alias_length,
  add constraint community_messages_alias_length check (char_length(alias) <= 18),
  drop constraint if exists community_messages_sport_length,
  add constraint community_messages_sport_length check (char_length(sport) <= 60),
  drop constraint if exists community_messages_route_length,
  add constraint community_messages_route_length check (char_length(route) <= 80),
  drop constraint if exists community_messages_province_length,
  add constraint community_messages_province_length check (char_length(province) <= 80),
  drop constraint if exists community_messages_level_color_length,
  add constraint community_messages_level_color_length check (char_length(level_color) <= 32),
  drop constraint if exists community_messages_profile_photo_size,
  add constraint community_messages_profile_photo_size check (octet_length(profile_photo) <= 409600);

update public.community_meetups
set alias = left(alias, 18), sport = left(sport, 60), city = left(city, 80), route = left(route, 80)
where char_length(alias) > 18 or char_length(sport) > 60 or char_length(city) > 80 or char_length(route) > 80;
alter table public.community_meetups
  drop constraint if exists community_meetups_alias_length,
  add constraint community_meetups_alias_length check (char_length(alias) <= 18),
  drop constraint if exists community_meetups_sport_length,
  add constraint community_meetups_sport_length check (char_length(sport) <= 60),
  drop constraint if exists community_meetups_city_length,
  add constraint community_meetups_city_length check (char_length(city) <= 80),
  drop constraint if exists community_meetups_route_length,
  add constraint community_meetups_route_length check (char_length(route) <= 80);

update public.community_meetup_messages
set alias = left(alias, 18), level_color = left(level_color, 32)
where char_length(alias) > 18 or char_length(level_color) > 32;
update public.community_meetup_messages set profile_photo = null where octet_length(profile_photo) > 409600;
alter table public.community_meetup_messages
  drop constraint if exists community_meetup_messages_alias_length,
  add constraint community_meetup_messages_alias_length check (char_length(alias) <= 18),
  drop constraint if exists community_meetup_messages_level_color_length,
  add constraint community_meetup_messages_level_color_length check (char_length(level_color) <= 32),
  drop constraint if exists community_meetup_messages_profile_photo_size,
  add constraint community_meetup_messages_profile_photo_size check (octet_length(profile_photo) <= 409600);

update public.community_meetup_attendees set alias = left(alias, 18) where char_length(alias) > 18;
alter table public.community_meetup_attendees
  drop constraint if exists community_meetup_attendees_alias_length,
  add constraint community_meetup_attendees_alias_length check (char_length(alias) <= 18);

-- =============================================================================================
-- Suspended accounts: refused on every table, whatever the other policies allow. Restrictive, so
-- each is and-ed with the permissive ones; `(select …)` lets the planner evaluate it once per
-- statement.
-- =============================================================================================

do $$
declare
  target text;
begin
  foreach target in array array['profiles', 'login_checkins', 'workout_items', 'community_messages', 'community_meetups',
                                'community_meetup_messages', 'community_meetup_attendees', 'community_blocks',
                                'community_reports', 'chat_pictures'] loop
    execute format('drop policy if exists %I on public.%I', target || '_active_account', target);
    execute format(
      'create policy %I on public.%I as restrictive for all to authenticated
         using ((select private.account_is_active())) with check ((select private.account_is_active()))',
      target || '_active_account', target);
  end loop;
end;
$$;

-- =============================================================================================
-- Data portability: a copy of everything the caller has here, in one document.
-- =============================================================================================

-- The caller's rows of every table that holds them. Caller's rights, so row security applies as to
-- any read; each query also names the caller, because the community's policies show everyone's
-- rows. The document's keys (a reader checks format and version first):
--   format       'ondara-server-data'
--   version      1; raised when a key changes meaning or goes away (rows may gain columns meanwhile)
--   exported_at  when the copy was made
--   user_id      the caller
--   tables       one array per table, always present (empty when the caller has no rows there),
--                each row whole as the table stores it, oldest first:
--     profiles                    the profile, at most one row
--     login_checkins              the days with a sign-in
--     workout_items               the weekly plan, in plan order
--     community_messages          what the caller wrote in the rooms
--     community_meetups           the meetups the caller created
--     community_meetup_messages   what the caller wrote in any meetup's chat
--     community_meetup_attendees  the meetups the caller joined
--     community_blocks            the people the caller blocked (never who blocked the caller)
--     chat_pictures               the caller's chat picture, at most one row
-- Left out on purpose: community_reports, which no user reads back, not even the reporter (see that
-- table); the account's status and the moderation state in `private`, likewise beyond the caller.
create or replace function public.export_my_data()
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'No authenticated user';
  end if;
  -- Row security would answer a suspended account with empty tables, which reads as a true copy.
  if not private.account_is_active() then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'format', 'ondara-server-data',
    'version', 1,
    'exported_at', now(),
    'user_id', caller,
    'tables', jsonb_build_object(
      'profiles', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at), '[]') from public.profiles r where r.id = caller),
      'login_checkins', (select coalesce(jsonb_agg(to_jsonb(r) order by r.checkin_date, r.id), '[]') from public.login_checkins r where r.user_id = caller),
      'workout_items', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.workout_items r where r.user_id = caller),
      'community_messages', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.community_messages r where r.user_id = caller),
      'community_meetups', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.community_meetups r where r.user_id = caller),
      'community_meetup_messages', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.id), '[]') from public.community_meetup_messages r where r.user_id = caller),
      'community_meetup_attendees', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.meetup_id), '[]') from public.community_meetup_attendees r where r.user_id = caller),
      'community_blocks', (select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at, r.blocked_id), '[]') from public.community_blocks r where r.blocker_id = caller),
      'chat_pictures', (select coalesce(jsonb_agg(to_jsonb(r)), '[]') from public.chat_pictures r where r.user_id = caller)
    )
  );
end;
$$;

revoke execute on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
