-- Order and product integrity: money that cannot go negative, an order's totals that always
-- follow its lines, free text of bounded length, lines that stay as they were once a payment
-- has started, and a way for a customer to withdraw an order whose lines never arrived.
--
-- What this closes, each found on a running backend:
--   * a store listed a "voucher" at -$1,899.98; an order of another store's $1,899.99 product
--     plus the voucher came to $1.01, and that store's sales and payout still counted $1,899.99;
--   * an order without lines kept whatever total the client sent (0.01, -99);
--   * a shipping address of a million characters was stored whole;
--   * lines added after the payment had started moved the total (430.95 to 489.95), the gateway
--     charged the old amount and the order stayed unpaid;
--   * a checkout whose line insert failed left a pending order without lines behind.
-- Applies to a database where the earlier migrations have run, hosted or local.

-- =============================================================================================
-- Rules on what a row may hold
--
-- Every rule is a named check constraint: the app tells the name of a refused one (error 23514,
-- "new row for relation ... violates check constraint <name>") in words of its own.
--
-- A hosted project may already hold rows that break a rule (a negative price written before
-- it, an address pasted whole). Such a project must still migrate, so each rule is added NOT
-- VALID, which holds it for every row written from now on without reading the old ones, and
-- is then validated where the old rows allow it. Where they do not, the rule stays NOT VALID
-- (a notice names it): the old rows stay as they are until they are next written, which the
-- rule then refuses until they are put right. Nothing is changed or dropped silently.
-- =============================================================================================

-- The unnamed "quantity >= 1" of the first migration gives way to the bounded rule below.
alter table public.order_items drop constraint if exists order_items_quantity_check;

do $$
declare
  r record;
begin
  for r in
    select *
    from (
      values
        -- Money. A price may be empty (the seller's text held no number; it counts as 0), but
        -- never below 0, nor NaN or infinite: numeric takes both, and NaN and Infinity sort
        -- above every number.
        ('products', 'products_price_not_negative', $r$price >= 0 and price < 'Infinity'$r$),
        ('products', 'products_stock_not_negative', $r$stock_quantity >= 0$r$),
        -- A line buys 1 to 10,000 units.
        ('order_items', 'order_items_quantity_in_range', $r$quantity between 1 and 10000$r$),
        -- A line's unit price is never negative, so with its quantity its charge never takes
        -- money off an order. This also stops a product whose negative price predates the rule
        -- above from being bought.
        (
          'order_items',
          'order_items_price_not_negative',
          $r$unit_price >= 0 and price_at_purchase >= 0$r$
        ),
        -- The total charged covers the subtotal, which is never negative, and is a number.
        (
          'orders',
          'orders_total_covers_subtotal',
          $r$subtotal >= 0 and total >= subtotal and total < 'Infinity'$r$
        ),

        -- Free text people write, in characters.
        ('profiles', 'profiles_full_name_length', $r$char_length(full_name) <= 200$r$),
        ('profiles', 'profiles_avatar_url_length', $r$char_length(avatar_url) <= 2048$r$),
        (
          'profiles',
          'profiles_expo_push_token_length',
          $r$char_length(expo_push_token) <= 256$r$
        ),
        ('vendors', 'vendors_store_name_length', $r$char_length(store_name) <= 100$r$),
        ('vendors', 'vendors_description_length', $r$char_length(description) <= 2000$r$),
        ('categories', 'categories_name_length', $r$char_length(name) <= 100$r$),
        ('categories', 'categories_slug_length', $r$char_length(slug) <= 100$r$),
        ('categories', 'categories_image_url_length', $r$char_length(image_url) <= 2048$r$),
        ('products', 'products_name_length', $r$char_length(name) <= 200$r$),
        ('products', 'products_description_length', $r$char_length(description) <= 5000$r$),
        (
          'product_images',
          'product_images_image_url_length',
          $r$char_length(image_url) <= 2048$r$
        ),
        ('product_images', 'product_images_url_length', $r$char_length(url) <= 2048$r$),
        ('orders', 'orders_order_number_length', $r$char_length(order_number) <= 64$r$),
        (
          'orders',
          'orders_shipping_address_length',
          $r$char_length(shipping_address) <= 1000$r$
        ),
        ('orders', 'orders_customer_email_length', $r$char_length(customer_email) <= 320$r$),
        ('orders', 'orders_currency_length', $r$char_length(currency) <= 3$r$),
        ('addresses', 'addresses_full_name_length', $r$char_length(full_name) <= 200$r$),
        ('addresses', 'addresses_phone_length', $r$char_length(phone) <= 32$r$),
        (
          'addresses',
          'addresses_street_address_length',
          $r$char_length(street_address) <= 500$r$
        ),
        ('addresses', 'addresses_city_length', $r$char_length(city) <= 100$r$),
        ('addresses', 'addresses_province_length', $r$char_length(province) <= 100$r$),
        ('addresses', 'addresses_postal_code_length', $r$char_length(postal_code) <= 20$r$),
        ('addresses', 'addresses_country_length', $r$char_length(country) <= 100$r$),
        ('reviews', 'reviews_comment_length', $r$char_length(comment) <= 2000$r$),
        ('reviews', 'reviews_image_url_length', $r$char_length(image_url) <= 2048$r$),
        ('notifications', 'notifications_title_length', $r$char_length(title) <= 200$r$),
        ('notifications', 'notifications_message_length', $r$char_length(message) <= 2000$r$)
    ) as rules (table_name, constraint_name, rule)
  loop
    execute format(
      'alter table public.%I add constraint %I check (%s) not valid',
      r.table_name, r.constraint_name, r.rule);
    begin
      execute format(
        'alter table public.%I validate constraint %I', r.table_name, r.constraint_name);
    exception when check_violation then
      raise notice '% holds for rows written from now on; older rows of % break it',
        r.constraint_name, r.table_name;
    end;
  end loop;
end
$$;

-- A new account's profile takes the name given at sign-up, cut to the profile's length: the
-- account service cannot show a refusal of its trigger as anything but a failed sign-up, and
-- the whole name stays in the account's metadata.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, email, full_name)
  values (new.id, new.email, left(new.raw_user_meta_data ->> 'full_name', 200));
  return new;
end
$$;

-- =============================================================================================
-- An order's totals follow its lines
-- =============================================================================================

-- An order placed through the API starts with no lines: subtotal 0, and a total of just the
-- shipping, whatever the client sent. Its lines then set both (below). Shipping is one dollar
-- on every order; tax and discount are none.
create or replace function public.set_order_charges() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  new.shipping_cost := 1;
  new.tax := 0;
  new.discount := 0;
  new.subtotal := 0;
  new.total := new.shipping_cost;
  return new;
end
$$;

-- Whenever lines are added, removed or change their charge or their order, by anyone, each
-- order they touch gets subtotal = the sum of its lines' charges and total = that plus
-- shipping. The orders are locked first (by id, so that two writers never wait for each
-- other in a circle): two writers of lines of the same order then sum each other's lines
-- instead of one overwriting the other's total. security definer: nobody may
-- update orders through the API.
create function public.total_orders_of_lines() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  touched uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct a.order_id) into touched from added a;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct r.order_id) into touched from removed r;
  else
    select array_agg(distinct c.order_id) into touched
    from (
      select unnest(array[a.order_id, r.order_id]) as order_id
      from added a
      join removed r on r.id = a.id
      where a.total_price is distinct from r.total_price
        or a.order_id is distinct from r.order_id
    ) c;
  end if;
  if touched is null then
    return null;
  end if;

  perform 1 from public.orders o where o.id = any (touched) order by o.id for update;
  update public.orders o
  set subtotal = s.subtotal,
      total = s.subtotal + coalesce(o.shipping_cost, 0)
  from (
    select t.id,
           coalesce((select sum(oi.total_price) from public.order_items oi
                     where oi.order_id = t.id), 0) as subtotal
    from unnest(touched) as t (id)
  ) s
  where o.id = s.id;
  return null;
end
$$;

drop trigger total_orders_of_new_lines on public.order_items;
drop function public.total_orders_of_new_lines();

create trigger total_orders_of_added_lines
  after insert on public.order_items
  referencing new table as added
  for each statement execute function public.total_orders_of_lines();

create trigger total_orders_of_changed_lines
  after update on public.order_items
  referencing old table as removed new table as added
  for each statement execute function public.total_orders_of_lines();

create trigger total_orders_of_removed_lines
  after delete on public.order_items
  referencing old table as removed
  for each statement execute function public.total_orders_of_lines();

-- Whoever writes an order's amounts (the service role's corrections included), its subtotal is
-- the sum of its lines' charges and its total is set; orders_total_covers_subtotal then keeps
-- the total at least that. So no total falls below what its lines charge. Checked only when
-- subtotal or total change, so that moving an old order on (payment results) never trips over
-- amounts it was stored with. security definer: it sums every line of the order, whoever may
-- read them.
create function public.check_order_amounts() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  charged numeric;
begin
  select coalesce(sum(oi.total_price), 0) into charged
  from public.order_items oi
  where oi.order_id = new.id;
  if new.subtotal is distinct from charged or new.total is null then
    raise exception 'An order''s subtotal is the sum of its lines'' charges and its total is at least that'
      using errcode = '23514',
            detail = format('Order %s: lines %s, subtotal %s, total %s',
                            new.id, charged, coalesce(new.subtotal::text, 'empty'),
                            coalesce(new.total::text, 'empty'));
  end if;
  return new;
end
$$;

create trigger check_order_amounts
  before update on public.orders
  for each row
  when (new.subtotal is distinct from old.subtotal or new.total is distinct from old.total)
  execute function public.check_order_amounts();

-- =============================================================================================
-- Lines stay as they are once a payment has started
--
-- The gateway is asked for the order's total when the payment starts; a line added afterwards
-- would move the total away from the amount being paid. The payment start locks the order row
-- (for update) before it writes the order's payments row, and every line write through the
-- API locks the same row first, so the two take turns: a line write either ends before the
-- payment reads the total, or it sees the payments row and is refused.
-- =============================================================================================

-- Locks the caller's own order until the end of the request and refuses when its payment has
-- started: a payments row exists, or payment_status is no longer "pending". Only the caller's
-- own orders are looked at: the policies on order_items let no other order's lines be written
-- through the API, and nobody may lock or probe an order that is not theirs.
create function public.lock_order_for_line_change(p_order_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  state text;
begin
  select o.payment_status into state
  from public.orders o
  where o.id = p_order_id and o.customer_id = auth.uid()
  for update;
  if not found then
    return;
  end if;
  if state is distinct from 'pending'
    or exists (select 1 from public.payments p where p.order_id = p_order_id) then
    -- raise_exception: the client's request is refused (400), not a fault of the server
    raise exception 'The order''s payment has started; its items can no longer change'
      using errcode = 'P0001';
  end if;
end
$$;

revoke execute on function public.lock_order_for_line_change(uuid) from public, anon;
grant execute on function public.lock_order_for_line_change(uuid) to authenticated;

-- Runs as the caller, so current_user is the request's role. The service role and the
-- database owner (payment server, back office, seeding) are not held.
create function public.freeze_lines_of_started_payments() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    if current_user in ('anon', 'authenticated') then
      perform public.lock_order_for_line_change(old.order_id);
    end if;
    return old;
  end if;
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      perform public.lock_order_for_line_change(old.order_id);
      if new.order_id is distinct from old.order_id then
        perform public.lock_order_for_line_change(new.order_id);
      end if;
    else
      perform public.lock_order_for_line_change(new.order_id);
    end if;
  end if;
  return new;
end
$$;

create trigger freeze_lines_of_started_payments
  before insert or update or delete on public.order_items
  for each row execute function public.freeze_lines_of_started_payments();

-- =============================================================================================
-- A customer withdraws an order whose lines never arrived
--
-- The checkout writes the order, then its lines. When the lines are refused (a product that is
-- gone, say), the app removes the order it has just written, so that no order without lines
-- is left behind. Only that kind of order goes: the customer's own, still pending and unpaid,
-- without a line and without a payment. Nobody else deletes orders through the API.
-- =============================================================================================

-- volatile: a delete that waited for the order row (a line write or a payment start holding
-- it) looks again, with what those wrote, before it goes ahead.
create function public.owns_withdrawable_order(p_order_id uuid) returns boolean
language sql volatile security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.orders o
    where o.id = p_order_id
      and o.customer_id = auth.uid()
      and o.status = 'pending'
      and o.payment_status = 'pending'
      and not exists (select 1 from public.order_items oi where oi.order_id = o.id)
      and not exists (select 1 from public.payments p where p.order_id = o.id)
  )
$$;

revoke execute on function public.owns_withdrawable_order(uuid) from public, anon;
grant execute on function public.owns_withdrawable_order(uuid) to authenticated;

create policy "Customers delete their own pending orders that have no lines or payment"
  on public.orders for delete to authenticated
  using (public.owns_withdrawable_order(id));

grant delete on table public.orders to authenticated;
