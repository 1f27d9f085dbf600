-- profiles: one row per user, made at sign-up and written only by the owner's functions
-- (procedures/account.sql); users read their own.

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  alias text not null default {{DEFAULT_ALIAS}},
  gender text not null default 'male' check (gender in ('male', 'female')),
  province text not null default {{DEFAULT_PROVINCE}},
  age integer check (age between 12 and 100),
  height_cm integer check (height_cm between 100 and 230),
  weight_kg numeric(5, 1) check (weight_kg between 30 and 250),
  level integer not null default 1 check (level between 1 and {{MAX_LEVEL}}),
  experience integer not null default 0 check (experience >= 0),
  avatar text not null default {{DEFAULT_AVATAR}},
  role text not null default 'user' check (role in ('user', 'admin')),
  community_rules_accepted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Columns that earlier versions of the table lacked.
alter table public.profiles add column if not exists role text not null default 'user' check (role in ('user', 'admin'));
alter table public.profiles add column if not exists experience integer not null default 0 check (experience >= 0);
alter table public.profiles add column if not exists gender text not null default 'male' check (gender in ('male', 'female'));
alter table public.profiles add column if not exists province text not null default {{DEFAULT_PROVINCE}};
alter table public.profiles add column if not exists age integer check (age between 12 and 100);
alter table public.profiles add column if not exists height_cm integer check (height_cm between 100 and 230);
alter table public.profiles add column if not exists weight_kg numeric(5, 1) check (weight_kg between 30 and 250);
alter table public.profiles add column if not exists community_rules_accepted_at timestamptz;

alter table public.profiles enable row level security;

-- A user reads only their own profile.
drop policy if exists profiles_select_own on public.profiles;
create policy profiles_select_own on public.profiles
  for select to authenticated
  using ((select auth.uid()) = id);

-- Retired: users no longer write their profile directly (level, experience and role are earned
-- or granted, never typed in); the account procedures do it.
drop policy if exists profiles_insert_own on public.profiles;
drop policy if exists profiles_update_own on public.profiles;

drop trigger if exists profiles_set_updated_at on public.profiles;
create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();

-- Every new account gets its profile from the sign-up metadata. Owner's rights, because the new
-- user has no right to insert profiles.
create or replace function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, alias, gender, province, age, height_cm, weight_kg, level, avatar)
  values (
    new.id,
    coalesce(nullif(meta ->> 'alias', ''), {{DEFAULT_ALIAS}}),
    case when meta ->> 'gender' = 'female' then 'female' else 'male' end,
    coalesce(nullif(btrim(meta ->> 'province'), ''), {{DEFAULT_PROVINCE}}),
    nullif(meta ->> 'age', '')::integer,
    nullif(meta ->> 'height', '')::integer,
    nullif(meta ->> 'weight', '')::numeric(5, 1),
    1,
    {{DEFAULT_AVATAR}}
  )
  on conflict (id) do nothing;

  if lower(new.email) = private.admin_email() then
    update public.profiles set role = 'admin' where id = new.id and role <> 'admin';
  end if;

  return new;
end;
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Promotes an administrator who signed up before the address was configured.
update public.profiles p
set role = 'admin'
from auth.users u
where u.id = p.id
  and lower(u.email) = private.admin_email()
  and p.role <> 'admin';

update public.profiles set alias = left(alias, {{ALIAS_MAX_LENGTH}}) where char_length(alias) > {{ALIAS_MAX_LENGTH}};
update public.profiles set province = left(province, {{PROVINCE_MAX_LENGTH}}) where char_length(province) > {{PROVINCE_MAX_LENGTH}};
update public.profiles set avatar = {{DEFAULT_AVATAR}} where char_length(avatar) > {{AVATAR_MAX_LENGTH}};
alter table public.profiles
  drop constraint if exists profiles_alias_length,
  add constraint profiles_alias_length check (char_length(alias) <= {{ALIAS_MAX_LENGTH}}),
  drop constraint if exists profiles_province_length,
  add constraint profiles_province_length check (char_length(province) <= {{PROVINCE_MAX_LENGTH}}),
  drop constraint if exists profiles_avatar_length,
  add constraint profiles_avatar_length check (char_length(avatar) <= {{AVATAR_MAX_LENGTH}});

{{ACTIVE_ACCOUNT_POLICY}}

comment on table public.profiles is
  'One row per account, made by the sign-up trigger; users read their own and change it through update_my_profile.';
comment on column public.profiles.level is
  'Derived from experience by register_daily_login: four days with a sign-in per level.';
comment on column public.profiles.experience is
  'How many days the user has signed in on.';
comment on column public.profiles.avatar is
  'The id of the chosen avatar (starter, iron, …); which ones a level unlocks is the app''s to say.';
comment on column public.profiles.role is
  'admin for the address private.admin_email() names; granted by the database, never by the user.';
comment on column public.profiles.community_rules_accepted_at is
  'When the user accepted the community rules; null until then, and nothing is posted before it.';
