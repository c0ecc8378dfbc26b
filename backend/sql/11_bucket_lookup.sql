-- Whether a bucket exists, whatever the caller may see of storage.buckets: an upload to a
-- missing bucket is answered "Bucket not found" before any access rule is consulted.
create or replace function local_backend.bucket_exists(p_bucket text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from storage.buckets where id = p_bucket)
$$;

revoke all on function local_backend.bucket_exists(text) from public;
grant execute on function local_backend.bucket_exists(text) to anon, authenticated, service_role;
