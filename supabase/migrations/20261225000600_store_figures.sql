-- Figures and lists that stay right for a large store. A hosted project answers at most its
-- max-rows setting (1000 by default) per request, and an address carries only a few hundred
-- ids, so a screen may not fetch a store's lines, products or reviews whole to add them up.
-- The sums and counts a screen shows without listing the rows are worked out here, and the
-- lists that grow without bound are answered a page at a time, each page after the last row of
-- the one before (a keyset, as the catalogue's pages are).
--
-- Every function answers only for the caller's own store (or, where an admin needs them, for
-- every store) and checks that itself: they are security definer, because adding up a store's
-- lines through the per-row policies would ask those policies once for every line.

-- =============================================================================================
-- The earnings rule, at the cost of an expression
-- =============================================================================================

-- The same rule as before (a line is earned when its order is completed or paid), now without
-- a search_path of its own: a function with one cannot be inlined, and vendor_balances then
-- called it twice per line, which was most of the time an overview of a large store took. It
-- names nothing but pg_catalog's text equality, qualified, so no search_path can change it.
create or replace function public.order_is_earned(p_status text, p_payment_status text)
returns boolean
language sql immutable
as $$
  select coalesce(
    p_status operator(pg_catalog.=) 'completed'
      or p_payment_status operator(pg_catalog.=) 'paid',
    false
  )
$$;

-- =============================================================================================
-- The seller dashboard
-- =============================================================================================

-- The dashboard's four figures for the caller's store, worked out as the dashboard defines them:
--   products      the store's products
--   sales         sum of quantity x price_at_purchase over the lines of the store's products
--                 (found by product, whatever the line's vendor_id and its order's state; a
--                 missing price or quantity adds nothing)
--   orders        the distinct orders among those lines
--   rating_sum, rating_count   the ratings of the store's products; the app shows their mean
-- No row for a store that is not the caller's.
create function public.vendor_dashboard(p_vendor_id uuid)
returns table (
  products bigint,
  sales numeric,
  orders bigint,
  rating_sum bigint,
  rating_count bigint
)
language sql stable security definer set search_path = ''
as $$
  select counted.products, sold.sales, sold.orders, rated.rating_sum, rated.rating_count
  from public.vendors v
  cross join lateral (
    select count(*) as products from public.products p where p.vendor_id = v.id
  ) counted
  cross join lateral (
    select
      coalesce(sum(coalesce(oi.quantity, 0) * coalesce(oi.price_at_purchase, 0)), 0) as sales,
      count(distinct oi.order_id) as orders
    from public.products p
    join public.order_items oi on oi.product_id = p.id
    where p.vendor_id = v.id
  ) sold
  cross join lateral (
    select coalesce(sum(r.rating), 0) as rating_sum, count(r.rating) as rating_count
    from public.products p
    join public.reviews r on r.product_id = p.id
    where p.vendor_id = v.id
  ) rated
  where v.id = p_vendor_id and v.user_id = auth.uid()
$$;

-- =============================================================================================
-- A store's order lines, newest order first
-- =============================================================================================

-- Orders newest first: a store's next page of lines is found by walking its newest orders
-- rather than by sorting every line it has.
create index orders_newest_idx on public.orders (created_at desc, id);

-- One page of the lines that carry the caller's store, each with its order as the orders and
-- earnings screens show it, ordered by the order's creation time (newest first) and the line's
-- id. The next page starts after the last line of this one: p_after_created_at is that line's
-- order's created_at, p_after_id its id. A page holds 1 to 1000 lines (50 unless asked).
-- Nothing for a store that is not the caller's.
create function public.store_order_lines(
  p_vendor_id uuid,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_page_size integer default 50
)
returns table (
  id uuid,
  order_id uuid,
  quantity integer,
  unit_price numeric,
  total_price numeric,
  product_name text,
  orders jsonb
)
language sql stable security definer set search_path = ''
as $$
  -- The page is picked by its keys first, and only its own lines are built into answers.
  select
    oi.id,
    oi.order_id,
    oi.quantity,
    oi.unit_price,
    oi.total_price,
    oi.product_name,
    jsonb_build_object(
      'id', o.id,
      'order_number', o.order_number,
      'status', o.status,
      'payment_status', o.payment_status,
      'created_at', o.created_at,
      'customer_email', o.customer_email
    )
  from (
    select l.id, o.created_at
    from public.order_items l
    join public.orders o on o.id = l.order_id
    where l.vendor_id = p_vendor_id
      and public.owns_vendor(p_vendor_id)
      and o.created_at <= coalesce(p_after_created_at, 'infinity')
      and (
        p_after_created_at is null
        or o.created_at < p_after_created_at
        or l.id > p_after_id
      )
    order by o.created_at desc, l.id
    limit least(greatest(coalesce(p_page_size, 50), 1), 1000)
  ) page
  join public.order_items oi on oi.id = page.id
  join public.orders o on o.id = oi.order_id
  order by page.created_at desc, page.id
$$;

-- =============================================================================================
-- The payout overview
-- =============================================================================================

-- Stores the overview pages through, in the order they were opened.
create index vendors_opened_idx on public.vendors (created_at, id);

-- One page of the payout overview: the stores the caller may see (every store for an admin,
-- their own for a seller), in the order they were opened, each with its available amount and
-- open payout request from vendor_balances. The next page starts after the last store of this
-- one (its created_at and id). A page holds 1 to 1000 stores (50 unless asked); only its own
-- stores' balances are worked out.
create function public.payout_rows(
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_page_size integer default 50
)
returns table (
  id uuid,
  store_name text,
  created_at timestamptz,
  available numeric,
  requested_at timestamptz
)
language sql stable security definer set search_path = ''
as $$
  select page.id, page.store_name, page.created_at, b.available, b.requested_at
  from (
    select v.id, v.store_name, v.created_at
    from public.vendors v
    where (v.user_id = auth.uid() or public.is_admin())
      and v.created_at >= coalesce(p_after_created_at, '-infinity')
      and (
        p_after_created_at is null
        or v.created_at > p_after_created_at
        or v.id > p_after_id
      )
    order by v.created_at, v.id
    limit least(greatest(coalesce(p_page_size, 50), 1), 1000)
  ) page
  cross join lateral public.vendor_balances(page.id) b
  order by page.created_at, page.id
$$;

-- =============================================================================================
-- The admin panel
-- =============================================================================================

-- The panel's four platform figures, for an admin only:
--   revenue   sum of every order's total (a missing total adds nothing), whatever its state
--   vendors   profiles whose role is "vendor"
--   pending   those whose is_verified is false (an empty flag is not pending)
--   users     every profile
-- Refused with 42501 for anyone else.
create function public.marketplace_figures()
returns table (revenue numeric, vendors bigint, pending bigint, users bigint)
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can read the marketplace figures'
      using errcode = '42501';
  end if;
  return query
  select
    (select coalesce(sum(o.total), 0) from public.orders o),
    (select count(*) from public.profiles p where p.role = 'vendor'),
    (select count(*) from public.profiles p where p.role = 'vendor' and p.is_verified = false),
    (select count(*) from public.profiles p);
end
$$;

-- =============================================================================================
-- Who may call what
-- =============================================================================================

revoke execute on function public.vendor_dashboard(uuid) from public, anon;
revoke execute on function public.store_order_lines(uuid, timestamptz, uuid, integer)
  from public, anon;
revoke execute on function public.payout_rows(timestamptz, uuid, integer) from public, anon;
revoke execute on function public.marketplace_figures() from public, anon;
-- Each one checks its caller itself: the store's owner, or an admin.
grant execute on function public.vendor_dashboard(uuid) to authenticated;
grant execute on function public.store_order_lines(uuid, timestamptz, uuid, integer)
  to authenticated;
grant execute on function public.payout_rows(timestamptz, uuid, integer) to authenticated;
grant execute on function public.marketplace_figures() to authenticated;
