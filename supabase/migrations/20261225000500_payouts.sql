-- Payouts are recorded: a ledger of what each store was paid, the sellers' payout requests, and
-- the one database call that pays a store. A store's available amount is what it has earned
-- (the earnings rule: lines of orders that are completed or paid) minus what it has been paid
-- out, worked out here for every screen that shows it and for the payout itself.
--
-- Nobody writes these tables through the data API: admins pay through record_payout, sellers
-- ask through request_payout, and no row is ever changed or deleted.

-- =============================================================================================
-- Tables
-- =============================================================================================

-- One row per payout sent to a store. A payout is money that left the marketplace, so its row
-- stays: a store that has been paid cannot be removed until the operator has decided what
-- becomes of its record. The payouts of an admin whose account goes stay, without the admin.
create table public.payouts (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendors (id) on delete restrict,
  amount numeric not null constraint payouts_amount_positive check (amount > 0),
  paid_by uuid references auth.users (id) on delete set null,
  note text constraint payouts_note_length check (char_length(note) <= 500),
  created_at timestamptz not null default now()
);
create index payouts_vendor_id_idx on public.payouts (vendor_id, created_at);

-- A seller's request to be paid. It is open until a payout closes it (payout_id); a store has
-- at most one open request.
create table public.payout_requests (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  requested_by uuid references auth.users (id) on delete set null,
  requested_at timestamptz not null default now(),
  payout_id uuid unique references public.payouts (id) on delete restrict
);
create unique index payout_requests_one_open_idx
  on public.payout_requests (vendor_id) where payout_id is null;

alter table public.payouts enable row level security;
alter table public.payout_requests enable row level security;

create policy "Sellers read their store's payouts"
  on public.payouts for select to authenticated
  using (public.owns_vendor(vendor_id));

create policy "Admins read every payout"
  on public.payouts for select to authenticated
  using (public.is_admin());

create policy "Sellers read their store's payout requests"
  on public.payout_requests for select to authenticated
  using (public.owns_vendor(vendor_id));

create policy "Admins read every payout request"
  on public.payout_requests for select to authenticated
  using (public.is_admin());

-- Reads only: no role inserts, changes or deletes a row of either table, not even the service
-- role. The functions below are the only writers.
revoke all on public.payouts, public.payout_requests from public, anon, authenticated, service_role;
grant select on public.payouts, public.payout_requests to authenticated, service_role;

-- =============================================================================================
-- Balances
-- =============================================================================================

-- The earnings rule: a line counts as earned when its order is completed or paid (either
-- suffices); every other line of an order is pending.
create function public.order_is_earned(p_status text, p_payment_status text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p_status = 'completed' or p_payment_status = 'paid', false)
$$;

-- Each store's figures, for the stores the caller may see: every store for an admin, their own
-- for a seller, none for anyone else. p_vendor_id narrows it to one store.
--   earned     sum of total_price over the store's earned lines
--   paid_out   sum of its payouts
--   available  earned - paid_out: what a payout pays
--   pending    sum of total_price over its other lines
--   request_id, requested_at   its open payout request, if any
-- security definer: it adds up lines and payouts the caller may not read one by one (a
-- seller's lines of orders whose rows they cannot see), and answers only for the caller's
-- stores.
create function public.vendor_balances(p_vendor_id uuid default null)
returns table (
  vendor_id uuid,
  earned numeric,
  paid_out numeric,
  available numeric,
  pending numeric,
  request_id uuid,
  requested_at timestamptz
)
language sql stable security definer set search_path = ''
as $$
  select
    v.id,
    lines.earned,
    paid.paid_out,
    lines.earned - paid.paid_out,
    lines.pending,
    r.id,
    r.requested_at
  from public.vendors v
  cross join lateral (
    select
      coalesce(sum(oi.total_price) filter (where public.order_is_earned(o.status, o.payment_status)), 0)
        as earned,
      coalesce(sum(oi.total_price) filter (where not public.order_is_earned(o.status, o.payment_status)), 0)
        as pending
    from public.order_items oi
    join public.orders o on o.id = oi.order_id
    where oi.vendor_id = v.id
  ) lines
  cross join lateral (
    select coalesce(sum(p.amount), 0) as paid_out from public.payouts p where p.vendor_id = v.id
  ) paid
  left join public.payout_requests r on r.vendor_id = v.id and r.payout_id is null
  where (p_vendor_id is null or v.id = p_vendor_id)
    and (v.user_id = auth.uid() or public.is_admin())
  order by v.created_at, v.id
$$;

-- =============================================================================================
-- Paying a store
-- =============================================================================================

-- The seller is told of a payout to their store, once.
create function public.tell_of_payout(p_payout_id uuid) returns void
language sql security definer set search_path = ''
as $$
  select public.notify(
    v.user_id,
    'Payout sent',
    format('A payout of %s was sent to your store.', public.money_text(p.amount)),
    format('payout:%s', p.id)
  )
  from public.payouts p
  join public.vendors v on v.id = p.vendor_id
  where p.id = p_payout_id
$$;

-- An admin pays a store its whole available amount, which must be the amount the admin was
-- shown (p_expected): a second press, or a second admin paying the same store, finds nothing
-- left or another amount and pays nothing. The store's row is locked first, so that payouts
-- of one store (and its payout requests) take turns and each sees the ones before it. The lock
-- is "no key update": new order lines that name the store are not held up by it.
--
-- Refusals: 42501 for a caller who is not an admin; NP003 for a store that does not exist;
-- NP001 when nothing is available; NP002 when the available amount is not p_expected.
create function public.record_payout(
  p_vendor_id uuid,
  p_expected numeric,
  p_note text default null
) returns public.payouts
language plpgsql security definer set search_path = ''
as $$
declare
  store record;
  due numeric;
  paid public.payouts;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can record a payout' using errcode = '42501';
  end if;
  select v.id, v.user_id, coalesce(nullif(v.store_name, ''), 'this store') as name
  into store
  from public.vendors v where v.id = p_vendor_id
  for no key update;
  if not found then
    raise exception 'Vendor not found' using errcode = 'NP003';
  end if;

  select b.available into due from public.vendor_balances(p_vendor_id) b;
  if coalesce(due, 0) <= 0 then
    raise exception 'Nothing is available to pay to %.', store.name
      using errcode = 'NP001', hint = 'Refresh the list: it may have been paid already.';
  end if;
  if p_expected is distinct from due then
    raise exception 'The amount available to % is now %, not %.',
      store.name, public.money_text(due), public.money_text(p_expected)
      using errcode = 'NP002', hint = 'Refresh the list and check the amount before paying.';
  end if;

  insert into public.payouts (vendor_id, amount, paid_by, note)
  values (store.id, due, auth.uid(), nullif(p_note, ''))
  returning * into paid;
  update public.payout_requests
  set payout_id = paid.id
  where vendor_id = store.id and payout_id is null;

  perform public.tell_of_payout(paid.id);
  return paid;
end
$$;

-- A seller asks to be paid what their store has available. A store with an open request keeps
-- it (and nobody is told again): {"state": "open", ...}; otherwise the request is recorded and
-- every admin is told once: {"state": "requested", ...}. Both answers carry the request's id
-- and requested_at. A request needs something to pay: one that no payout could close would
-- stay open for good.
--
-- Refusals: NP003 for a caller without a store; NP001 when nothing is available.
create function public.request_payout() returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  store record;
  waiting record;
  due numeric;
  made record;
  admin_id uuid;
begin
  -- The same turnstile as record_payout: a request and a payout of one store never cross.
  select v.id, coalesce(nullif(v.store_name, ''), 'A store') as name
  into store
  from public.vendors v where v.user_id = auth.uid()
  for no key update;
  if not found then
    raise exception 'Vendor not found' using errcode = 'NP003';
  end if;

  select r.id, r.requested_at into waiting
  from public.payout_requests r where r.vendor_id = store.id and r.payout_id is null;
  if found then
    return jsonb_build_object('state', 'open', 'id', waiting.id, 'requested_at', waiting.requested_at);
  end if;

  select b.available into due from public.vendor_balances(store.id) b;
  if coalesce(due, 0) <= 0 then
    raise exception 'Nothing is available to pay out yet.' using errcode = 'NP001';
  end if;

  insert into public.payout_requests (vendor_id, requested_by)
  values (store.id, auth.uid())
  returning id, requested_at into made;
  for admin_id in select p.id from public.profiles p where p.role = 'admin' order by p.id loop
    perform public.notify(
      admin_id,
      'Payout requested',
      format('%s asked for a payout of %s.', store.name, public.money_text(due)),
      format('payout-request:%s:%s', made.id, admin_id)
    );
  end loop;
  return jsonb_build_object('state', 'requested', 'id', made.id, 'requested_at', made.requested_at);
end
$$;

-- =============================================================================================
-- Who may call what
-- =============================================================================================

revoke execute on function public.order_is_earned(text, text) from public, anon, authenticated;
revoke execute on function public.tell_of_payout(uuid) from public, anon, authenticated;
revoke execute on function public.vendor_balances(uuid) from public, anon;
revoke execute on function public.record_payout(uuid, numeric, text) from public, anon;
revoke execute on function public.request_payout() from public, anon;
-- Each one checks its caller itself: an admin, or the store's owner.
grant execute on function public.vendor_balances(uuid) to authenticated;
grant execute on function public.record_payout(uuid, numeric, text) to authenticated;
grant execute on function public.request_payout() to authenticated;
