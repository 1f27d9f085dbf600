-- login_checkins: one row per user and day with a sign-in, written by register_daily_login; the
-- unique key is what makes the daily check-in count once even when two sign-ins race.

create table if not exists public.login_checkins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  checkin_date date not null default current_date,
  created_at timestamptz not null default now(),
  unique (user_id, checkin_date)
);

alter table public.login_checkins enable row level security;

drop policy if exists login_checkins_select_own on public.login_checkins;
create policy login_checkins_select_own on public.login_checkins
  for select to authenticated
  using ((select auth.uid()) = user_id);

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.login_checkins is
  'The days each user signed in on, one row a day; written only by register_daily_login, which derives the level from them.';
