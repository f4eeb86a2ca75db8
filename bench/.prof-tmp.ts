// temporary profiling harness (removed before finishing)
import { load } from './lib/load.js';
import { aCustomer, addCleaners, formBody, FORM_CONTENT_TYPE, freshBenchDatabase, orderFields, queryOf, SLOTS, startTidora } from './lib/tidora.js';
const which = process.argv[2] ?? 'Ping';
const prof = process.argv[3] === 'prof';
const conns = Number(process.argv[4] ?? 50);
const database = await freshBenchDatabase('sqlite');
const tidora = await startTidora(database.url, {}, prof ? { nodeArgs: ['--cpu-prof', '--cpu-prof-dir=/tmp/perf'] } : {});
const SPOT2 = { latitude: 31.2, longitude: 121.47 };
await addCleaners(tidora.ops, 100);
await addCleaners(tidora.ops, 400, SPOT2);
const reader = await aCustomer(tidora);
for (let i = 0; i < 50; i += 1) {
  const b = await reader.client.post('SaveOrder', orderFields(reader.addressId, SLOTS[i % SLOTS.length]));
  if (!b.success) throw new Error(String(b.msg));
}
const booker = await aCustomer(tidora, SPOT2);
const bodies = SLOTS.map((slot) => formBody(orderFields(booker.addressId, slot)));
let next = 0;
const base = tidora.server.baseUrl;
const opts: Record<string, Parameters<typeof load>[0]> = {
  Ping: { url: `${base}/MobileApi/Ping?${queryOf({})}`, headers: { cookie: reader.cookie }, connections: conns, seconds: 5 },
  Idle: { url: `${base}/MobileApi/GetAllIdleTimeSpanOfEmployee?${queryOf({ KS_SJ_START: '2030/3/6', KHDZ_XH: reader.addressId, JZFWYJFL_DM: '01', CXSC_SL: 120 })}`, headers: { cookie: reader.cookie }, connections: conns, seconds: 5 },
  Pending: { url: `${base}/MobileApi/GetPendingOrdersOfUser?${queryOf({})}`, headers: { cookie: reader.cookie }, connections: conns, seconds: 5 },
  Save: { url: `${base}/MobileApi/SaveOrder`, method: 'POST', headers: { cookie: booker.cookie, 'content-type': FORM_CONTENT_TYPE }, connections: conns, seconds: 5,
    requests: [{ setupRequest: (r) => { next += 1; return { ...r, body: bodies[next % bodies.length] }; } }] },
};
const r = await load(opts[which]);
console.log(which, conns, Math.round(r.rps), 'ok', Math.round(r.okRps), 'p50', r.p50, 'p99', r.p99, 'fail', r.failures);
await tidora.server.stop();
await database.drop();
