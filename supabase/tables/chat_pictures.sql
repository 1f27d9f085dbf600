-- chat_pictures: each user's picture in the chats, kept once here instead of in every message.
-- Small (about 128 pixels), because every reader of a room downloads the pictures of its authors.

create table if not exists public.chat_pictures (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  picture text not null check (picture ~ '^data:image/(jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$' and octet_length(picture) <= {{CHAT_PICTURE_MAX_BYTES}}),
  updated_at timestamptz not null default now()
);

revoke all on public.chat_pictures from anon, authenticated;
-- Update as well: the app replaces its picture with an upsert.
grant select, insert, update, delete on public.chat_pictures to authenticated;

alter table public.chat_pictures enable row level security;

drop policy if exists chat_pictures_select_authenticated on public.chat_pictures;
create policy chat_pictures_select_authenticated on public.chat_pictures
  for select to authenticated
  using (true);

drop policy if exists chat_pictures_insert_own on public.chat_pictures;
create policy chat_pictures_insert_own on public.chat_pictures
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists chat_pictures_update_own on public.chat_pictures;
create policy chat_pictures_update_own on public.chat_pictures
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists chat_pictures_delete_own on public.chat_pictures;
create policy chat_pictures_delete_own on public.chat_pictures
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- Readers keep a picture until it changes, so the time of the change is the database's.
drop trigger if exists chat_pictures_set_updated_at on public.chat_pictures;
create trigger chat_pictures_set_updated_at
  before insert or update on public.chat_pictures
  for each row execute function public.set_updated_at();

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.chat_pictures is
  'Each user''s picture in the chats, at most one row; readable by everyone signed in, written by its owner.';
comment on column public.chat_pictures.picture is
  'A small JPEG or WebP data URL.';
comment on column public.chat_pictures.updated_at is
  'When the picture last changed, by the database''s clock; readers keep a picture until it moves.';
