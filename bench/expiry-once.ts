// Every expiry runs once: three server processes on one PostgreSQL, unpaid visits whose 60-minute
// payment window has passed, and every process running the payment-window pass several times at
// once. Each visit must end cancelled with exactly one "订单已自动取消" message.
//
//   npx tsx bench/expiry-once.ts            # starts its own throwaway PostgreSQL cluster
import { startPostgres, type PostgresCluster } from './lib/postgres.js';
import { freshDatabase, type TestServer } from '../server/src/testing/index.js';
import { addCleaners, aCustomer, orderFields, SLOTS, startTidora } from './lib/tidora.js';

const PROCESSES = 3;
const CUSTOMERS = 6;
const VISITS_EACH = 4;
const PASSES_EACH = 5;

export interface ExpiryOnceResult {
  visits: number;
  cancelled: number;
  messages: number;
  expiredByPasses: number;
  ok: boolean;
}

export async function runExpiryOnce(cluster: PostgresCluster): Promise<ExpiryOnceResult> {
  const database = await freshDatabase('postgres', cluster.adminUrl);
  const servers: TestServer[] = [];
  try {
    for (let i = 0; i < PROCESSES; i += 1) servers.push(await startTidora(database));
    await addCleaners(servers[0], CUSTOMERS * VISITS_EACH);
    const customers = [];
    const visits: { customer: number; orderId: number; taskId: number }[] = [];
    for (let c = 0; c < CUSTOMERS; c += 1) {
      const customer = await aCustomer(servers[c % PROCESSES]);
      customers.push(customer);
      for (let v = 0; v < VISITS_EACH; v += 1) {
        const order = await customer.client.post('SaveOrder', orderFields(customer.addressId, SLOTS[c * VISITS_EACH + v]));
        if (!order.success) throw new Error(`not booked: ${order.msg}`);
        visits.push({ customer: c, orderId: Number(order.tag?.DD_XH), taskId: Number(order.tag?.RW_XH) });
      }
    }
    // Each process keeps its own sandbox clock: move all of them past the window.
    for (const server of servers) await server.ops.advanceClock(61);
    const answers = await Promise.all(
      servers.flatMap((server) => Array.from({ length: PASSES_EACH }, () => server.ops.post('/jobs/payment-window'))),
    );
    const expiredByPasses = answers.reduce((sum, answer) => sum + Number(answer.body.tag?.expired ?? 0), 0);
    let cancelled = 0;
    let messages = 0;
    for (const [index, customer] of customers.entries()) {
      const rows = (await customer.client.get('GetAlertMessages')).rows ?? [];
      messages += rows.filter((row) => row.BT === '订单已自动取消').length;
      for (const visit of visits.filter((entry) => entry.customer === index)) {
        const details = await customer.client.get('GetOrderDetails', { DD_XH: visit.orderId, RW_XH: visit.taskId });
        if (Number(details.tag?.RWZT_DM) === 9) cancelled += 1;
      }
    }
    const total = visits.length;
    // A pass of a process's own timer may have taken some visits first; together they expire each once.
    return { visits: total, cancelled, messages, expiredByPasses, ok: cancelled === total && messages === total && expiredByPasses <= total };
  } finally {
    for (const server of servers) await server.stop();
    await database.drop();
  }
}

export function printExpiryOnce(result: ExpiryOnceResult): void {
  console.log(
    `${PROCESSES} processes × ${PASSES_EACH} passes at once: ${result.visits} unpaid visits, ${result.cancelled} cancelled, ` +
      `${result.messages} cancellation messages, ${result.expiredByPasses} expired by the passes -> ${result.ok ? 'each expiry once' : 'FAILED'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startPostgres();
  try {
    const result = await runExpiryOnce(cluster);
    printExpiryOnce(result);
    process.exitCode = result.ok ? 0 : 1;
  } finally {
    cluster.destroy();
  }
}
