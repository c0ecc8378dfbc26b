-- Access hardening over the marketplace tables:
--   * each API role gets exactly the commands its policies (and the work done outside the app)
--     need, table by table; a hosted project grants new tables to nobody by itself, and one
--     that still carries the old grant-everything defaults loses them here;
--   * a reviewer's name and picture are read from public.profile_cards, so that nobody reads
--     another account's profiles row (e-mail, role, is_verified, push token) any more;
--   * created_at is the database's time on every insert through the data API;
--   * the product photo bucket accepts images only.
-- Applies to a database where 20261223000000_marketplace.sql has run, hosted or local.

-- =============================================================================================
-- Reviewer cards: id, full_name and avatar_url of an account, nothing else
-- =============================================================================================

-- Kept in step with profiles by the trigger below; never written through the data API.
create table public.profile_cards (
  id uuid primary key references public.profiles (id) on delete cascade on update cascade,
  full_name text,
  avatar_url text
);

insert into public.profile_cards (id, full_name, avatar_url)
select id, full_name, avatar_url from public.profiles
on conflict (id) do nothing;

create function public.sync_profile_card() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profile_cards (id, full_name, avatar_url)
  values (new.id, new.full_name, new.avatar_url)
  on conflict (id) do update
    set full_name = excluded.full_name, avatar_url = excluded.avatar_url;
  return null;
end
$$;

create trigger sync_profile_card
  after insert or update of full_name, avatar_url on public.profiles
  for each row execute function public.sync_profile_card();

-- The review list embeds its author's card through this key (reviews keep their key to
-- profiles as well).
alter table public.reviews
  add constraint reviews_user_id_card_fkey foreign key (user_id)
  references public.profile_cards (id) on delete cascade;

alter table public.profile_cards enable row level security;

-- The review list shows each author's name and picture; the cards of people without reviews
-- stay private.
create policy "Reviewers' cards are public"
  on public.profile_cards for select to anon, authenticated
  using (exists (select 1 from public.reviews r where r.user_id = profile_cards.id));

create policy "Users read their own card"
  on public.profile_cards for select to authenticated
  using (id = auth.uid());

-- A profile row is now read only by its owner and by admins (the policies "Users read their
-- own profile" and "Admins read every profile").
drop policy "Reviewers' profiles are public" on public.profiles;

-- =============================================================================================
-- created_at belongs to the database
-- =============================================================================================

-- Through the data API (anon and authenticated) an insert gets the current time whatever it
-- sends, and an update keeps the time the row has: otherwise a seller could pin a product to
-- the top of every "newest first" list with a date in 2099. The service role and the database
-- owner (payment server, imports, the demo data) set their own. Profiles have their own guard.
create function public.stamp_created_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'vendors', 'categories', 'products', 'product_images', 'wishlists', 'orders',
    'order_items', 'addresses', 'reviews', 'notifications'
  ] loop
    execute format(
      'create trigger stamp_created_at before insert or update on public.%I '
      'for each row execute function public.stamp_created_at()', t);
  end loop;
end
$$;

-- =============================================================================================
-- Grants
--
-- Row-level security stays the only judge of rows; these say which commands reach a table at
-- all. A command left out here is refused with "permission denied" (42501).
-- =============================================================================================

-- Whatever the tables were given before (a hosted project's old defaults, or this file's
-- predecessor's column grant on profiles) is taken back first.
revoke all on table
  public.profiles, public.vendors, public.categories, public.products, public.product_images,
  public.wishlists, public.orders, public.order_items, public.addresses, public.reviews,
  public.notifications, public.profile_cards
from anon, authenticated, service_role;

-- Signed out: the public catalogue, its reviews and the reviewers' cards.
grant select on table
  public.categories, public.products, public.product_images, public.reviews, public.profile_cards
to anon;

-- Signed in: what the policies above and in the first migration allow.
grant select, update on table public.profiles to authenticated;
grant select on table public.profile_cards to authenticated;
grant select, insert on table public.vendors to authenticated;
-- categories: everyone reads; admins add, rename and delete
grant select, insert, update, delete on table public.categories to authenticated;
-- products and their photos: everyone reads; the selling store adds, changes and deletes
grant select, insert, update, delete on table public.products to authenticated;
grant select, insert, update, delete on table public.product_images to authenticated;
grant select, insert, delete on table public.wishlists to authenticated;
-- orders and their lines are placed by the customer and never changed through the API
grant select, insert on table public.orders to authenticated;
grant select, insert on table public.order_items to authenticated;
grant select, insert, update, delete on table public.addresses to authenticated;
grant select, insert, delete on table public.reviews to authenticated;
-- notifications are written by the backend; the recipient marks them read
grant select, update on table public.notifications to authenticated;

-- The service role works outside the app: it reads everything, moves orders on (payment
-- results), writes notifications, and manages accounts' profiles (roles such as "admin" are
-- given this way, and an account's profile can be removed). The operator's back office also
-- adds stores, categories, products, orders with their lines, and reviews with it (imports,
-- corrections, the tests' fixtures). It bypasses row-level security, and it deletes no order.
grant select on table
  public.profiles, public.profile_cards, public.vendors, public.categories, public.products,
  public.product_images, public.wishlists, public.orders, public.order_items, public.addresses,
  public.reviews, public.notifications
to service_role;
grant update, delete on table public.profiles to service_role;
grant update on table public.vendors to service_role;
grant update on table public.orders to service_role;
grant insert on table
  public.vendors, public.categories, public.products, public.product_images, public.orders,
  public.order_items, public.reviews
to service_role;
grant update, delete on table public.categories to service_role;
grant insert, update on table public.notifications to service_role;

-- The policies' helpers run as the signed-in caller; a hosted project no longer grants new
-- functions to the API roles by itself.
grant execute on function
  public.is_admin(), public.owns_vendor(uuid), public.has_store(), public.owns_product(uuid),
  public.owns_order(uuid), public.owns_open_order(uuid), public.sells_in_order(uuid),
  public.product_image_product_id(text)
to authenticated;

-- =============================================================================================
-- Storage: product photos are images
-- =============================================================================================

-- The types phones and browsers produce for photos. Not image/svg+xml: an SVG can carry script.
update storage.buckets
set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif'
]
where id = 'product-images';
