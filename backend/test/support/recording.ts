// An engine that writes down every statement run inside a transaction (on behalf of a caller),
// so that a test or a benchmark can see the SQL a request was answered with.
import type { Engine, Statement, Transaction } from '../../src/db/engine';

export function recording(engine: Engine, log: Statement[]): Engine {
  const wrap = (tx: Transaction): Transaction => ({
    query: (sql, params) => {
      log.push({ sql, params: params ?? [] });
      return tx.query(sql, params);
    },
    queryAndCommit: (sql, params) => {
      log.push({ sql, params: params ?? [] });
      return tx.queryAndCommit(sql, params);
    },
    exec: (sql) => tx.exec(sql),
  });
  return {
    kind: engine.kind,
    query: (sql, params) => engine.query(sql, params),
    exec: (sql) => engine.exec(sql),
    transaction: (fn, opts) => engine.transaction((tx) => fn(wrap(tx)), opts),
    get openTransactions() {
      return engine.openTransactions;
    },
    close: () => engine.close(),
  };
}
