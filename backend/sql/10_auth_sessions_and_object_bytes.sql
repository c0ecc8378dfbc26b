-- Internal tables of the local backend's own services: the account service's sessions and
-- refresh tokens, and the bytes of stored objects. None of them is reachable through the data
-- interface; the services reach them with fixed statements.

-- The account service works as its own role, as on a hosted project, never as a superuser.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit;
  end if;
end
$$;

grant usage on schema auth to supabase_auth_admin;
grant all on auth.users to supabase_auth_admin;

-- One row per signed-in device; signing out deletes it, and its refresh tokens with it.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept only as SHA-256 hashes. Using one marks it revoked and issues the
-- next; presenting a revoked one again ends its session (the token was copied).
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

revoke all on auth.sessions, auth.refresh_tokens from public, anon, authenticated, service_role;
grant all on auth.sessions, auth.refresh_tokens to supabase_auth_admin;
grant usage on sequence auth.refresh_tokens_id_seq to supabase_auth_admin;

-- ---------------------------------------------------------------------------------------------
-- Object bytes, beside storage.objects (which holds what a hosted project's table holds).
create table if not exists local_backend.object_bytes (
  bucket_id text not null,
  name text not null,
  bytes bytea not null,
  primary key (bucket_id, name),
  foreign key (bucket_id, name) references storage.objects (bucket_id, name)
    on delete cascade on update cascade
);

grant usage on schema local_backend to anon, authenticated, service_role;
revoke all on local_backend.applied_files from public, anon, authenticated, service_role;

-- Reading the bytes follows the object's own row-level security: the bytes of an object are
-- visible exactly when its storage.objects row is.
alter table local_backend.object_bytes enable row level security;
revoke all on local_backend.object_bytes from public, anon, authenticated, service_role;
grant select on local_backend.object_bytes to anon, authenticated, service_role;
drop policy if exists "Bytes of visible objects" on local_backend.object_bytes;
create policy "Bytes of visible objects" on local_backend.object_bytes for select
  to anon, authenticated
  using (exists (
    select 1 from storage.objects o
    where o.bucket_id = object_bytes.bucket_id and o.name = object_bytes.name
  ));

-- Stores the bytes of an object whose row the caller has just written (under its own
-- row-level security) in the same transaction; returns the object's id.
create or replace function local_backend.write_object_bytes(p_bucket text, p_name text, p_bytes bytea)
returns uuid
language plpgsql security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  select o.id into v_id from storage.objects o where o.bucket_id = p_bucket and o.name = p_name;
  if v_id is null then
    raise exception 'no object % in bucket %', p_name, p_bucket;
  end if;
  insert into local_backend.object_bytes (bucket_id, name, bytes)
  values (p_bucket, p_name, p_bytes)
  on conflict (bucket_id, name) do update set bytes = excluded.bytes;
  return v_id;
end
$$;

-- An object of a public bucket, for the unauthenticated public address.
create or replace function local_backend.read_public_object(p_bucket text, p_name text)
returns table (mimetype text, cache_control text, etag text, updated_at timestamptz, bytes bytea)
language sql stable security definer set search_path = ''
as $$
  select o.metadata ->> 'mimetype', o.metadata ->> 'cacheControl', o.metadata ->> 'eTag',
         o.updated_at, b.bytes
  from storage.objects o
  join storage.buckets k on k.id = o.bucket_id and k.public
  join local_backend.object_bytes b on b.bucket_id = o.bucket_id and b.name = o.name
  where o.bucket_id = p_bucket and o.name = p_name
$$;

revoke all on function local_backend.write_object_bytes(text, text, bytea) from public;
revoke all on function local_backend.read_public_object(text, text) from public;
grant execute on function local_backend.write_object_bytes(text, text, bytea),
  local_backend.read_public_object(text, text) to anon, authenticated, service_role;
