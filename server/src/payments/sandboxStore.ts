// The sandbox payment service's trades in the database, so that every server process on it sees
// the same trades. A change is written only over the version it was made from.
import type { Db } from '../db/transaction.js';
import type { SandboxTrade, SandboxTradeStore } from '../providers/payments/index.js';

const noticeDueAt = (trade: SandboxTrade): number | null => (trade.notice?.dueAt ? Date.parse(trade.notice.dueAt) : null);

export function databaseTradeStore(db: Db): SandboxTradeStore {
  return {
    async dueNotices(now, limit) {
      const rows = await db.selectFrom('sandbox_trades').select('data').where('notice_due_at', '<=', now.getTime()).orderBy('notice_due_at').limit(limit).execute();
      return rows.map((row) => JSON.parse(row.data) as SandboxTrade);
    },
    async find(outTradeNo) {
      const row = await db.selectFrom('sandbox_trades').select('data').where('out_trade_no', '=', outTradeNo).executeTakeFirst();
      return row ? (JSON.parse(row.data) as SandboxTrade) : undefined;
    },
    async insert(trade) {
      // One conditional statement per change (the ledger's own compare-and-set): no transaction needed.
      const rows = await db
        .insertInto('sandbox_trades')
        .values({ out_trade_no: trade.outTradeNo, data: JSON.stringify(trade), version: trade.version, notice_due_at: noticeDueAt(trade) })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .returning('out_trade_no')
        .execute();
      return rows.length === 1;
    },
    async replace(trade, expectedVersion) {
      // Written only over the version it was made from, in one statement: no transaction needed.
      const result = await db
        .updateTable('sandbox_trades')
        .set({ data: JSON.stringify(trade), version: trade.version, notice_due_at: noticeDueAt(trade) })
        .where('out_trade_no', '=', trade.outTradeNo)
        .where('version', '=', expectedVersion)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
