-- workout_items: the entries of a user's weekly plan, private to the user.

create table if not exists public.workout_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  day text not null check (day in ('Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo')),
  exercise_name text not null,
  source text not null,
  sets integer not null check (sets > 0 and sets <= 50),
  reps integer not null check (reps > 0 and reps <= 500),
  rest_seconds integer not null default 60 check (rest_seconds between 0 and 3600),
  created_at timestamptz not null default now()
);

-- The plan is read per user in creation order.
create index if not exists workout_items_user_day_idx on public.workout_items (user_id, day, created_at);

alter table public.workout_items enable row level security;

drop policy if exists workout_items_select_own on public.workout_items;
create policy workout_items_select_own on public.workout_items
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists workout_items_insert_own on public.workout_items;
create policy workout_items_insert_own on public.workout_items
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists workout_items_update_own on public.workout_items;
create policy workout_items_update_own on public.workout_items
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists workout_items_delete_own on public.workout_items;
create policy workout_items_delete_own on public.workout_items
  for delete to authenticated
  using ((select auth.uid()) = user_id);

update public.workout_items set exercise_name = left(exercise_name, {{EXERCISE_NAME_MAX_LENGTH}}) where char_length(exercise_name) > {{EXERCISE_NAME_MAX_LENGTH}};
update public.workout_items set source = left(source, {{EXERCISE_SOURCE_MAX_LENGTH}}) where char_length(source) > {{EXERCISE_SOURCE_MAX_LENGTH}};
alter table public.workout_items
  drop constraint if exists workout_items_exercise_name_length,
  add constraint workout_items_exercise_name_length check (char_length(exercise_name) <= {{EXERCISE_NAME_MAX_LENGTH}}),
  drop constraint if exists workout_items_source_length,
  add constraint workout_items_source_length check (char_length(source) <= {{EXERCISE_SOURCE_MAX_LENGTH}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.workout_items is
  'The entries of each user''s weekly plan, one row per exercise on a day; private to the user.';
comment on column public.workout_items.day is
  'The weekday in Spanish, without accents, as the app names it.';
comment on column public.workout_items.source is
  'The title of the catalogue plan the exercise was chosen from, which the app groups entries by.';
comment on column public.workout_items.rest_seconds is
  'The rest between sets, in seconds.';
