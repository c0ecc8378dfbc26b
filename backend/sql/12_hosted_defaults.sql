-- Brings a database prepared before these rules to where a current hosted project stands:
--   * new tables, sequences and functions in public are granted to no API role by themselves
--     (each migration grants what it needs), and
--   * buckets can limit what they accept (allowed_mime_types, file_size_limit).
-- On a database created since, both are already so and this changes nothing.
alter default privileges in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges in schema public revoke all on functions from anon, authenticated, service_role;

alter table storage.buckets add column if not exists allowed_mime_types text[];
alter table storage.buckets add column if not exists file_size_limit bigint;

-- What an upload to a bucket must satisfy, whatever the caller may see of storage.buckets.
-- No row: the bucket does not exist.
create or replace function local_backend.bucket_rules(p_bucket text)
returns table (allowed_mime_types text[], file_size_limit bigint)
language sql stable security definer set search_path = ''
as $$
  select b.allowed_mime_types, b.file_size_limit from storage.buckets b where b.id = p_bucket
$$;

revoke all on function local_backend.bucket_rules(text) from public;
grant execute on function local_backend.bucket_rules(text) to anon, authenticated, service_role;
