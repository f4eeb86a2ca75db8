// The inbox work of the console over real HTTP on both databases: call-back requests and
// feedback are handled once, by whoever is first, each with its audit line.
import { beforeAll, expect, it } from 'vitest';
import { handleContactRequest, handleFeedback, listAudit, listContactRequests, listFeedback, replyToFeedback } from '@tidora/contract';
import { describeOnDatabases } from '../testing/index.js';
import { ConsoleClient, signedInStaff } from '../staff/consoleClient.js';
import { aCustomerAt, freshSpot } from './fixtures.js';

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
