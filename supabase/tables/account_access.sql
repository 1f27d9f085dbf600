-- private.account_access: whether an account may open a session. Kept in `private`, out of the
-- data interface's reach: a user can neither read another user's status nor change their own.
-- An account without a row is active.

create table if not exists private.account_access (
  user_id uuid primary key references auth.users (id) on delete cascade,
  account_status text not null default 'active' check (account_status in ('active', 'suspended')),
  suspension_reason text not null default '',
  updated_at timestamptz not null default now()
);

revoke all on private.account_access from public, anon, authenticated;

-- Denies by default, should a grant ever reach it.
alter table private.account_access enable row level security;

-- Whether the caller's account may use the data interface. Every account table has a restrictive
-- policy on it, `(select …)` so that the planner evaluates it once per statement, and every
-- procedure but get_my_account_access checks it. Owner's rights, so that it may read this table;
-- it answers for the caller only. No caller (the scheduler) counts as active.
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

-- The one writer of account statuses, for the administrator's set_account_access and the
-- operator's report decisions.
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

comment on table private.account_access is
  'Whether an account may use the data interface; an account without a row is active. Written only by private.write_account_access.';
comment on column private.account_access.suspension_reason is
  'What a suspended account is shown when the app refuses its session.';
