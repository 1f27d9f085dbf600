-- community_blocks: the people a user has blocked. A block hides both people's community rows
-- from each other (private.hidden_community_authors); only the blocker sees it or lifts it.

create table if not exists public.community_blocks (
  blocker_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

-- Who has blocked the caller, for hiding the caller's rows from them.
create index if not exists community_blocks_blocked_idx on public.community_blocks (blocked_id);

-- Deny by default: a block is made or lifted, never edited.
revoke all on public.community_blocks from anon, authenticated;
grant select, insert, delete on public.community_blocks to authenticated;

alter table public.community_blocks enable row level security;

drop policy if exists community_blocks_select_own on public.community_blocks;
create policy community_blocks_select_own on public.community_blocks
  for select to authenticated
  using ((select auth.uid()) = blocker_id);

drop policy if exists community_blocks_insert_own on public.community_blocks;
create policy community_blocks_insert_own on public.community_blocks
  for insert to authenticated
  with check ((select auth.uid()) = blocker_id);

drop policy if exists community_blocks_delete_own on public.community_blocks;
create policy community_blocks_delete_own on public.community_blocks
  for delete to authenticated
  using ((select auth.uid()) = blocker_id);

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.community_blocks is
  'Who blocked whom: each of the two then sees none of the other''s community rows. Only the blocker reads or lifts a block.';
