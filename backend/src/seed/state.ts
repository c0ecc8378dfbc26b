import type { Engine, Queryable } from '../db/engine';

// Whether a database is to hold the demo marketplace, kept in the database itself. The choice is
// written on the first start, before the first migration runs, and the demo data marks itself
// loaded in the transaction that writes it. So a first start that is killed anywhere between
// the two (after the migrations, while the pictures are drawn) leaves "pending" behind, and the
// next start finishes the load instead of serving an empty marketplace for good.

export type DemoDataState = 'pending' | 'loaded' | 'off';

const TABLE = `
  create schema if not exists local_backend;
  create table if not exists local_backend.demo_data (
    only_row boolean primary key default true check (only_row),
    state text not null check (state in ('pending', 'loaded', 'off')),
    decided_at timestamptz not null default now(),
    loaded_at timestamptz
  );
  revoke all on local_backend.demo_data from public;
`;

/**
 * On a database that has not had a single file applied yet, records whether it gets the demo
 * data. Any other database keeps what it has: a database prepared before this record existed
 * counts as decided.
 */
export async function recordDemoDataChoice(engine: Engine, wanted: boolean): Promise<void> {
  await engine.exec(TABLE);
  await engine.transaction(async (tx) => {
    const tracked = await tx.query<{ present: boolean }>(
      `select to_regclass('local_backend.applied_files') is not null as present`,
    );
    if (tracked.rows[0]?.present) {
      const applied = await tx.query('select 1 from local_backend.applied_files limit 1');
      if (applied.rows.length > 0) return;
    }
    await tx.query(
      `insert into local_backend.demo_data (state) values ($1)
       on conflict (only_row) do update set state = excluded.state, decided_at = now()`,
      [wanted ? 'pending' : 'off'],
    );
  });
}

export async function demoDataState(q: Queryable): Promise<DemoDataState | null> {
  const table = await q.query<{ present: boolean }>(
    `select to_regclass('local_backend.demo_data') is not null as present`,
  );
  if (!table.rows[0]?.present) return null;
  const found = await q.query<{ state: DemoDataState }>(
    'select state from local_backend.demo_data',
  );
  return found.rows[0]?.state ?? null;
}

/** Marks the demo data loaded; run inside the transaction that wrote it. */
export async function markDemoDataLoaded(q: Queryable): Promise<void> {
  if ((await demoDataState(q)) !== 'pending') return;
  await q.query(
    `update local_backend.demo_data set state = 'loaded', loaded_at = now() where state = 'pending'`,
  );
}
