// The sandbox's trades in the database of each kind: the due notifications are found by every process.
import { describe, expect, it } from 'vitest';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';
import { databaseKinds } from '../testing/databases.js';
import type { SandboxTrade } from '../providers/payments/index.js';
import { databaseTradeStore } from './sandboxStore.js';

const aTrade = (outTradeNo: string, dueAt: string | null | undefined): SandboxTrade => ({
  outTradeNo,
  channel: 'alipay',
  amountFen: 100,
  subject: '日常保洁',
  state: 'paid',
  refunds: [],
  createdAt: '2030-03-04T00:00:00.000Z',
  version: 1,
  ...(dueAt === undefined ? {} : { notice: { attempts: 1, delivered: dueAt === null, dueAt } }),
});

describe.each(databaseKinds())('sandbox trades on %s', (kind) => {
  const suite = useMigratedDatabase(kind);

  it('answers the notifications due by now, the longest waiting first, and drops one once it is taken', async () => {
    const store = databaseTradeStore(suite.db);
    await store.insert(aTrade('ZD-LATE', '2030-03-04T01:00:00.000Z'));
    await store.insert(aTrade('ZD-EARLY', '2030-03-04T00:04:00.000Z'));
    await store.insert(aTrade('ZD-TAKEN', null));
    await store.insert(aTrade('ZD-NONE', undefined));
    const due = (at: string) => store.dueNotices(new Date(at), 10).then((trades) => trades.map((trade) => trade.outTradeNo));
    expect(await due('2030-03-04T00:03:59.000Z')).toEqual([]);
    expect(await due('2030-03-04T02:00:00.000Z')).toEqual(['ZD-EARLY', 'ZD-LATE']);
    const early = aTrade('ZD-EARLY', null);
    expect(await store.replace({ ...early, version: 2 }, 1)).toBe(true);
    expect(await due('2030-03-04T02:00:00.000Z')).toEqual(['ZD-LATE']);
  });
});
