import { expect, it } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aCustomerAt, aLine, anOrder, freeStarts, SUITE_CLOCK, TOMORROW } from '../orders/fixtures.js';
import { serverCatalogue } from '../catalogue/index.js';

const XINJIEKOU = { latitude: 32.0418, longitude: 118.7845 };
const JIANGNING = { latitude: 31.9535, longitude: 118.8402 };
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/** The amount of work the time screen sends for an item, and the order line the booking sends. */
function bookingOf(itemId: string): { amount: number; line: Record<string, unknown> } {
  const item = serverCatalogue().item(itemId)!;
  const sub = item.sub_items[0];
  const quantity = item.have_area_set ? sub.price_refer.min_quantity : 1;
  return { amount: item.have_cycle_button ? 2 : quantity, line: aLine({ JZFWEJFL_DM: sub.id, FWXM_SL: quantity }) };
}

describeOnDatabases(
  'cleaners of the demo company',
  (suite) => {
    it('lists the cleaners whose areas hold the address', async () => {
      const client = suite.client();
      const centre = await client.get<Record<string, unknown>[]>('GetInServiceEmployeeList', { WZ_LATITUDE: XINJIEKOU.latitude, WZ_LONGITUDE: XINJIEKOU.longitude });
      expect(centre.tag?.length).toBeGreaterThanOrEqual(5);
      expect(centre.tag?.[0]).toMatchObject({ YG_XH: expect.any(Number), XM: expect.any(String), GH: expect.stringMatching(/^NJ\d{4}$/), XB_BJ: expect.any(Boolean), SFZZM_XH: null });
      expect(String(centre.tag?.[0].JKZ_XH)).toContain('_SMALL');
      const far = await client.get('GetInServiceEmployeeList', { WZ_LATITUDE: SHANGHAI.latitude, WZ_LONGITUDE: SHANGHAI.longitude });
      expect(far.tag).toEqual([]);
      expect(await client.get('GetInServiceEmployeeList', { WZ_LATITUDE: '32; drop table employees', WZ_LONGITUDE: 118 })).toEqual({ success: false, msg: '纬度格式不正确' });
      // A well-formed number beyond the axis is out of range, as the address screen is told.
      expect(await client.get('GetInServiceEmployeeList', { WZ_LATITUDE: 95, WZ_LONGITUDE: 118 })).toEqual({ success: false, msg: '纬度超出范围' });
    });

    it('lets a new customer in Jiangning book every item of the catalogue tomorrow', async () => {
      const customer = await aCustomerAt(suite, JIANGNING);
      for (const item of serverCatalogue().items()) {
        const { amount, line } = bookingOf(item.id);
        const mask = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', {
          KS_SJ_START: TOMORROW,
          KHDZ_XH: customer.addressId,
          JZFWYJFL_DM: item.parent_id.slice(-1),
          CXSC_SL: amount,
        });
        const [start] = freeStarts(mask.tag ?? 0);
        expect(start, item.id).toBeDefined();
        const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { JZFWCJFL_DM: item.parent_id, JZFWYJFL_DM: item.id }, [{ ...line, YJKS_SJ: start }]));
        expect(saved.success, `${item.id}: ${saved.msg}`).toBe(true);
      }
    });

    it('pages the reviews of a cleaner, newest first, with the reviewers’ numbers masked', async () => {
      const client = suite.client();
      const cleaners = (await suite.ops.get('/cleaners')).body.rows ?? [];
      let reviewed: { id: number; total: number } | undefined;
      for (const cleaner of cleaners) {
        const page = await client.get('GetEvaluationsOfEmployee', { YG_XH: cleaner.YG_XH, start: 0, limit: 3 });
        if ((page.total ?? 0) > 3) reviewed = { id: cleaner.YG_XH, total: page.total ?? 0 };
      }
      expect(reviewed).toBeDefined();
      const { id, total } = reviewed!;
      const first = await client.get('GetEvaluationsOfEmployee', { YG_XH: id, start: 0, limit: 3 });
      const rest = await client.get('GetEvaluationsOfEmployee', { YG_XH: id, start: 3, limit: 3 });
      expect(first.rows).toHaveLength(3);
      expect(rest.rows).toHaveLength(Math.min(3, total - 3));
      const times = [...(first.rows ?? []), ...(rest.rows ?? [])].map((row) => row.PJ_SJ);
      expect([...times].sort().reverse()).toEqual(times);
      expect(first.rows?.[0]).toMatchObject({ SJ_HM: expect.stringMatching(/^1\d{2}\*{4}\d{4}$/), PJFS_SZ: expect.any(Number), MS: expect.any(String) });
      expect(await client.get('GetEvaluationsOfEmployee', { YG_XH: 999_999 })).toEqual({ success: false, msg: '阿姨不存在' });
    });

    it.each([
      ['a portrait', 'cleaner-nj1001-photo.png', 200],
      ['a small certificate', 'cleaner-nj1001-health_SMALL.png', 200],
      ['a large certificate', 'cleaner-nj1001-health.png', 200],
      ['the default photo', 'default_tx_woman.png', 200],
      ['an unknown key', 'nobody.png', 404],
      ['a path outside the pictures', '../../etc/passwd', 404],
    ])('serves %s', async (_name, key, status) => {
      const response = await suite.client().fetch(`/MobileApi/MobileDownloadImage?id=${encodeURIComponent(key)}`);
      expect(response.status).toBe(status);
      if (status === 200) expect(response.headers.get('content-type')).toBe('image/png');
    });

    it('leaves a cleaner out of the list once the office takes them out of service', async () => {
      const client = suite.client();
      const point = { WZ_LATITUDE: XINJIEKOU.latitude, WZ_LONGITUDE: XINJIEKOU.longitude };
      const before = (await client.get<{ YG_XH: number }[]>('GetInServiceEmployeeList', point)).tag ?? [];
      const leaving = before[0].YG_XH;
      expect((await suite.ops.request('PATCH', `/cleaners/${leaving}`, { inService: false })).status).toBe(200);
      const after = (await client.get<{ YG_XH: number }[]>('GetInServiceEmployeeList', point)).tag ?? [];
      expect(after.map((row) => row.YG_XH)).not.toContain(leaving);
      expect(after).toHaveLength(before.length - 1);
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_SEED: 'demo' } },
);
