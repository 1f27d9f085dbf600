-- What the community tables share: which authors a reader does not see, what a new row says
-- about its author, and the rules and flood limits a sender is held to. Their triggers and
-- policies are in each table's file.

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

-- Authorship: what a signed-in user's new row says about its author and its time is the
-- database's, whatever the client sent: the author's alias, level and level colour come from
-- their own profile, the dates from the database's clock. The project owner (seeding,
-- maintenance) writes rows as given.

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
    'alias', coalesce(author.alias, {{DEFAULT_ALIAS}}),
    'profile_level', coalesce(author.level, 1),
    'level_color', private.level_frame_color(coalesce(author.level, 1)),
    'created_at', now(),
    'last_activity_at', now()
  ));
  return new;
end;
$$;

revoke all on function private.fill_community_author() from public;

-- Limits: the rules accepted first, and flood limits, checked before a signed-in user's row is
-- stored. The project owner (operators, maintenance, seeding) has no user id and is not held to
-- them; a suspended account is refused by row security, which answers first. The database's
-- clock dates the rows, so a sender cannot backdate past a limit.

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
