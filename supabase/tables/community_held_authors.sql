-- private.community_held_authors: the people held back by reports, those with open reports from
-- 3 different people, until the operator decides. Kept up to date as reports come and close
-- (the trigger on community_reports), so that every community read looks the set up instead of
-- counting reports.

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

comment on table private.community_held_authors is
  'The people with open reports from 3 different people: their community rows are hidden from everyone else until the operator decides.';
