-- Payments that cannot be talked into "paid": one order per order number for good, one open
-- transaction per order, and the gateway's confirmed word written to the order and its payment
-- in one transaction that never overwrites a final state.
--
-- The payment functions reach these through /rpc/ with the service key; no client role may call
-- them. They are security definer, so the service role needs no write privilege on payments or
-- on orders.payment_status of its own.

-- =============================================================================================
-- Order numbers
-- =============================================================================================

-- The gateway knows a payment by its order number, and the status updates name it. Numbers
-- are made by the checkout, so without this an account could place an order that carries
-- somebody else's not-yet-paid number and start its payment first. The first order to carry a
-- number keeps it; a later order with the same number is refused. Numbers already stored stay
-- as they are: where old orders share one, the order that started a payment under it (else the
-- earliest) is its owner.
create table public.order_numbers (
  order_number text primary key,
  order_id uuid not null unique references public.orders (id) on delete cascade
);

alter table public.order_numbers enable row level security;
revoke all on public.order_numbers from public, anon, authenticated, service_role;

insert into public.order_numbers (order_number, order_id)
select distinct on (o.order_number) o.order_number, o.id
from public.orders o
left join public.payments p on p.order_id = o.id and p.reference = o.order_number
where o.order_number is not null
order by o.order_number, (p.order_id is null), o.created_at, o.id;

-- security definer: nobody writes order_numbers directly.
create function public.claim_order_number() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.order_number is null then
    return new;
  end if;
  insert into public.order_numbers (order_number, order_id)
  values (new.order_number, new.id)
  on conflict (order_number) do nothing;
  if not found then
    raise exception 'The order number % is already taken', new.order_number
      using errcode = '23505', hint = 'Place the order again: it gets a new number.';
  end if;
  return new;
end
$$;

revoke execute on function public.claim_order_number() from public, anon, authenticated;

create trigger claim_order_number
  after insert on public.orders
  for each row execute function public.claim_order_number();

-- =============================================================================================
-- The payment record
-- =============================================================================================

-- amount: what this transaction charges (the order's total when it started).
-- browser_url: the payment page, handed out again while the transaction is open.
-- attempt: which start of a transaction holds the row; lease_until: how long a start that has
-- not yet heard from the gateway keeps others waiting ("Initiating").
alter table public.payments
  add column amount numeric,
  add column browser_url text,
  add column attempt uuid,
  add column lease_until timestamptz;

update public.payments p
set amount = o.total
from public.orders o
where o.id = p.order_id and p.amount is null;

-- What a gateway status word makes of an order's payment_status; null for the words of an open
-- transaction ("Created", "Sent", our own "Initiating" and "Ok"). Any word that gives a value is
-- final for its transaction.
create function public.payment_outcome(p_status text) returns text
language sql immutable set search_path = ''
as $$
  select case lower(coalesce(p_status, ''))
    when 'paid' then 'paid'
    when 'awaiting delivery' then 'paid'
    when 'delivered' then 'paid'
    when 'cancelled' then 'cancelled'
    when 'failed' then 'failed'
    when 'disputed' then 'disputed'
  end
$$;

-- Starts (or finds) the payment of an order. The order row is locked first, so two starts for
-- one order, and a start and a line being added, take turns. Answers one of:
--   {"state": "start", "attempt": ..., "amount": ...}  call the gateway, then record the page
--   {"state": "open", "browser_url": ..., "amount": ...} the open transaction's page
--   {"state": "busy"}                                  another start is talking to the gateway
--   {"state": "paid"} | {"state": "taken"} | {"state": "missing"}
create function public.begin_payment(
  p_order_id uuid,
  p_reference text,
  p_lease_seconds integer default 60
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  o record;
  p record;
  owner uuid;
  new_attempt uuid := gen_random_uuid();
begin
  select id, order_number, total, payment_status into o
  from public.orders where id = p_order_id
  for update;
  if not found or o.order_number is distinct from p_reference then
    return jsonb_build_object('state', 'missing');
  end if;
  if o.payment_status = 'paid' then
    return jsonb_build_object('state', 'paid');
  end if;
  select order_id into owner from public.order_numbers where order_number = p_reference;
  if owner is distinct from p_order_id then
    return jsonb_build_object('state', 'taken');
  end if;

  select * into p from public.payments where order_id = p_order_id for update;
  if found then
    if p.gateway_status = 'Initiating' and p.lease_until > now() then
      return jsonb_build_object('state', 'busy');
    end if;
    -- An open transaction keeps its page. Rows from before attempts were recorded kept no
    -- page, so a new transaction replaces them.
    if p.gateway_status is distinct from 'Initiating'
       and public.payment_outcome(p.gateway_status) is null
       and p.attempt is not null then
      return jsonb_build_object('state', 'open', 'browser_url', p.browser_url, 'amount', p.amount);
    end if;
    -- The old transaction is final (cancelled, failed), or its start never heard back.
    update public.payments
    set attempt = new_attempt,
        amount = o.total,
        poll_url = null,
        browser_url = null,
        paynow_reference = null,
        gateway_status = 'Initiating',
        lease_until = now() + make_interval(secs => p_lease_seconds),
        updated_at = now()
    where order_id = p_order_id;
  else
    if exists (select 1 from public.payments where reference = p_reference) then
      return jsonb_build_object('state', 'taken');
    end if;
    insert into public.payments (
      order_id, reference, amount, attempt, gateway_status, lease_until, updated_at
    ) values (
      p_order_id, p_reference, o.total, new_attempt, 'Initiating',
      now() + make_interval(secs => p_lease_seconds), now()
    );
  end if;
  return jsonb_build_object('state', 'start', 'attempt', new_attempt, 'amount', o.total);
end
$$;

-- The gateway gave this attempt its page: the transaction is open. False when the attempt no
-- longer holds the row.
create function public.record_payment_page(
  p_order_id uuid,
  p_attempt uuid,
  p_poll_url text,
  p_browser_url text
) returns boolean
language plpgsql security definer set search_path = ''
as $$
begin
  update public.payments
  set gateway_status = 'Ok',
      poll_url = p_poll_url,
      browser_url = nullif(p_browser_url, ''),
      lease_until = null,
      updated_at = now()
  where order_id = p_order_id and attempt = p_attempt and gateway_status = 'Initiating';
  return found;
end
$$;

-- The gateway refused this attempt or did not answer in time: nobody holds a page of it, so the
-- order is free to start again.
create function public.abandon_payment(p_order_id uuid, p_attempt uuid) returns boolean
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.payments
  where order_id = p_order_id and attempt = p_attempt and gateway_status = 'Initiating';
  return found;
end
$$;

-- The gateway's confirmed status of the open transaction whose poll address is p_poll_url. The
-- payment row and the order change together or not at all, and a transaction that reached a
-- final state keeps it (a late "Cancelled" after "Paid" changes nothing). A paid order stays
-- paid. Answers "recorded", "final" (nothing changed), "stale" (the row holds another
-- transaction now) or "unknown".
create function public.record_payment_status(
  p_reference text,
  p_poll_url text,
  p_paynow_reference text,
  p_status text
) returns text
language plpgsql security definer set search_path = ''
as $$
declare
  target uuid;
  current_status text;
  p record;
  outcome text;
begin
  select order_id into target from public.payments where reference = p_reference;
  if not found then
    return 'unknown';
  end if;
  -- The order first, as everywhere that locks both.
  select payment_status into current_status from public.orders where id = target for update;
  select * into p from public.payments where order_id = target for update;
  if not found or p.reference is distinct from p_reference then
    return 'unknown';
  end if;
  if p.poll_url is distinct from p_poll_url
     or (p.paynow_reference is not null and p.paynow_reference is distinct from p_paynow_reference) then
    return 'stale';
  end if;
  if public.payment_outcome(p.gateway_status) is not null then
    return 'final';
  end if;
  update public.payments
  set gateway_status = p_status,
      paynow_reference = coalesce(paynow_reference, p_paynow_reference),
      updated_at = now()
  where order_id = target;
  outcome := public.payment_outcome(p_status);
  if outcome is not null and current_status is distinct from 'paid' then
    update public.orders set payment_status = outcome where id = target;
  end if;
  return 'recorded';
end
$$;

revoke execute on function public.payment_outcome(text) from public, anon, authenticated;
revoke execute on function public.begin_payment(uuid, text, integer) from public, anon, authenticated;
revoke execute on function public.record_payment_page(uuid, uuid, text, text) from public, anon, authenticated;
revoke execute on function public.abandon_payment(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.record_payment_status(text, text, text, text) from public, anon, authenticated;
grant execute on function public.payment_outcome(text) to service_role;
grant execute on function public.begin_payment(uuid, text, integer) to service_role;
grant execute on function public.record_payment_page(uuid, uuid, text, text) to service_role;
grant execute on function public.abandon_payment(uuid, uuid) to service_role;
grant execute on function public.record_payment_status(text, text, text, text) to service_role;

-- The functions above are the only writers now: the service role reads payments (to check an
-- update against them) and orders, and writes neither directly.
revoke insert, update on public.payments from service_role;
revoke update (payment_status) on public.orders from service_role;
