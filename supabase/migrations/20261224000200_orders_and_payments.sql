-- Orders and payments: the database sets an order's money from the products, not from what the
-- app sends, and keeps the gateway's word on each payment where no client reaches it.
--
-- The app writes orders and their lines itself (the checkout), and the payment server charges
-- the order's stored total. Without the rules below a customer could write a line of $0.01 for
-- any product and pay that, or write a high price into a store's line and so inflate the
-- store's sales and payout. As with the other guards, the service role and the database owner
-- (payment server, seeding, dashboard) are not limited.

-- =============================================================================================
-- Order amounts
-- =============================================================================================

-- Shipping is one dollar on every order; tax and discount are none.
create function public.set_order_charges() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  new.shipping_cost := 1;
  new.tax := 0;
  new.discount := 0;
  return new;
end
$$;

create trigger set_order_charges
  before insert on public.orders
  for each row execute function public.set_order_charges();

-- What an order line takes from its product: the effective unit price (a sale price when the
-- product row has one, else its price; no price counts as 0, as in the cart), the name and the
-- store. security definer: it reads the product row whole, whatever columns the caller may read.
-- It only tells what the catalogue shows anyway.
create function public.product_line_terms(
  p_product_id uuid,
  out unit_price numeric,
  out product_name text,
  out vendor_id uuid
)
language sql stable security definer set search_path = ''
as $$
  select
    coalesce((to_jsonb(p) ->> 'sale_price')::numeric, p.price, 0),
    p.name,
    p.vendor_id
  from public.products p
  where p.id = p_product_id
$$;

revoke execute on function public.product_line_terms(uuid) from public, anon;
grant execute on function public.product_line_terms(uuid) to authenticated, service_role;

-- A line written through the API gets its prices, name and store from the product, whatever
-- the client sent. Runs as the caller, so current_user is the request's role.
create function public.set_order_item_terms() returns trigger
language plpgsql set search_path = ''
as $$
declare
  terms record;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.quantity is null then
    raise exception 'An order line needs a quantity' using errcode = '23502';
  end if;
  select * into terms from public.product_line_terms(new.product_id);
  if terms.product_name is null then
    raise exception 'Product % is no longer available', coalesce(new.product_id::text, '(none)')
      using errcode = '23503';
  end if;
  new.unit_price := terms.unit_price;
  new.total_price := terms.unit_price * new.quantity;
  new.price_at_purchase := terms.unit_price;
  new.product_name := terms.product_name;
  new.vendor_id := terms.vendor_id;
  return new;
end
$$;

create trigger set_order_item_terms
  before insert on public.order_items
  for each row execute function public.set_order_item_terms();

-- Once an order has lines, its subtotal is their sum and its total that plus shipping.
-- security definer: nobody may update orders through the API.
create function public.total_orders_of_new_lines() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.orders o
  set subtotal = s.subtotal,
      total = s.subtotal + coalesce(o.shipping_cost, 0)
  from (
    select oi.order_id, coalesce(sum(oi.total_price), 0) as subtotal
    from public.order_items oi
    where oi.order_id in (select distinct order_id from added)
    group by oi.order_id
  ) s
  where o.id = s.order_id;
  return null;
end
$$;

create trigger total_orders_of_new_lines
  after insert on public.order_items
  referencing new table as added
  for each statement execute function public.total_orders_of_new_lines();

-- =============================================================================================
-- Payments: the server's record of each order's payment at the gateway
-- =============================================================================================

-- One row per order whose payment was started. The reference is the order number the gateway
-- knows the payment by; the first order to start a payment under a number keeps it, so a
-- status update names exactly one order. Only the payment server (service role) reads and
-- writes it: the poll address and the gateway's word are not the customer's to see or change.
create table public.payments (
  order_id uuid primary key references public.orders (id) on delete cascade,
  reference text not null unique,
  poll_url text,
  -- the gateway's last status word, as it wrote it ("Ok" once the payment page exists)
  gateway_status text,
  paynow_reference text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.payments enable row level security;

-- No policy for anon or authenticated, and no privilege either; the service role's are granted
-- below, one by one.
revoke all on public.payments from public, anon, authenticated, service_role;

-- =============================================================================================
-- Grants: what the checkout and the payment functions need, and nothing more
-- =============================================================================================

-- The checkout places the order and its lines and reads the order back; customers, sellers and
-- admins read them as the policies allow.
grant select on public.orders, public.order_items to authenticated;
-- Column lists only: a table-wide insert granted earlier would cover every other column too.
-- created_at is listed so that a client sending one is not refused: the database sets it anyway.
revoke insert on public.orders, public.order_items from authenticated;
grant insert (
  customer_id, order_number, subtotal, shipping_cost, tax, discount, total, currency, status,
  payment_status, shipping_address, customer_email, created_at
) on public.orders to authenticated;
grant insert (
  order_id, product_id, vendor_id, quantity, unit_price, total_price, product_name,
  price_at_purchase, created_at
) on public.order_items to authenticated;

-- The payment functions: paynow-initiate records the payment, paynow-update reads the order
-- and moves its payment_status.
grant select, insert, update on public.payments to service_role;
grant select, update (payment_status) on public.orders to service_role;
