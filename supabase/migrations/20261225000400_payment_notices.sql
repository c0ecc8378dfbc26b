-- Buyers and sellers are told: when an order's payment reaches a final state, the order's own
-- status follows it, the buyer gets an inbox row, and each store with lines in a paid order gets
-- one for its owner. Every inbox row whose recipient has a push token also waits in the push
-- outbox, which the functions send from once the database work has committed.

-- =============================================================================================
-- Inbox rows, once per event
-- =============================================================================================

-- The same event told twice (the gateway retries, two deliveries cross) writes one row.
alter table public.notifications add column event_key text;
create unique index notifications_event_key_idx on public.notifications (event_key);

-- What waits to go out as a push message. ticket_id is the push service's receipt for a
-- message it took; a receipt saying that the device is gone clears the recipient's token.
create table public.push_outbox (
  id uuid primary key default gen_random_uuid(),
  notification_id uuid not null unique references public.notifications (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null,
  title text,
  body text,
  created_at timestamptz not null default now(),
  -- taken by a delivery; one that did not finish frees the row again after a while
  claimed_at timestamptz,
  sent_at timestamptz,
  ticket_id text,
  error text,
  receipt_checked_at timestamptz
);
create index push_outbox_unsent_idx on public.push_outbox (created_at) where sent_at is null;
create index push_outbox_receipts_idx on public.push_outbox (sent_at)
  where ticket_id is not null and receipt_checked_at is null;

alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from public, anon, authenticated, service_role;

-- One inbox row for the event, and its push when the recipient has a token. The wording of every
-- message the server writes is in this file.
create function public.notify(
  p_user_id uuid,
  p_title text,
  p_message text,
  p_event_key text
) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  written uuid;
  device text;
begin
  if p_user_id is null then
    return;
  end if;
  insert into public.notifications (user_id, title, message, event_key)
  values (p_user_id, p_title, p_message, p_event_key)
  on conflict (event_key) do nothing
  returning id into written;
  if written is null then
    return;
  end if;
  select expo_push_token into device from public.profiles where id = p_user_id;
  if coalesce(device, '') <> '' then
    insert into public.push_outbox (notification_id, user_id, token, title, body)
    values (written, p_user_id, device, p_title, p_message);
  end if;
end
$$;

-- Dollars as the app writes them: two decimals, an exact half up.
create function public.money_text(p_amount numeric) returns text
language sql immutable set search_path = ''
as $$
  select '$' || to_char(round(coalesce(p_amount, 0), 2), 'FM999999999990.00')
$$;

-- =============================================================================================
-- A confirmed payment moves the order and tells its people
-- =============================================================================================

-- The order's status follows its payment: "paid" once paid (also after an earlier cancelled
-- attempt), "cancelled" when the gateway cancels a pending order. A status set by the
-- marketplace (say "completed") is left alone, and a paid order never goes back.
create function public.order_status_follows_payment() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.payment_status is not distinct from old.payment_status then
    return new;
  end if;
  if new.payment_status = 'paid' and coalesce(old.status, 'pending') in ('pending', 'cancelled') then
    new.status := 'paid';
  elsif new.payment_status = 'cancelled' and coalesce(old.status, 'pending') = 'pending' then
    new.status := 'cancelled';
  end if;
  return new;
end
$$;

create trigger order_status_follows_payment
  before update of payment_status on public.orders
  for each row execute function public.order_status_follows_payment();

create function public.tell_of_payment() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  store record;
begin
  if new.payment_status is not distinct from old.payment_status then
    return null;
  end if;
  case new.payment_status
    when 'paid' then
      perform public.notify(
        new.customer_id,
        'Payment received',
        format('Payment received for order %s: %s.', new.order_number, public.money_text(new.total)),
        format('payment:%s:paid:buyer', new.id)
      );
      for store in
        select v.id, v.user_id, sum(coalesce(oi.total_price, 0)) as amount
        from public.order_items oi
        join public.vendors v on v.id = oi.vendor_id
        where oi.order_id = new.id
        group by v.id, v.user_id
      loop
        perform public.notify(
          store.user_id,
          'New order',
          format('New order %s: %s from your store.', new.order_number, public.money_text(store.amount)),
          format('payment:%s:paid:store:%s', new.id, store.id)
        );
      end loop;
    when 'cancelled' then
      perform public.notify(
        new.customer_id,
        'Payment cancelled',
        format('The payment for order %s was cancelled. The order has not been paid.', new.order_number),
        format('payment:%s:cancelled:buyer', new.id)
      );
    when 'failed' then
      perform public.notify(
        new.customer_id,
        'Payment failed',
        format('The payment for order %s failed. The order has not been paid.', new.order_number),
        format('payment:%s:failed:buyer', new.id)
      );
    else
      null;
  end case;
  return null;
end
$$;

create trigger tell_of_payment
  after update of payment_status on public.orders
  for each row execute function public.tell_of_payment();

-- =============================================================================================
-- The push outbox, for the functions that deliver it
-- =============================================================================================

-- Takes up to p_limit messages to send; a delivery that took messages and never finished frees
-- them after two minutes.
create function public.claim_pushes(p_limit integer default 100) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  taken jsonb;
begin
  with next as (
    select id from public.push_outbox
    where sent_at is null and (claimed_at is null or claimed_at < now() - interval '2 minutes')
    order by created_at, id
    limit least(greatest(p_limit, 0), 100)
    for update skip locked
  ), claimed as (
    update public.push_outbox o set claimed_at = now()
    from next where o.id = next.id
    returning o.id, o.token, o.title, o.body, o.created_at
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', id, 'token', token, 'title', title, 'body', body) order by created_at, id), '[]')
  into taken from claimed;
  return taken;
end
$$;

-- What the push service said of each message taken: [{"id", "ticket"} | {"id", "error"}].
-- A message the service refused because the device is gone clears that token.
create function public.finish_pushes(p_results jsonb) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  update public.push_outbox o
  set sent_at = now(), ticket_id = r.ticket, error = r.error
  from jsonb_to_recordset(p_results) as r(id uuid, ticket text, error text)
  where o.id = r.id;
  update public.profiles p
  set expo_push_token = null
  from public.push_outbox o
  join jsonb_to_recordset(p_results) as r(id uuid, ticket text, error text) on r.id = o.id
  where r.error = 'DeviceNotRegistered' and p.id = o.user_id and p.expo_push_token = o.token;
end
$$;

-- The tickets whose receipts have not been read yet.
create function public.pushes_awaiting_receipt(p_limit integer default 300) returns jsonb
language sql security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(ticket_id), '[]')
  from (
    select ticket_id from public.push_outbox
    where ticket_id is not null and receipt_checked_at is null
    order by sent_at
    limit least(greatest(p_limit, 0), 1000)
  ) t
$$;

-- The receipts read: [{"ticket", "error"?}]. A device that is no longer registered loses its
-- token, unless the account has registered another since.
create function public.record_push_receipts(p_receipts jsonb) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  update public.push_outbox o
  set receipt_checked_at = now(), error = coalesce(r.error, o.error)
  from jsonb_to_recordset(p_receipts) as r(ticket text, error text)
  where o.ticket_id = r.ticket;
  update public.profiles p
  set expo_push_token = null
  from public.push_outbox o
  join jsonb_to_recordset(p_receipts) as r(ticket text, error text) on r.ticket = o.ticket_id
  where r.error = 'DeviceNotRegistered' and p.id = o.user_id and p.expo_push_token = o.token;
end
$$;

revoke execute on function public.notify(uuid, text, text, text) from public, anon, authenticated;
revoke execute on function public.money_text(numeric) from public, anon, authenticated;
revoke execute on function public.order_status_follows_payment() from public, anon, authenticated;
revoke execute on function public.tell_of_payment() from public, anon, authenticated;
revoke execute on function public.claim_pushes(integer) from public, anon, authenticated;
revoke execute on function public.finish_pushes(jsonb) from public, anon, authenticated;
revoke execute on function public.pushes_awaiting_receipt(integer) from public, anon, authenticated;
revoke execute on function public.record_push_receipts(jsonb) from public, anon, authenticated;
grant execute on function public.claim_pushes(integer) to service_role;
grant execute on function public.finish_pushes(jsonb) to service_role;
grant execute on function public.pushes_awaiting_receipt(integer) to service_role;
grant execute on function public.record_push_receipts(jsonb) to service_role;
