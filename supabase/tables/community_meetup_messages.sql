-- community_meetup_messages: the chat of one meetup; a message keeps its meetup alive.

create table if not exists public.community_meetup_messages (
  id uuid primary key default gen_random_uuid(),
  meetup_id uuid not null references public.community_meetups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default {{DEFAULT_ALIAS}},
  profile_photo text,
  profile_level integer not null default 1,
  level_color text not null default {{DEFAULT_LEVEL_COLOR}},
  body text not null check (char_length(body) between 1 and {{MESSAGE_MAX_LENGTH}}),
  created_at timestamptz not null default now()
);

-- A meetup's newest messages.
create index if not exists community_meetup_messages_meetup_created_idx on public.community_meetup_messages (meetup_id, created_at desc);
-- Age-based clean-up.
create index if not exists community_meetup_messages_created_at_idx on public.community_meetup_messages (created_at desc);
-- A sender's latest messages, for the flood limits.
create index if not exists community_meetup_messages_user_created_at_idx on public.community_meetup_messages (user_id, created_at desc);

grant select, insert, delete on public.community_meetup_messages to authenticated;

alter table public.community_meetup_messages enable row level security;

-- As for the chat's messages.
drop policy if exists community_meetup_messages_select_authenticated on public.community_meetup_messages;
create policy community_meetup_messages_select_authenticated on public.community_meetup_messages
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_meetup_messages_insert_own on public.community_meetup_messages;
create policy community_meetup_messages_insert_own on public.community_meetup_messages
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_meetup_messages_delete_own on public.community_meetup_messages;
create policy community_meetup_messages_delete_own on public.community_meetup_messages
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- A chat message is what counts as activity. Owner's rights, because users cannot update meetups.
create or replace function public.touch_community_meetup_activity()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.community_meetups
  set last_activity_at = now()
  where id = new.meetup_id;
  return new;
end;
$$;

drop trigger if exists community_meetup_messages_author on public.community_meetup_messages;
create trigger community_meetup_messages_author
  before insert on public.community_meetup_messages
  for each row execute function private.fill_community_author();

drop trigger if exists community_meetup_messages_limits on public.community_meetup_messages;
create trigger community_meetup_messages_limits
  before insert on public.community_meetup_messages
  for each row execute function private.enforce_community_message_limits();

drop trigger if exists community_meetup_messages_touch_activity on public.community_meetup_messages;
create trigger community_meetup_messages_touch_activity
  after insert on public.community_meetup_messages
  for each row execute function public.touch_community_meetup_activity();

update public.community_meetup_messages
set alias = left(alias, {{ALIAS_MAX_LENGTH}}), level_color = left(level_color, {{LEVEL_COLOR_MAX_LENGTH}})
where char_length(alias) > {{ALIAS_MAX_LENGTH}} or char_length(level_color) > {{LEVEL_COLOR_MAX_LENGTH}};
update public.community_meetup_messages set profile_photo = null where octet_length(profile_photo) > {{PICTURE_COPY_MAX_BYTES}};
alter table public.community_meetup_messages
  drop constraint if exists community_meetup_messages_alias_length,
  add constraint community_meetup_messages_alias_length check (char_length(alias) <= {{ALIAS_MAX_LENGTH}}),
  drop constraint if exists community_meetup_messages_level_color_length,
  add constraint community_meetup_messages_level_color_length check (char_length(level_color) <= {{LEVEL_COLOR_MAX_LENGTH}}),
  drop constraint if exists community_meetup_messages_profile_photo_size,
  add constraint community_meetup_messages_profile_photo_size check (octet_length(profile_photo) <= {{PICTURE_COPY_MAX_BYTES}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_meetup_messages is
  'The chat of one meetup, with the same author copies, limits and 7-day life as the community chat; each message keeps its meetup alive.';
