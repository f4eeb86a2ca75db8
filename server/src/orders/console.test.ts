// The inbox work of the console over real HTTP on both databases: call-back requests and
// feedback are handled once, by whoever is first, each with its audit line.
import { beforeAll, expect, it } from 'vitest';
import { handleContactRequest, handleFeedback, listAudit, listContactRequests, listFeedback, myVisits, replyToFeedback, searchVisits, startVisit } from '@tidora/contract/console';
import { describeOnDatabases } from '../testing/index.js';
import { ConsoleClient, signedInStaff } from '../staff/consoleClient.js';
import { aCleaner, aCustomerAt, anOrder, freshSpot, SUITE_CLOCK } from './fixtures.js';
import { MSG_NOT_YOUR_VISIT } from './consoleVisitRecords.js';

describeOnDatabases('the console inboxes', (suite) => {
  let first: ConsoleClient;
  let second: ConsoleClient;
  let admin: ConsoleClient;

  beforeAll(async () => {
    first = (await signedInStaff(suite.server, 'dispatcher')).client;
    second = (await signedInStaff(suite.server, 'dispatcher')).client;
    admin = (await signedInStaff(suite.server, 'admin')).client;
  });

  it('lists a call-back request until one dispatcher handles it; the other is told', async () => {
    const customer = await aCustomerAt(suite, freshSpot());
    expect((await customer.client.post('SaveOrderForDIY', { KHDZ_XH: customer.addressId })).success).toBe(true);
    const open = await first.call(listContactRequests, { state: 'open' });
    const request = open.body.rows?.find((row: { customerPhone: string }) => row.customerPhone === customer.phone);
    expect(request).toMatchObject({ place: '南京市玄武区测试小区 1栋101', contactName: '张先生', handledAt: null });
    const answers = await Promise.all([first.call(handleContactRequest, { requestId: request.requestId }), second.call(handleContactRequest, { requestId: request.requestId })]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect((await first.call(listContactRequests, { state: 'open' })).body.rows?.some((row: { requestId: number }) => row.requestId === request.requestId)).toBe(false);
    const lines = (await admin.call(listAudit, { entity: 'request', entityId: `contact-${request.requestId}` })).body.rows;
    expect(lines).toMatchObject([{ action: 'contact.handle', before: { handled: false }, after: { handled: true } }]);
  });

  it('answers feedback with one message to the customer, once', async () => {
    const customer = await aCustomerAt(suite, freshSpot());
    expect((await customer.client.post('SubmitFeedback', { subject: '意见', body: '阿姨迟到了二十分钟' })).success).toBe(true);
    const inbox = await first.call(listFeedback, { state: 'open' });
    const entry = inbox.body.rows?.find((row: { customerPhone: string }) => row.customerPhone === customer.phone);
    const [reply, handled] = await Promise.all([first.call(replyToFeedback, { feedbackId: entry.feedbackId, content: '非常抱歉，已提醒阿姨准时。' }), second.call(handleFeedback, { feedbackId: entry.feedbackId })]);
    expect([reply.status, handled.status].sort()).toEqual([200, 409]);
    const messages = await customer.client.get('GetAlertMessages', { start: 0, limit: 10 });
    const replies = (messages.rows ?? []).filter((row) => row.BT === '关于您的意见的回复');
    expect(replies).toHaveLength(reply.status === 200 ? 1 : 0);
    expect((await first.call(listFeedback, { state: 'handled' })).body.rows?.find((row: { feedbackId: number }) => row.feedbackId === entry.feedbackId).handledBy).toMatch(/^dispatcher/);
    expect((await first.call(replyToFeedback, { feedbackId: entry.feedbackId, content: '' })).body).toEqual({ success: false, msg: '回复内容不能为空', tag: { field: 'content' } });
  });
});

describeOnDatabases(
  "a cleaner's own visits",
  (suite) => {
    it('shows a cleaner her visits alone, and lets her start only those', async () => {
      const spot = freshSpot();
      const mine = await aCleaner(suite, spot, { name: '本人阿姨', staffNo: 'A0101' });
      const other = await aCleaner(suite, spot, { name: '别人阿姨', staffNo: 'A0102' });
      const customer = await aCustomerAt(suite, spot);
      const book = async (employeeId: number) => {
        const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { YG_XH: employeeId }));
        expect(saved.success, saved.msg).toBe(true);
        return Number(saved.tag?.RW_XH);
      };
      const hers = await book(mine);
      const theirs = await book(other);
      const cleaner = (await signedInStaff(suite.server, 'cleaner', mine)).client;
      const listed = await cleaner.call(myVisits, { from: '2030-03-04' });
      expect(listed.body.rows?.map((row: { RW_XH: number; notes: string }) => [row.RW_XH, row.notes])).toEqual([[hers, '2.0小时×1']]);
      expect(await cleaner.call(startVisit, { RW_XH: theirs })).toEqual({ status: 403, body: { success: false, msg: MSG_NOT_YOUR_VISIT } });
      expect((await cleaner.call(startVisit, { RW_XH: hers })).body.success).toBe(true);
    });

    it('finds visits by phone, state, item and day, a page at a time', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const keys: number[] = [];
      for (const start of ['09:00', '12:00', '15:00']) {
        const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [{ FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: '2030/3/5', YJKS_SJ: start, YJJS_SJ: `${Number(start.slice(0, 2)) + 2}:00`, CXSC_SL: 120 }]));
        expect(saved.success, saved.msg).toBe(true);
        keys.push(Number(saved.tag?.RW_XH));
      }
      const finance = (await signedInStaff(suite.server, 'finance')).client;
      const search = async (fields: Record<string, unknown>) => {
        const { body } = await finance.call(searchVisits, { phone: customer.phone, ...fields });
        return { keys: body.rows?.map((row: { RW_XH: number }) => row.RW_XH), total: body.total };
      };
      expect(await search({})).toEqual({ keys: [...keys].reverse(), total: 3 });
      expect(await search({ limit: 2, start: 2 })).toEqual({ keys: [keys[0]], total: 3 });
      expect(await search({ item: '保洁', from: '2030-03-05', to: '2030-03-05' })).toMatchObject({ total: 3 });
      expect(await search({ status: 1 })).toMatchObject({ total: 3 });
      expect(await search({ status: 9 })).toEqual({ keys: [], total: 0 });
      expect(await search({ from: '2030-03-06' })).toEqual({ keys: [], total: 0 });
      expect(await search({ phone: '13800000000' })).toEqual({ keys: [], total: 0 });
      expect((await finance.call(searchVisits, { status: 10 })).body).toEqual({ success: false, msg: '任务状态超出范围', tag: { field: 'status' } });
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
