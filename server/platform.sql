-- What a hosted Supabase project already has before supabase/schema.sql runs, for a plain
-- PostgreSQL or an embedded PGlite. The local server runs it at every start, so every statement
-- is repeatable. It stands in for the hosted service; it adds nothing the app's schema owns.

-- The request roles. The data interface switches to one of them per request (set local role),
-- so the connecting superuser must be a member; noinherit keeps their rights apart from it.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

alter role anon nologin noinherit;
alter role authenticated nologin noinherit;
alter role service_role nologin noinherit bypassrls;

-- A membership granted before is only a notice, so this stays repeatable.
grant anon, authenticated, service_role to current_user;

-- Where the hosted service keeps extensions (the scheduler among them, where the release allows).
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;

-- The authentication service's own schema. Request roles need usage to call auth.uid() from
-- row security policies, never rights on the tables.
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

-- One row per account; the local server's authentication keeps password hashes here.
create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  banned_until timestamptz,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Sign-up finds an existing address through this, and two sign-ups cannot both pass.
create unique index if not exists users_email_key on auth.users (email);

-- Columns that earlier versions of the stand-in lacked: the one-time sign-up confirmation link.
alter table auth.users add column if not exists confirmation_token text;
alter table auth.users add column if not exists confirmation_sent_at timestamptz;

-- Sign-ins, so that a sign-out can end one session or all of a user's sessions.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens die with their session and their user (account deletion included).
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

revoke all on auth.users, auth.sessions, auth.refresh_tokens from anon, authenticated;

-- The caller's identity as the hosted service reads it from the request's JWT claims: the
-- older single-claim setting first, then the claims document the data interface sets.
create or replace function auth.uid()
returns uuid
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role()
returns text
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.jwt()
returns jsonb
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;

-- The hosted default: the request roles get every right on what the schema script creates in
-- public; row security, not grants, keeps users apart where the script grants nothing itself.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
