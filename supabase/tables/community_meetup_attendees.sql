-- community_meetup_attendees: who signed up for a meetup, at most once each. Rows are inserted
-- or kept, never updated.

create table if not exists public.community_meetup_attendees (
  meetup_id uuid not null references public.community_meetups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default {{DEFAULT_ALIAS}},
  created_at timestamptz not null default now(),
  primary key (meetup_id, user_id)
);

-- Attendees of the listed meetups, in joining order.
create index if not exists community_meetup_attendees_meetup_idx on public.community_meetup_attendees (meetup_id, created_at);

grant select, insert, delete on public.community_meetup_attendees to authenticated;

alter table public.community_meetup_attendees enable row level security;

-- A hidden person is not listed among a meetup's attendees either.
drop policy if exists community_meetup_attendees_select_authenticated on public.community_meetup_attendees;
create policy community_meetup_attendees_select_authenticated on public.community_meetup_attendees
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_meetup_attendees_insert_own on public.community_meetup_attendees;
create policy community_meetup_attendees_insert_own on public.community_meetup_attendees
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

-- Leaving a meetup: a person deletes their own row only, not even a meetup's creator another's.
drop policy if exists community_meetup_attendees_delete_own on public.community_meetup_attendees;
create policy community_meetup_attendees_delete_own on public.community_meetup_attendees
  for delete to authenticated
  using ((select auth.uid()) = user_id);

update public.community_meetup_attendees set alias = left(alias, {{ALIAS_MAX_LENGTH}}) where char_length(alias) > {{ALIAS_MAX_LENGTH}};
alter table public.community_meetup_attendees
  drop constraint if exists community_meetup_attendees_alias_length,
  add constraint community_meetup_attendees_alias_length check (char_length(alias) <= {{ALIAS_MAX_LENGTH}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_meetup_attendees is
  'Who joined which meetup, once each; a join is an insert that keeps an existing row.';
comment on column public.community_meetup_attendees.alias is
  'The alias the attendee joined under, as the app sent it.';
