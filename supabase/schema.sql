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

drop policy if exists community_messages_select_authenticated on public.community_messages;
create policy community_messages_select_authenticated on public.community_messages
  for select to authenticated
  using (true);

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

drop policy if exists community_meetups_select_authenticated on public.community_meetups;
create policy community_meetups_select_authenticated on public.community_meetups
  for select to authenticated
  using (true);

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

drop policy if exists community_meetup_messages_select_authenticated on public.community_meetup_messages;
create policy community_meetup_messages_select_authenticated on public.community_meetup_messages
  for select to authenticated
  using (true);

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

drop policy if exists community_meetup_attendees_select_authenticated on public.community_meetup_attendees;
create policy community_meetup_attendees_select_authenticated on public.community_meetup_attendees
  for select to authenticated
  using (true);

drop policy if exists community_meetup_attendees_insert_own on public.community_meetup_attendees;
create policy community_meetup_attendees_insert_own on public.community_meetup_attendees
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_meetup_attendees_delete_own on public.community_meetup_attendees;
create policy community_meetup_attendees_delete_own on public.community_meetup_attendees
  for delete to authenticated
  using ((select auth.uid()) = user_id);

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
  insert into private.account_access (user_id, account_status, suspension_reason)
  values (target_user_id, new_account_status, coalesce(btrim(new_suspension_reason), ''))
  on conflict (user_id) do update
  set account_status = excluded.account_status,
      suspension_reason = excluded.suspension_reason,
      updated_at = now();
end;
$$;

revoke execute on function public.set_account_access(uuid, text, text) from public, anon;
grant execute on function public.set_account_access(uuid, text, text) to authenticated;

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
                                'community_meetup_messages', 'community_meetup_attendees'] loop
    execute format('drop policy if exists %I on public.%I', target || '_active_account', target);
    execute format(
      'create policy %I on public.%I as restrictive for all to authenticated
         using ((select private.account_is_active())) with check ((select private.account_is_active()))',
      target || '_active_account', target);
  end loop;
end;
$$;
