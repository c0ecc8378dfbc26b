-- Nuvaro Tesk marketplace: tables, relations, the account-to-profile trigger, the product photo
-- bucket, and the row-level security that decides who may read and write what.
--
-- The app itself checks no roles and no ownership: the admin screens, the vendor screens and
-- the checkout all write straight into these tables. The policies below are therefore the
-- marketplace's whole security. Admin rights come only from profiles.role, read through
-- public.is_admin(); never from user metadata, which every user can change.

-- =============================================================================================
-- Tables
-- =============================================================================================

-- One row per account, created by the trigger on auth.users further down.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  avatar_url text,
  -- empty counts as "customer"
  role text default 'customer' check (role in ('customer', 'vendor', 'admin')),
  -- may be empty; set by an admin
  is_verified boolean default false,
  expo_push_token text,
  created_at timestamptz not null default now()
);

-- One store per account.
create table public.vendors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  store_name text,
  description text,
  status text default 'pending',
  created_at timestamptz not null default now()
);

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  -- The app looks categories up by name, but two with one name are left possible on purpose:
  -- the category listing reports that case itself.
  name text not null,
  slug text,
  image_url text,
  created_at timestamptz not null default now()
);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  -- may be empty when the seller's price text held no number
  price numeric,
  stock_quantity integer default 0,
  -- a deleted category leaves its products uncategorised
  category_id uuid references public.categories (id) on delete set null,
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index products_vendor_id_idx on public.products (vendor_id);
create index products_category_id_idx on public.products (category_id);

-- The photos of a product go with it.
create table public.product_images (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  image_url text,
  url text,
  display_order integer,
  created_at timestamptz not null default now()
);
create index product_images_product_id_idx on public.product_images (product_id);

-- No unique (user_id, product_id): a heart pressed on two devices would otherwise have its
-- second insert refused while the row exists. The app removes by both columns, so duplicates
-- go together.
create table public.wishlists (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index wishlists_user_id_idx on public.wishlists (user_id);

-- Orders outlive the account that placed them.
create table public.orders (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid references auth.users (id) on delete set null,
  order_number text,
  subtotal numeric,
  shipping_cost numeric,
  tax numeric,
  discount numeric,
  total numeric,
  currency text default 'USD',
  status text default 'pending',
  payment_status text default 'pending',
  shipping_address text,
  customer_email text,
  created_at timestamptz not null default now()
);
create index orders_customer_id_idx on public.orders (customer_id);

-- The lines of past orders stay when a product or a store goes: product_name and the prices
-- remain, only the link becomes empty.
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_id uuid references public.products (id) on delete set null,
  vendor_id uuid references public.vendors (id) on delete set null,
  quantity integer check (quantity >= 1),
  unit_price numeric,
  total_price numeric,
  product_name text,
  price_at_purchase numeric,
  created_at timestamptz not null default now()
);
create index order_items_order_id_idx on public.order_items (order_id);
create index order_items_vendor_id_idx on public.order_items (vendor_id);
create index order_items_product_id_idx on public.order_items (product_id);

create table public.addresses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  full_name text,
  phone text,
  street_address text,
  city text,
  province text,
  postal_code text,
  country text default 'Zimbabwe',
  address_type text default 'home' check (address_type in ('home', 'work', 'other')),
  is_default boolean default false,
  created_at timestamptz not null default now()
);
create index addresses_user_id_idx on public.addresses (user_id);

-- user_id points at profiles (not auth.users) so that a review embeds its author's profile.
create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  rating integer check (rating between 1 and 5),
  comment text,
  image_url text,
  created_at timestamptz not null default now()
);
create index reviews_product_id_idx on public.reviews (product_id);
create index reviews_user_id_idx on public.reviews (user_id);

-- Written by the backend only; the app marks them read.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text,
  message text,
  is_read boolean default false,
  created_at timestamptz not null default now()
);
create index notifications_user_id_idx on public.notifications (user_id);

-- =============================================================================================
-- Helpers for the policies
--
-- security definer so that a policy can ask about rows the caller may not read itself, and so
-- that policies on orders and order_items can refer to each other without recursing. Each one
-- answers only a question about the caller (auth.uid()).
-- =============================================================================================

create function public.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.profiles where id = auth.uid() and role = 'admin'
  )
$$;

-- The caller owns this store.
create function public.owns_vendor(p_vendor_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vendors where id = p_vendor_id and user_id = auth.uid()
  )
$$;

-- The caller has a store.
create function public.has_store() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.vendors where user_id = auth.uid())
$$;

-- The caller's store sells this product.
create function public.owns_product(p_product_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.products p
    join public.vendors v on v.id = p.vendor_id
    where p.id = p_product_id and v.user_id = auth.uid()
  )
$$;

-- The caller placed this order.
create function public.owns_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders where id = p_order_id and customer_id = auth.uid()
  )
$$;

-- The caller placed this order and it is still untouched (pending and unpaid). Lines can only
-- be added to such an order: otherwise a customer could add lines to a completed or paid
-- order and so raise any store's earnings and payout.
create function public.owns_open_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders
    where id = p_order_id
      and customer_id = auth.uid()
      and status = 'pending'
      and payment_status = 'pending'
  )
$$;

-- The caller's store has a line in this order, by the line's vendor_id or its product.
create function public.sells_in_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.order_items oi
    join public.vendors v on v.user_id = auth.uid()
    where oi.order_id = p_order_id
      and (
        oi.vendor_id = v.id
        or exists (
          select 1 from public.products p where p.id = oi.product_id and p.vendor_id = v.id
        )
      )
  )
$$;

-- The product a photo object belongs to: "products/<product id>-<milliseconds>.jpg".
-- Any other name gives NULL (and no cast error).
create function public.product_image_product_id(object_name text) returns uuid
language sql immutable set search_path = ''
as $$
  select substring(
    object_name
    from '^products/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})-[0-9]+\.jpg$'
  )::uuid
$$;

-- =============================================================================================
-- Triggers
-- =============================================================================================

-- A new account gets its profile: id, e-mail and the name given at sign-up. The role is never
-- taken from the sign-up metadata, which the person signing up chooses.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, email, full_name)
  values (new.id, new.email, new.raw_user_meta_data ->> 'full_name');
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- The profile follows a changed account e-mail.
create function public.handle_user_email_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (new.email is distinct from old.email)
  execute function public.handle_user_email_change();

-- What a profile update through the data API may change. An update policy on one's own row
-- alone would let a user write every column, so the columns are checked here:
--   * id, email and created_at never change (email follows the account, see above);
--   * is_verified changes only by an admin;
--   * on someone else's row, an admin changes is_verified and nothing else;
--   * role on one's own row: unchanged, or from customer (or empty) to "customer", or to
--     "vendor" once the user has opened a store. Nobody gives "admin" through the API, not
--     even an admin: that role is granted outside the app (SQL editor, service role).
-- The service role and the database owner (dashboard, payment server, seeding) are not
-- limited. This function runs as the caller, so current_user is the request's role.
create function public.guard_profile_update() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller_is_admin boolean;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  caller_is_admin := public.is_admin();

  if new.id is distinct from old.id
    or new.email is distinct from old.email
    or new.created_at is distinct from old.created_at then
    raise exception 'A profile''s id, email and created_at cannot be changed'
      using errcode = '42501';
  end if;

  if new.is_verified is distinct from old.is_verified and not caller_is_admin then
    raise exception 'Only an admin can change is_verified' using errcode = '42501';
  end if;

  if old.id is distinct from auth.uid() then
    if not caller_is_admin
      or (to_jsonb(new) - 'is_verified') is distinct from (to_jsonb(old) - 'is_verified') then
      raise exception 'Only is_verified of another user''s profile can be changed'
        using errcode = '42501';
    end if;
    return new;
  end if;

  if new.role is distinct from old.role then
    if coalesce(old.role, 'customer') <> 'customer'
      or new.role is null
      or new.role not in ('customer', 'vendor')
      or (new.role = 'vendor' and not public.has_store()) then
      raise exception 'Role change to % is not allowed', coalesce(new.role, 'empty')
        using errcode = '42501';
    end if;
  end if;

  return new;
end
$$;

create trigger guard_profile_update
  before update on public.profiles
  for each row execute function public.guard_profile_update();

-- Of a notification the recipient changes only is_read.
create function public.guard_notification_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if (to_jsonb(new) - 'is_read') is distinct from (to_jsonb(old) - 'is_read') then
    raise exception 'Only is_read of a notification can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_notification_update
  before update on public.notifications
  for each row execute function public.guard_notification_update();

-- =============================================================================================
-- Row-level security
-- =============================================================================================

alter table public.profiles enable row level security;
alter table public.vendors enable row level security;
alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.product_images enable row level security;
alter table public.wishlists enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.addresses enable row level security;
alter table public.reviews enable row level security;
alter table public.notifications enable row level security;

-- profiles ------------------------------------------------------------------------------------

create policy "Users read their own profile"
  on public.profiles for select to authenticated
  using (id = auth.uid());

create policy "Admins read every profile"
  on public.profiles for select to authenticated
  using (public.is_admin());

-- The review list shows each author's name and picture, so the profile of anyone who has
-- written a review is readable by everyone. Row security cannot hide columns: a signed-in
-- user can read the whole profile row of a reviewer, including email, role, is_verified and
-- expo_push_token. Signed-out callers are held to id, full_name and avatar_url by the column
-- grants below. Profiles of people without reviews stay private.
create policy "Reviewers' profiles are public"
  on public.profiles for select to anon, authenticated
  using (exists (select 1 from public.reviews r where r.user_id = profiles.id));

create policy "Users update their own profile"
  on public.profiles for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

create policy "Admins update any profile"
  on public.profiles for update to authenticated
  using (public.is_admin())
  with check (public.is_admin());

revoke all on public.profiles from anon;
grant select (id, full_name, avatar_url) on public.profiles to anon;

-- vendors -------------------------------------------------------------------------------------

create policy "Owners read their store"
  on public.vendors for select to authenticated
  using (user_id = auth.uid());

create policy "Admins read every store"
  on public.vendors for select to authenticated
  using (public.is_admin());

create policy "Users open their own store, pending"
  on public.vendors for insert to authenticated
  with check (user_id = auth.uid() and status = 'pending');

-- categories ----------------------------------------------------------------------------------

create policy "Categories are public"
  on public.categories for select to anon, authenticated
  using (true);

create policy "Admins add categories"
  on public.categories for insert to authenticated
  with check (public.is_admin());

create policy "Admins rename categories"
  on public.categories for update to authenticated
  using (public.is_admin())
  with check (public.is_admin());

create policy "Admins delete categories"
  on public.categories for delete to authenticated
  using (public.is_admin());

-- products ------------------------------------------------------------------------------------

create policy "Products are public"
  on public.products for select to anon, authenticated
  using (true);

create policy "Vendors add products to their store"
  on public.products for insert to authenticated
  with check (public.owns_vendor(vendor_id));

create policy "Vendors change their store's products"
  on public.products for update to authenticated
  using (public.owns_vendor(vendor_id))
  with check (public.owns_vendor(vendor_id));

create policy "Vendors delete their store's products"
  on public.products for delete to authenticated
  using (public.owns_vendor(vendor_id));

-- product_images ------------------------------------------------------------------------------

create policy "Product images are public"
  on public.product_images for select to anon, authenticated
  using (true);

create policy "Vendors add images to their products"
  on public.product_images for insert to authenticated
  with check (public.owns_product(product_id));

create policy "Vendors change images of their products"
  on public.product_images for update to authenticated
  using (public.owns_product(product_id))
  with check (public.owns_product(product_id));

create policy "Vendors delete images of their products"
  on public.product_images for delete to authenticated
  using (public.owns_product(product_id));

-- wishlists -----------------------------------------------------------------------------------

create policy "Users read their wishlist"
  on public.wishlists for select to authenticated
  using (user_id = auth.uid());

create policy "Users add to their wishlist"
  on public.wishlists for insert to authenticated
  with check (user_id = auth.uid());

create policy "Users remove from their wishlist"
  on public.wishlists for delete to authenticated
  using (user_id = auth.uid());

-- orders --------------------------------------------------------------------------------------
-- Nobody changes or deletes an order through the API: status and payment_status move on
-- outside the app (payment server, service role).

create policy "Customers read their orders"
  on public.orders for select to authenticated
  using (customer_id = auth.uid());

create policy "Vendors read orders they sell in"
  on public.orders for select to authenticated
  using (public.sells_in_order(id));

create policy "Admins read every order"
  on public.orders for select to authenticated
  using (public.is_admin());

create policy "Customers place their own pending orders"
  on public.orders for insert to authenticated
  with check (
    customer_id = auth.uid() and status = 'pending' and payment_status = 'pending'
  );

-- order_items ---------------------------------------------------------------------------------

create policy "Customers read the lines of their orders"
  on public.order_items for select to authenticated
  using (public.owns_order(order_id));

create policy "Vendors read their lines"
  on public.order_items for select to authenticated
  using (public.owns_vendor(vendor_id) or public.owns_product(product_id));

create policy "Admins read every line"
  on public.order_items for select to authenticated
  using (public.is_admin());

create policy "Customers add lines to their open orders"
  on public.order_items for insert to authenticated
  with check (public.owns_open_order(order_id));

-- addresses -----------------------------------------------------------------------------------

create policy "Users read their addresses"
  on public.addresses for select to authenticated
  using (user_id = auth.uid());

create policy "Users add their addresses"
  on public.addresses for insert to authenticated
  with check (user_id = auth.uid());

create policy "Users change their addresses"
  on public.addresses for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create policy "Users delete their addresses"
  on public.addresses for delete to authenticated
  using (user_id = auth.uid());

-- reviews -------------------------------------------------------------------------------------
-- Public, also the ratings a vendor's dashboard averages.

create policy "Reviews are public"
  on public.reviews for select to anon, authenticated
  using (true);

create policy "Users post their own reviews"
  on public.reviews for insert to authenticated
  with check (user_id = auth.uid());

create policy "Users delete their own reviews"
  on public.reviews for delete to authenticated
  using (user_id = auth.uid());

-- notifications -------------------------------------------------------------------------------

create policy "Users read their notifications"
  on public.notifications for select to authenticated
  using (user_id = auth.uid());

create policy "Users mark their notifications"
  on public.notifications for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- =============================================================================================
-- Storage: the public bucket of product photos
-- =============================================================================================

insert into storage.buckets (id, name, public)
values ('product-images', 'product-images', true)
on conflict (id) do update set public = true;

create policy "The product photo bucket is visible"
  on storage.buckets for select to anon, authenticated
  using (id = 'product-images');

create policy "Product photos are public"
  on storage.objects for select to anon, authenticated
  using (bucket_id = 'product-images');

-- Only the vendor whose store sells product <id> uploads "products/<id>-<milliseconds>.jpg".
create policy "Vendors upload photos of their products"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'product-images'
    and public.owns_product(public.product_image_product_id(name))
  );

-- Overwriting (upsert) follows the same rule.
create policy "Vendors replace photos of their products"
  on storage.objects for update to authenticated
  using (
    bucket_id = 'product-images'
    and public.owns_product(public.product_image_product_id(name))
  )
  with check (
    bucket_id = 'product-images'
    and public.owns_product(public.product_image_product_id(name))
  );
