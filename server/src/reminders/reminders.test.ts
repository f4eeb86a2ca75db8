import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases, type Suite } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot, type CustomerAt } from '../orders/fixtures.js';
import { PAYMENT_SUITE_ENV, atSuiteStart } from '../payments/fixtures.js';

vi.setConfig({ testTimeout: 30_000 });

/** The suite stands at 08:00 on Monday 2030-03-04; this suite reminds from 20:30. */
const TO_REMINDER_TIME = 12 * 60 + 30;

/** A customer of their own with two cleaners near the address: each day's first visit goes to 王秀英, the second to 李红梅. */
async function aCustomer(suite: Suite): Promise<CustomerAt> {
  const spot = freshSpot();
  await aCleaner(suite, spot, { name: '王秀英' });
  await aCleaner(suite, spot, { name: '李红梅' });
  return aCustomerAt(suite, spot);
}

async function book(customer: CustomerAt, date: string, start: string): Promise<{ orderId: number; taskId: number }> {
  const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: date, YJKS_SJ: start })]));
  if (!saved.success) throw new Error(`not booked: ${saved.msg}`);
  return { orderId: Number(saved.tag?.DD_XH), taskId: Number(saved.tag?.RW_XH) };
}

const reminders = async (customer: CustomerAt) =>
  ((await customer.client.get('GetAlertMessages')).rows ?? []).filter((row) => row.BT === '服务提醒').map((row) => row.TX_NR as string);
const pass = async (suite: Suite) => Number((await suite.ops.post<{ sent: number }>('/reminders/run')).body.tag?.sent);

describeOnDatabases(
  'the reminder the evening before a visit',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it("reminds each customer of tomorrow's visits from the reminder time on, once", async () => {
      const customer = await aCustomer(suite);
      await book(customer, '2030/3/5', '09:00');
      await book(customer, '2030/3/5', '14:30');
      await book(customer, '2030/3/6', '09:00');
      await suite.ops.advanceClock(TO_REMINDER_TIME - 1);
      expect(await pass(suite)).toBe(0);
      await suite.ops.advanceClock(1);
      // Other suites' customers may have visits tomorrow as well: count this customer's.
      await pass(suite);
      expect(await reminders(customer)).toEqual([
        '明天 14:30 阿姨李红梅将上门服务：居家保洁，地址：南京市玄武区测试小区 1栋101。如需改约或取消，请在订单详情中操作。',
        '明天 09:00 阿姨王秀英将上门服务：居家保洁，地址：南京市玄武区测试小区 1栋101。如需改约或取消，请在订单详情中操作。',
      ]);
      expect(await pass(suite)).toBe(0);
      await suite.ops.advanceClock(60);
      expect(await pass(suite)).toBe(0);
      expect(await reminders(customer)).toHaveLength(2);
      const listed = (await suite.ops.get('/reminders?date=2030-03-05')).body.rows ?? [];
      expect(listed.filter((row) => row.userId === customer.userId).map((row) => [row.startsAt, row.sms])).toEqual([
        ['2030-03-05T09:00:00', 'none'],
        ['2030-03-05T14:30:00', 'none'],
      ]);
    });

    it('reminds of no cancelled visit, and of a visit booked or moved to tomorrow after the first pass', async () => {
      const customer = await aCustomer(suite);
      const cancelled = await book(customer, '2030/3/5', '09:00');
      const moved = await book(customer, '2030/3/7', '10:00');
      expect((await customer.client.post('CancelOrder', { DD_XH: cancelled.orderId, RW_XH: cancelled.taskId })).success).toBe(true);
      await suite.ops.advanceClock(TO_REMINDER_TIME);
      await pass(suite);
      expect(await reminders(customer)).toEqual([]);

      await book(customer, '2030/3/5', '15:00');
      expect((await customer.client.post('RescheduleOrder', { DD_XH: moved.orderId, RW_XH: moved.taskId, KS_RQ: '2030/3/5', YJKS_SJ: '10:00' })).success).toBe(true);
      expect(await pass(suite)).toBeGreaterThanOrEqual(2);
      expect((await reminders(customer)).map((text) => text.slice(0, 8))).toEqual(['明天 15:00', '明天 10:00']);
    });

    it('reminds nobody who switched the reminders off in the settings', async () => {
      const quiet = await aCustomer(suite);
      expect(await quiet.client.get('GetReminderSetting')).toEqual({ success: true, msg: '', tag: { SFTX_BJ: true } });
      expect(await quiet.client.post('SaveReminderSetting', { SFTX_BJ: false })).toEqual({ success: true, msg: '已关闭服务提醒', tag: { SFTX_BJ: false } });
      expect(await quiet.client.post('SaveReminderSetting', { SFTX_BJ: false })).toMatchObject({ success: true });
      expect((await quiet.client.get('GetReminderSetting')).tag).toEqual({ SFTX_BJ: false });
      await book(quiet, '2030/3/5', '09:00');
      await suite.ops.advanceClock(TO_REMINDER_TIME);
      await pass(suite);
      expect(await reminders(quiet)).toEqual([]);

      // Switched on again before the day, the visit is still reminded.
      expect(await quiet.client.post('SaveReminderSetting', { SFTX_BJ: true })).toEqual({ success: true, msg: '已开启服务提醒', tag: { SFTX_BJ: true } });
      await pass(suite);
      expect(await reminders(quiet)).toHaveLength(1);
      expect(await suite.client().get('GetReminderSetting')).toEqual({ success: false, msg: '请先登录' });
    });
  },
  { env: { ...PAYMENT_SUITE_ENV, TIDORA_REMINDER_AT: '20:30' } },
);
