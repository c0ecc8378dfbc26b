-- Account pictures and the address book's default.
--
-- A picked photo is uploaded rather than stored as the phone's local file address: such an
-- address means nothing on any other device, and a whole image as a data address in the
-- account metadata would travel inside every access token.

-- =============================================================================================
-- Storage: the public bucket of account pictures
--
-- Objects live under a folder named by the owner's account id: "<user id>/<file name>". The
-- bucket is public (reviews show the picture to everyone); writing is for the owner only.
-- =============================================================================================

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true)
on conflict (id) do update set public = true;

create policy "The avatar bucket is visible"
  on storage.buckets for select to anon, authenticated
  using (id = 'avatars');

create policy "Avatars are public"
  on storage.objects for select to anon, authenticated
  using (bucket_id = 'avatars');

create policy "Users upload into their own avatar folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Overwriting (upsert) follows the same rule, before and after.
create policy "Users replace pictures in their own avatar folder"
  on storage.objects for update to authenticated
  using (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Users delete pictures in their own avatar folder"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- =============================================================================================
-- addresses: at most one default per owner
--
-- The address editor clears the owner's flags before it saves a default, but it goes on when
-- that step fails, and two devices can save at once. The index keeps the rule in every case:
-- a second default is refused instead of stored.
-- =============================================================================================

create unique index addresses_one_default_per_user
  on public.addresses (user_id)
  where is_default;
