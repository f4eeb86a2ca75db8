import { expect, it } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freeStarts, freshSpot, SUITE_CLOCK } from './fixtures.js';

// The suite stands on Monday 2030-03-04; next week's Monday is 3/11, Thursday 3/14.
const mondayLine = aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001', CXSC_SL: 120 });
const thursdayLine = aLine({ KS_RQ: '2030/3/14', YJKS_SJ: '14:00', JZFWEJFL_DM: '01001003', CXSC_SL: 180 });
const aPlan = (addressId: number, cleaner: number, lines = [mondayLine, thursdayLine], overrides: Record<string, unknown> = {}) =>
  anOrder(addressId, { SFZQDD_BJ: true, YG_XH: cleaner, SFSYQJJ_BJ: true, ...overrides }, lines);

describeOnDatabases(
  'weekly plans',
  (suite) => {
    it('creates the first visit of each week day, the earliest marked first, priced per visit', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const saved = await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner));
      // Monday: 76 yuan and 2 hours of cleaning agent.
      expect(saved).toMatchObject({ success: true, tag: { SFZQDD_BJ: true, SFSC_BJ: true, KS_SJ: '2030-03-11T08:00:00', SJFW_JE: 82, ZFZT_DM: 0, RWZT_DM: 0, YG_XH: cleaner } });
      const pending = await customer.client.get('GetPendingOrdersOfUser');
      expect(pending.rows?.map((row) => [row.KS_SJ, row.SFSC_BJ, row.SJFW_JE, row.ddfbArray[0].JZFWEJFL_DM])).toEqual([
        ['2030-03-11T08:00:00', true, 82, '01001001'],
        ['2030-03-14T14:00:00', false, 123, '01001003'],
      ]);
    });

    it('holds the week-day times: a one-off visit cannot take them, another plan cannot either', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      // A plan starting this Thursday (3/7) holds Thursdays 14:00–17:00 from then on.
      const thisThursday = aLine({ KS_RQ: '2030/3/7', YJKS_SJ: '14:00', JZFWEJFL_DM: '01001003' });
      expect((await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, [thisThursday]))).success).toBe(true);

      const single = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: '2030/3/7', YJKS_SJ: '15:00' })]));
      expect(single).toEqual({ success: false, msg: '该时段已约满，请选择其他时间' });

      // A second plan from the Thursday after next still meets the first plan's hold.
      const later = aLine({ KS_RQ: '2030/3/21', YJKS_SJ: '16:00', JZFWEJFL_DM: '01001001' });
      const refused = await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, [later]));
      expect(refused).toEqual({ success: false, msg: '阿姨周四16:00的时间已被预约，请重新选择' });

      const weekly = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', {
        YG_XH: cleaner,
        KS_SJ_START: '2030-03-13T16:00:00.000Z', // local midnight of Thursday 3/14
        KHDZ_XH: customer.addressId,
        JZFWYJFL_DM: '01001',
        CXSC_SL: 2,
      });
      // 14:00–17:00 with travel gaps: a 2-hour visit may end by 13:30 and start from 17:30.
      expect(freeStarts(weekly.tag ?? 0)).toEqual(['08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '17:30', '18:00', '18:30', '19:00']);
    });

    it.each([
      ['on her day off', { workDays: [1, 2, 3, 4, 5, 6] }, aLine({ KS_RQ: '2030/3/10', YJKS_SJ: '10:00', JZFWEJFL_DM: '01001001' }), '阿姨周日10:00不在工作时间，请重新选择'],
      ['after her hours', { workEnd: '12:00' }, aLine({ KS_RQ: '2030/3/12', YJKS_SJ: '11:00', JZFWEJFL_DM: '01001001' }), '阿姨周二11:00不在工作时间，请重新选择'],
    ])('says the cleaner does not work then for a plan %s', async (_name, hours, line, msg) => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot, hours);
      const customer = await aCustomerAt(suite, spot);
      expect(await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, [mondayLine, line]))).toEqual({ success: false, msg });
    });

    it('refuses a plan when a one-off visit already sits on its first date', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: '2030/3/9', YJKS_SJ: '10:00' })]))).success).toBe(true);
      const saturday = aLine({ KS_RQ: '2030/3/9', YJKS_SJ: '11:00', JZFWEJFL_DM: '01001001' });
      expect(await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, [saturday]))).toEqual({ success: false, msg: '阿姨周六11:00的时间已被预约，请重新选择' });
    });

    it.each([
      ['without a cleaner', { YG_XH: undefined }, [mondayLine], '请先选择服务阿姨'],
      ['for an item without plans', { JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001' }, [aLine({ JZFWEJFL_DM: '02001001', KS_RQ: '2030/3/11' })], '该服务不支持周期预约'],
      ['with a first visit too far ahead', {}, [aLine({ KS_RQ: '2030/4/29' })], '服务日期不在可预约的范围内'],
      ['with a week day that would end after 21:00', {}, [aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '19:00', JZFWEJFL_DM: '01001003' })], '该服务须在21:00前结束，请选择其他时间'],
    ])('refuses a plan %s', async (_name, overrides, lines, msg) => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      expect(await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, lines, overrides))).toEqual({ success: false, msg });
    });

    it('refuses a cleaner who does not serve the address', async () => {
      const elsewhere = await aCleaner(suite, freshSpot());
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      expect(await customer.client.post('SaveOrder', aPlan(customer.addressId, elsewhere, [mondayLine]))).toEqual({ success: false, msg: '该阿姨不在服务地址的范围内' });
    });

    it('creates the next visit once the earlier one has passed', async () => {
      const spot = freshSpot();
      const cleaner = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const tomorrow = aLine({ KS_RQ: '2030/3/5', YJKS_SJ: '10:00', JZFWEJFL_DM: '01001001' });
      expect((await customer.client.post('SaveOrder', aPlan(customer.addressId, cleaner, [tomorrow]))).success).toBe(true);
      await suite.ops.post('/plans/roll');
      expect((await customer.client.get('GetPendingOrdersOfUser')).rows).toHaveLength(1);

      await suite.ops.advanceClock(2 * 24 * 60); // Wednesday 08:00: Tuesday's visit has passed
      await suite.ops.post('/plans/roll');
      await suite.ops.post('/plans/roll');
      const rows = (await customer.client.get('GetPendingOrdersOfUser')).rows ?? [];
      expect(rows.map((row) => [row.KS_SJ, row.SFSC_BJ, row.ZFZT_DM])).toEqual([
        ['2030-03-05T10:00:00', true, 0],
        ['2030-03-12T10:00:00', false, 0],
      ]);
      await suite.ops.post('/test-clock', { at: SUITE_CLOCK });
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
