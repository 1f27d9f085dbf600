-- community_reports: a person's report of a message, meetup, meetup message or person, once per
-- item. Users only file them: nobody reads a report through the data interface, not even its
-- reporter; the operator works with the owner's connection (private.open_community_reports).

create table if not exists public.community_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  item_kind text not null check (item_kind in ('message', 'meetup', 'meetup_message', 'user')),
  item_id text not null,
  reported_user_id uuid references auth.users (id) on delete cascade,
  reason text not null check (reason in ('spam', 'acoso', 'contenido_inapropiado', 'otro')),
  details text not null default '' check (char_length(details) <= {{REPORT_DETAILS_MAX_LENGTH}}),
  status text not null default 'open' check (status in ('open', 'deleted', 'suspended', 'dismissed')),
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  unique (reporter_id, item_kind, item_id)
);

-- The open reports against one person, for the hiding threshold.
create index if not exists community_reports_open_reported_idx on public.community_reports (reported_user_id) where status = 'open';

-- Insert only: with no select, an answer can never carry someone else's report.
revoke all on public.community_reports from anon, authenticated;
grant insert on public.community_reports to authenticated;

alter table public.community_reports enable row level security;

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

-- Holds an author back, or lets them go, as their reports come, close or go.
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

-- The held set as the reports stand, whatever an earlier version left.
select private.recount_community_reports(author)
from (
  select r.reported_user_id from public.community_reports r
  union
  select h.user_id from private.community_held_authors h
) authors (author);

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_reports is
  'Reports of community items or people, one per reporter and item. Filed by users, read and decided only by the operator (private.open_community_reports, private.resolve_community_report).';
comment on column public.community_reports.item_id is
  'The reported row''s id (the account''s id for a person), in lower-case uuid spelling.';
comment on column public.community_reports.reported_user_id is
  'The reported item''s author, filled in from the item itself whatever the reporter sent.';
comment on column public.community_reports.status is
  'open until the operator decides: deleted (the content), suspended (its author) or dismissed.';
