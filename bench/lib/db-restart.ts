// Database loss for real: PostgreSQL is stopped and started again while customers keep asking.
// Every answer in between must be the envelope (success or a calm refusal), never a dropped
// connection or a 5xx, and the server must serve again by itself afterwards.
import type { PostgresCluster } from './postgres.js';
import { freshDatabase } from '../../server/src/testing/index.js';
import { aCustomer, startTidora } from './tidora.js';

const CUSTOMERS = 10;
const ROUNDS = 40;

export async function dbRestartUnderLoad(cluster: PostgresCluster): Promise<{ ok: boolean; detail: string }> {
  const database = await freshDatabase('postgres', cluster.adminUrl);
  const tidora = await startTidora(database);
  const tally = { served: 0, refused: 0, broken: 0 };
  try {
    const customers = await Promise.all(Array.from({ length: CUSTOMERS }, () => aCustomer(tidora)));
    let stopped = false;
    const outage = async () => {
      cluster.stop();
      stopped = true;
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      cluster.start();
      stopped = false;
    };
    let outageDone: Promise<void> | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round === 10) outageDone = outage();
      const answers = await Promise.allSettled(customers.flatMap((customer) => [customer.client.get('Ping'), customer.client.get('GetPendingOrdersOfUser'), customer.client.get('GetAddressOfUser')]));
      for (const answer of answers) {
        if (answer.status === 'rejected') tally.broken += 1;
        else if (answer.value.success) tally.served += 1;
        else if (typeof answer.value.msg === 'string' && answer.value.msg !== '') tally.refused += 1;
        else tally.broken += 1;
      }
      if (stopped) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await outageDone;
    const after = await Promise.all(customers.map((customer) => customer.client.get('Ping')));
    const recovered = after.every((answer) => answer.success);
    return {
      ok: tally.broken === 0 && tally.refused > 0 && recovered,
      detail: `${tally.served} served, ${tally.refused} refused calmly, ${tally.broken} broken; ${recovered ? 'recovered by itself' : 'did not recover'}`,
    };
  } finally {
    await tidora.stop();
    await database.drop();
  }
}
