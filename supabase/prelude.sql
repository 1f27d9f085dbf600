-- Ondara backend schema: tables, row security, grants, functions, triggers and the daily
-- clean-up job. Repeatable: run it on an empty project or over any earlier version, as often as
-- needed, and it leaves the same schema. Runs as the project owner (`postgres`).
--
-- Conventions throughout:
-- - Every function fixes `search_path = ''` and names every object with its schema, so that
--   neither a caller's search path nor an object someone else created can stand in for ours.
-- - Size limits: rows an earlier version let in are brought within a limit first (texts cut,
--   oversized pictures dropped: the screens then show the default avatar), then the constraint is
--   added, so each one is checked against every row, every run.
-- - Every table that holds an account's rows ends with the restrictive policy that refuses a
--   suspended account (see private.account_is_active).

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
set search_path = ''
as $$
  select 'administrator-email-not-set'::text
$$;

revoke all on function private.admin_email() from public;

-- Policies run with the caller's rights: they need the schema and the few functions granted
-- below, nothing else of it (every other function and table there is revoked from them).
grant usage on schema private to authenticated;
grant usage on schema public to authenticated;

-- Keeps updated_at honest whoever updates the row.
create or replace function public.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
