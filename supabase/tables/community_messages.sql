-- community_messages: the chat, one room per scope and province. Author fields are copies taken
-- when writing; messages are never edited.

create table if not exists public.community_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  alias text not null default {{DEFAULT_ALIAS}},
  sport text not null default 'Otro',
  route text not null default 'Ruta abierta',
  community_scope text not null default 'global' check (community_scope in ('global', 'province')),
  province text not null default 'Global',
  profile_photo text,
  profile_level integer not null default 1,
  level_color text not null default {{DEFAULT_LEVEL_COLOR}},
  body text not null check (char_length(body) between 1 and {{MESSAGE_MAX_LENGTH}}),
  created_at timestamptz not null default now()
);

-- Columns that earlier versions of the table lacked.
alter table public.community_messages add column if not exists profile_photo text;
alter table public.community_messages add column if not exists profile_level integer not null default 1;
alter table public.community_messages add column if not exists level_color text not null default {{DEFAULT_LEVEL_COLOR}};
alter table public.community_messages add column if not exists community_scope text not null default 'global' check (community_scope in ('global', 'province'));
alter table public.community_messages add column if not exists province text not null default 'Global';

-- Age-based clean-up.
create index if not exists community_messages_created_at_idx on public.community_messages (created_at desc);
-- A room's newest messages.
create index if not exists community_messages_scope_province_created_at_idx on public.community_messages (community_scope, province, created_at desc);
-- A sender's latest messages, for the flood limits.
create index if not exists community_messages_user_created_at_idx on public.community_messages (user_id, created_at desc);

-- No update: community rows are written once and deleted, never edited.
grant select, insert, delete on public.community_messages to authenticated;

alter table public.community_messages enable row level security;

-- Everyone's messages but those of authors hidden from the caller (blocks, reports, suspension);
-- an author always sees their own.
drop policy if exists community_messages_select_authenticated on public.community_messages;
create policy community_messages_select_authenticated on public.community_messages
  for select to authenticated
  using (user_id <> all ((select private.hidden_community_authors())::uuid[]));

drop policy if exists community_messages_insert_own on public.community_messages;
create policy community_messages_insert_own on public.community_messages
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists community_messages_delete_own on public.community_messages;
create policy community_messages_delete_own on public.community_messages
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- Triggers fire in name order: the author's fields first, then the limits.
drop trigger if exists community_messages_author on public.community_messages;
create trigger community_messages_author
  before insert on public.community_messages
  for each row execute function private.fill_community_author();

drop trigger if exists community_messages_limits on public.community_messages;
create trigger community_messages_limits
  before insert on public.community_messages
  for each row execute function private.enforce_community_message_limits();

update public.community_messages
set alias = left(alias, {{ALIAS_MAX_LENGTH}}), sport = left(sport, {{SPORT_MAX_LENGTH}}), route = left(route, {{ROUTE_MAX_LENGTH}}),
    province = left(province, {{PROVINCE_MAX_LENGTH}}), level_color = left(level_color, {{LEVEL_COLOR_MAX_LENGTH}})
where char_length(alias) > {{ALIAS_MAX_LENGTH}} or char_length(sport) > {{SPORT_MAX_LENGTH}} or char_length(route) > {{ROUTE_MAX_LENGTH}}
   or char_length(province) > {{PROVINCE_MAX_LENGTH}} or char_length(level_color) > {{LEVEL_COLOR_MAX_LENGTH}};
update public.community_messages set profile_photo = null where octet_length(profile_photo) > {{PICTURE_COPY_MAX_BYTES}};
alter table public.community_messages
  drop constraint if exists community_messages_alias_length,
  add constraint community_messages_alias_length check (char_length(alias) <= {{ALIAS_MAX_LENGTH}}),
  drop constraint if exists community_messages_sport_length,
  add constraint community_messages_sport_length check (char_length(sport) <= {{SPORT_MAX_LENGTH}}),
  drop constraint if exists community_messages_route_length,
  add constraint community_messages_route_length check (char_length(route) <= {{ROUTE_MAX_LENGTH}}),
  drop constraint if exists community_messages_province_length,
  add constraint community_messages_province_length check (char_length(province) <= {{PROVINCE_MAX_LENGTH}}),
  drop constraint if exists community_messages_level_color_length,
  add constraint community_messages_level_color_length check (char_length(level_color) <= {{LEVEL_COLOR_MAX_LENGTH}}),
  drop constraint if exists community_messages_profile_photo_size,
  add constraint community_messages_profile_photo_size check (octet_length(profile_photo) <= {{PICTURE_COPY_MAX_BYTES}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_messages is
  'The community chat: one room for everyone (scope global) and one per province. Written once, deleted after 7 days or by the author.';
comment on column public.community_messages.alias is
  'The author''s alias when writing, copied from their profile by the database.';
comment on column public.community_messages.province is
  'The room''s province for scope province; Global for the global room.';
comment on column public.community_messages.profile_photo is
  'An image address of the author''s picture, or null; the readers take the author''s chat picture (chat_pictures) instead of a copy.';
comment on column public.community_messages.profile_level is
  'The author''s level when writing.';
comment on column public.community_messages.level_color is
  'The frame colour of that level, as the app shows it (private.level_frame_color).';
