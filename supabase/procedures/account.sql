-- The account's remote procedures: the daily check-in, the profile fields a user may edit, the
-- community rules, the account's status and its deletion. Owner's rights where the caller may
-- not write the table themselves; each refuses a suspended account but get_my_account_access.

-- Counts the caller's first sign-in of the day and derives the level from it: four days per
-- level, {{MAX_LEVEL}} at most. Owner's rights, because users cannot write check-ins or their level.
create or replace function public.register_daily_login()
returns public.profiles
language plpgsql
security definer
set search_path = ''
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
        level = least({{MAX_LEVEL}}, 1 + (experience + 1) / 4)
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
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  result public.profiles;
begin
  perform private.require_active_account();
  if char_length(btrim(profile_alias)) > {{ALIAS_MAX_LENGTH}} then
    raise exception 'profile_alias is longer than {{ALIAS_MAX_LENGTH}} characters' using errcode = '23514';
  end if;
  if char_length(btrim(profile_province)) > {{PROVINCE_MAX_LENGTH}} then
    raise exception 'profile_province is longer than {{PROVINCE_MAX_LENGTH}} characters' using errcode = '23514';
  end if;
  if char_length(btrim(profile_avatar)) > {{AVATAR_MAX_LENGTH}} then
    raise exception 'profile_avatar is longer than {{AVATAR_MAX_LENGTH}} characters' using errcode = '23514';
  end if;

  update public.profiles
  set alias = coalesce(nullif(btrim(profile_alias), ''), {{DEFAULT_ALIAS}}),
      avatar = coalesce(nullif(btrim(profile_avatar), ''), {{DEFAULT_AVATAR}}),
      gender = case when profile_gender = 'female' then 'female' else 'male' end,
      province = coalesce(nullif(btrim(profile_province), ''), {{DEFAULT_PROVINCE}}),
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

-- The caller's own access record, asked for before the app accepts a session.
create or replace function public.get_my_account_access()
returns table (account_status text, suspension_reason text)
language plpgsql
stable
security definer
set search_path = ''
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
set search_path = ''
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

-- Deleting the account row lets the cascades remove everything the user owns. Owner's rights,
-- because users cannot touch auth.users.
create or replace function public.delete_my_account()
returns void
language plpgsql
security definer
set search_path = ''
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
