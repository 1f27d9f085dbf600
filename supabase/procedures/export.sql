-- Data portability: a copy of everything the caller has here, in one document.

-- The caller's rows of every table that holds them. Caller's rights, so row security applies as to
-- any read; each query also names the caller, because the community's policies show everyone's
-- rows. The document's keys (a reader checks format and version first):
--   format       'ondara-server-data'
--   version      1; raised when a key changes meaning or goes away (rows may gain columns meanwhile)
--   exported_at  when the copy was made
--   user_id      the caller
--   tables       one array per account table below, always present (empty when the caller has no
--                rows there), each row whole as the table stores it, oldest first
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
      {{EXPORTED_TABLES}}
    )
  );
end;
$$;

revoke execute on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
