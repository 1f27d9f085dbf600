-- Retention: chat messages live 7 days, a meetup 14 days past its last chat message (or its
-- creation), whatever its date. The daily job (jobs.sql) and the clients' clean-up calls both run
-- these. Owner's rights, because users may delete only their own rows; each is a plain delete by
-- age, safe to run from the job and from several clients at once.

create or replace function public.delete_inactive_community_meetups()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_active_account();
  delete from public.community_meetups
  where coalesce(last_activity_at, created_at) < now() - interval '14 days';
end;
$$;

grant execute on function public.delete_inactive_community_meetups() to authenticated;

create or replace function public.delete_expired_community_chats()
returns void
language plpgsql
security definer
set search_path = ''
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
set search_path = ''
as $$
begin
  perform private.require_active_account();
  perform public.delete_expired_community_chats();
  perform public.delete_inactive_community_meetups();
end;
$$;

grant execute on function public.cleanup_community_retention() to authenticated;
