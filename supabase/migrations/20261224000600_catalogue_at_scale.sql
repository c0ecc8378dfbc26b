-- The catalogue at any size. Above a few thousand products the app stops reading the whole
-- catalogue and asks the backend for one page of the visible list at a time: the name search,
-- the category, the price bounds and one of three orders, with `id` breaking every tie. This
-- adds what keeps those pages fast, and the random pool of the banner and the recommended row.

-- Trigram matching for "name contains the search text". A hosted project keeps extensions in
-- their own schema; the local backend creates it here.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- The price as the feed counts it: a product without a price costs 0. Filters and orders use
-- this column, so the backend and the device agree on where unpriced products go.
alter table public.products
  add column price_value numeric generated always as (coalesce(price, 0)) stored;

-- One index per order of a page, each ending in the tie-breaks (newest first, then `id`), alone
-- and under a category. A btree read backwards flips every column, so "price high" with
-- "newest first" among equal prices needs an index of its own.
create index products_newest_idx on public.products (created_at desc, id);
create index products_price_low_idx on public.products (price_value, created_at desc, id);
create index products_price_high_idx on public.products (price_value desc, created_at desc, id);
create index products_category_newest_idx on public.products (category_id, created_at desc, id);
create index products_category_price_low_idx
  on public.products (category_id, price_value, created_at desc, id);
create index products_category_price_high_idx
  on public.products (category_id, price_value desc, created_at desc, id);

-- `name ilike '%text%'` without reading every row.
create index products_name_trgm_idx on public.products using gin (name extensions.gin_trgm_ops);

-- Image rows in the order the feed resolves pictures (the first row by display_order).
create index product_images_product_order_idx
  on public.product_images (product_id, display_order, id);

-- Up to `pool_size` products drawn at random from the whole catalogue, for the banner and the
-- recommended row. A small catalogue is shuffled whole. A large one is sampled by storage
-- blocks first (every row is equally likely to be in a sampled block), so one call reads a few
-- dozen blocks instead of the whole table. Runs with the caller's rights, so row-level security
-- decides what may be drawn.
create function public.feed_pool(pool_size integer default 20)
returns table (
  id uuid,
  name text,
  price numeric,
  description text,
  category_id uuid,
  vendor_id uuid
)
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  wanted integer := least(greatest(coalesce(pool_size, 20), 0), 100);
  blocks bigint := pg_relation_size('public.products'::regclass)
    / current_setting('block_size')::integer;
  sample_blocks integer := greatest(wanted * 2, 8);
  picked uuid[];
begin
  if wanted = 0 then
    return;
  end if;
  if blocks > sample_blocks * 4 then
    select array_agg(s.id) into picked
    from (
      select p.id
      from public.products p tablesample system (100.0 * sample_blocks / blocks)
      order by random()
      limit wanted
    ) s;
    if coalesce(array_length(picked, 1), 0) >= wanted then
      return query
        select p.id, p.name, p.price, p.description, p.category_id, p.vendor_id
        from public.products p
        where p.id = any (picked)
        order by random();
      return;
    end if;
  end if;
  -- Few blocks, or a sample too thin (many deleted rows): shuffle the whole table.
  return query
    select p.id, p.name, p.price, p.description, p.category_id, p.vendor_id
    from public.products p
    order by random()
    limit wanted;
end;
$$;

-- Functions are executable by PUBLIC unless told otherwise: name the roles.
revoke execute on function public.feed_pool(integer) from public;
grant execute on function public.feed_pool(integer) to anon, authenticated, service_role;
