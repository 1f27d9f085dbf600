-- community_meetups: planned group activities; each user has at most one upcoming meetup. A
-- meetup lives 14 days past its last chat message (procedures/retention.sql).

create table if not exists public.community_meetups (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default {{DEFAULT_ALIAS}},
  sport text not null default 'Otro',
  city text not null default 'Ciudad abierta',
  route text not null,
  description text not null default 'Plan abierto para entrenar en grupo.' check (char_length(description) <= {{MEETUP_DESCRIPTION_MAX_LENGTH}}),
  meet_at timestamptz not null,
  last_activity_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

-- Columns that earlier versions of the table lacked.
alter table public.community_meetups add column if not exists city text not null default 'Ciudad abierta';
alter table public.community_meetups add column if not exists last_activity_at timestamptz not null default now();

-- The meetup list, soonest first.
create index if not exists community_meetups_meet_at_idx on public.community_meetups (meet_at asc);
-- A user's own meetups, for the one-upcoming-meetup rule.
create index if not exists community_meetups_user_meet_at_idx on public.community_meetups (user_id, meet_at);

grant select, insert, delete on public.community_meetups to authenticated;

alter table public.community_meetups enable row level security;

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

-- One upcoming meetup per user. The per-user lock serialises two inserts of the same user, so
-- both cannot pass the check; a meetup dated in the past is never refused.
create or replace function public.ensure_one_active_community_meetup()
returns trigger
language plpgsql
set search_path = ''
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

drop trigger if exists community_meetups_author on public.community_meetups;
create trigger community_meetups_author
  before insert on public.community_meetups
  for each row execute function private.fill_community_author();

drop trigger if exists community_meetups_limits on public.community_meetups;
create trigger community_meetups_limits
  before insert on public.community_meetups
  for each row execute function private.enforce_community_meetup_limits();

drop trigger if exists community_meetups_one_active_per_user on public.community_meetups;
create trigger community_meetups_one_active_per_user
  before insert on public.community_meetups
  for each row execute function public.ensure_one_active_community_meetup();

update public.community_meetups
set alias = left(alias, {{ALIAS_MAX_LENGTH}}), sport = left(sport, {{SPORT_MAX_LENGTH}}), city = left(city, {{CITY_MAX_LENGTH}}), route = left(route, {{ROUTE_MAX_LENGTH}})
where char_length(alias) > {{ALIAS_MAX_LENGTH}} or char_length(sport) > {{SPORT_MAX_LENGTH}} or char_length(city) > {{CITY_MAX_LENGTH}} or char_length(route) > {{ROUTE_MAX_LENGTH}};
alter table public.community_meetups
  drop constraint if exists community_meetups_alias_length,
  add constraint community_meetups_alias_length check (char_length(alias) <= {{ALIAS_MAX_LENGTH}}),
  drop constraint if exists community_meetups_sport_length,
  add constraint community_meetups_sport_length check (char_length(sport) <= {{SPORT_MAX_LENGTH}}),
  drop constraint if exists community_meetups_city_length,
  add constraint community_meetups_city_length check (char_length(city) <= {{CITY_MAX_LENGTH}}),
  drop constraint if exists community_meetups_route_length,
  add constraint community_meetups_route_length check (char_length(route) <= {{ROUTE_MAX_LENGTH}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_meetups is
  'Planned group activities anyone signed in can see and join; at most one upcoming meetup per user and 3 created a day.';
comment on column public.community_meetups.alias is
  'The creator''s alias when creating, copied from their profile by the database.';
comment on column public.community_meetups.meet_at is
  'When the group meets: a real date, at most a year ahead.';
comment on column public.community_meetups.last_activity_at is
  'The creation or the latest chat message; the meetup is deleted 14 days after it.';
