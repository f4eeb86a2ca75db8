import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnDatabases, signedInCustomer, type TestCustomer } from '../testing/index.js';
import type { MessageRecord } from '@tidora/contract';
import { MSG_MESSAGE_NOT_FOUND } from './service.js';
import { MSG_NO_SUCH_CUSTOMER } from './opsRoutes.js';

// 09:00 in Nanjing.
const START = '2024-03-15T01:00:00.000Z';

describeOnDatabases(
  'messages',
  (suite) => {
    let ann: TestCustomer;
    let bob: TestCustomer;

    async function post(customer: TestCustomer, title: string, content = `${title}的内容`): Promise<number> {
      const { status, body } = await suite.ops.post<{ TZTXJL_XH: number }>('/messages', { phone: customer.phone, title, content });
      expect(status).toBe(200);
      return Number(body.tag?.TZTXJL_XH);
    }

    const list = async (customer: TestCustomer, fields = {}) => customer.client.get<never, MessageRecord>('GetAlertMessages', fields);
    const unreadTag = async (customer: TestCustomer) => (await customer.client.get('CheckHasUnreadAlertMessages')).tag;

    beforeAll(async () => {
      ann = await signedInCustomer(suite.server);
      bob = await signedInCustomer(suite.server);
    });

    it('starts without messages and without the unread mark', async () => {
      expect(await list(ann)).toMatchObject({ success: true, rows: [], total: 0 });
      expect(await unreadTag(ann)).toBe(0);
    });

    it('lists a message newest first with its local entry time, unread until it is read', async () => {
      const older = await post(ann, '订单已创建');
      await suite.ops.advanceClock(90);
      const newer = await post(ann, '保洁员已指派', '保洁员李阿姨将为您服务');

      const answer = await list(ann);
      expect(answer.total).toBe(2);
      expect(answer.rows).toEqual([
        { TZTXJL_XH: newer, BT: '保洁员已指派', TX_NR: '保洁员李阿姨将为您服务', LR_SJ: '2024-03-15T10:30:00', CL_SJ: '' },
        { TZTXJL_XH: older, BT: '订单已创建', TX_NR: '订单已创建的内容', LR_SJ: '2024-03-15T09:00:00', CL_SJ: '' },
      ]);
      expect(await unreadTag(ann)).toBe(1);

      await suite.ops.advanceClock(5);
      expect(await ann.client.post('ReadAlertMessages', { TZTXJL_XH: newer })).toMatchObject({ success: true });
      expect(await unreadTag(ann)).toBe(1);
      expect(await ann.client.post('ReadAlertMessages', { TZTXJL_XH: older })).toMatchObject({ success: true });
      expect(await unreadTag(ann)).toBe(0);
      expect((await list(ann)).rows?.map((row) => row.CL_SJ)).toEqual(['2024-03-15T10:35:00', '2024-03-15T10:35:00']);
    });

    it('keeps the first read time when a message is read again', async () => {
      const id = await post(ann, '服务已开始');
      await ann.client.post('ReadAlertMessages', { TZTXJL_XH: id });
      const first = (await list(ann)).rows?.find((row) => row.TZTXJL_XH === id)?.CL_SJ;
      await suite.ops.advanceClock(30);
      expect(await ann.client.post('ReadAlertMessages', { TZTXJL_XH: id })).toMatchObject({ success: true });
      expect((await list(ann)).rows?.find((row) => row.TZTXJL_XH === id)?.CL_SJ).toBe(first);
    });

    it('pages the list by start and limit with the full total', async () => {
      const customer = await signedInCustomer(suite.server);
      for (const title of ['一', '二', '三']) {
        await post(customer, title);
        await suite.ops.advanceClock(1);
      }
      const page = await list(customer, { start: 1, limit: 1 });
      expect(page.total).toBe(3);
      expect(page.rows?.map((row) => row.BT)).toEqual(['二']);
    });

    describe("another customer's messages", () => {
      let annsMessage: number;

      beforeAll(async () => {
        annsMessage = await post(ann, '只给安的消息');
      });

      it('are neither listed, nor counted as unread, nor readable', async () => {
        expect((await list(bob)).rows?.some((row) => row.TZTXJL_XH === annsMessage)).toBe(false);
        expect(await unreadTag(bob)).toBe(0);
        expect(await bob.client.post('ReadAlertMessages', { TZTXJL_XH: annsMessage })).toEqual({ success: false, msg: MSG_MESSAGE_NOT_FOUND });
        expect((await list(ann)).rows?.find((row) => row.TZTXJL_XH === annsMessage)?.CL_SJ).toBe('');
      });

      it('survive when the other customer clears theirs', async () => {
        await post(bob, '给鲍的消息');
        expect(await bob.client.get('ClearSystemMsg')).toMatchObject({ success: true });
        expect(await list(bob)).toMatchObject({ rows: [], total: 0 });
        expect(await unreadTag(bob)).toBe(0);
        expect((await list(ann)).rows?.some((row) => row.TZTXJL_XH === annsMessage)).toBe(true);
      });
    });

    it('clears all of the caller’s messages, and clearing an empty list is no error', async () => {
      const customer = await signedInCustomer(suite.server);
      await post(customer, '甲');
      await post(customer, '乙');
      expect(await customer.client.get('ClearSystemMsg')).toMatchObject({ success: true });
      expect(await list(customer)).toMatchObject({ rows: [], total: 0 });
      expect(await customer.client.get('ClearSystemMsg')).toMatchObject({ success: true });
    });

    it.each([
      ['a missing key', {}, '消息编号不能为空'],
      ['a key with SQL in it', { TZTXJL_XH: '1; DELETE FROM messages' }, '消息编号格式不正确'],
      ['a key nobody has', { TZTXJL_XH: 2_000_000_000 }, MSG_MESSAGE_NOT_FOUND],
    ])('refuses a read mark with %s', async (_what, fields, msg) => {
      expect(await ann.client.post('ReadAlertMessages', fields)).toEqual({ success: false, msg });
    });

    it.each(['GetAlertMessages', 'CheckHasUnreadAlertMessages', 'ClearSystemMsg'])('asks a signed-out client to sign in for %s', async (name) => {
      expect(await suite.client().get(name)).toEqual({ success: false, msg: '请先登录' });
    });

    describe('POST /ops/messages', () => {
      it.each([
        ['an unknown phone', { phone: '13800000000', title: '标题', content: '内容' }, 404, MSG_NO_SUCH_CUSTOMER],
        ['no title', { phone: '13900000000', title: '', content: '内容' }, 400, 'title不能为空'],
        ['an overlong title', { phone: '13900000000', title: '长'.repeat(51), content: '内容' }, 400, 'title不能超过50个字'],
        ['a phone that is no mobile number', { phone: '123', title: '标题', content: '内容' }, 400, '手机号码格式不正确'],
      ])('refuses %s', async (_what, body, status, msg) => {
        expect(await suite.ops.post('/messages', body)).toEqual({ status, body: { success: false, msg } });
      });

      it('keeps line breaks of the content', async () => {
        const customer = await signedInCustomer(suite.server);
        await post(customer, '通知', '第一行\n第二行');
        expect((await list(customer)).rows?.[0].TX_NR).toBe('第一行\n第二行');
      });

      it('is closed without the bearer token', async () => {
        const response = await fetch(`${suite.server.baseUrl}/ops/messages`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: ann.phone, title: '冒充', content: '内容' }),
        });
        expect(response.status).toBe(401);
        expect((await list(ann)).rows?.some((row) => row.BT === '冒充')).toBe(false);
      });
    });
  },
  { env: { TIDORA_TEST_CLOCK: START } },
);
