-- The gateway sandbox's transactions, kept with the backend's data: a payment page that was
-- handed out still opens, and still reports its result, after the backend restarts.
create table if not exists local_backend.paynow_sandbox_transactions (
  id uuid primary key,
  reference text not null,
  amount numeric not null,
  result_url text not null,
  return_url text not null,
  status text not null check (status in ('Created', 'Sent', 'Paid', 'Cancelled')),
  created_at timestamptz not null default now()
);

revoke all on local_backend.paynow_sandbox_transactions from public;
