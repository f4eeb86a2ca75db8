import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnDatabases, signedInCustomer, type TestCustomer } from '../testing/index.js';
import { openDatabase, type OpenDatabase } from '../db/connect.js';
import { listFeedbackOfCustomer } from './repository.js';
import { MSG_INCOMPLETE } from './service.js';

describeOnDatabases('feedback', (suite) => {
  let ann: TestCustomer;
  let database: OpenDatabase;

  beforeAll(async () => {
    ann = await signedInCustomer(suite.server);
    database = openDatabase(suite.server.dbUrl);
  });

  afterAll(async () => {
    await database?.db.destroy();
  });

  const stored = async (customer: TestCustomer) => (await listFeedbackOfCustomer(database.db, customer.userId)).map(({ subject, body }) => ({ subject, body }));

  it('keeps the feedback with the customer who sent it', async () => {
    const customer = await signedInCustomer(suite.server);
    expect(await customer.client.post('SubmitFeedback', { subject: '建议', body: '  希望增加周末的上门时段  ' })).toEqual({ success: true, msg: '反馈成功！' });
    expect(await stored(customer)).toEqual([{ subject: '建议', body: '希望增加周末的上门时段' }]);
  });

  it('keeps markup and line breaks as plain text, up to 500 characters', async () => {
    const customer = await signedInCustomer(suite.server);
    const body = `<b>价格>100</b>\n第二行${'好'.repeat(480)}`;
    expect([...body].length).toBeLessThanOrEqual(500);
    expect((await customer.client.post('SubmitFeedback', { subject: '意见', body })).success).toBe(true);
    expect(await stored(customer)).toEqual([{ subject: '意见', body }]);
  });

  it.each([
    ['no subject', { body: '内容' }, MSG_INCOMPLETE],
    ['no body', { subject: '意见' }, MSG_INCOMPLETE],
    ['a blank body', { subject: '意见', body: ' \n ' }, MSG_INCOMPLETE],
    ['a subject that is no feedback type', { subject: '投诉', body: '内容' }, '反馈类型格式不正确'],
    ['a body over 500 characters', { subject: '意见', body: '长'.repeat(501) }, '反馈内容不能超过500个字'],
    ['a control character', { subject: '意见', body: 'a\u0000b' }, '反馈内容格式不正确'],
  ])('refuses feedback with %s and keeps nothing', async (_what, fields, msg) => {
    expect(await ann.client.post('SubmitFeedback', fields)).toEqual({ success: false, msg });
    expect(await stored(ann)).toEqual([]);
  });

  it('asks a signed-out client to sign in', async () => {
    expect(await suite.client().post('SubmitFeedback', { subject: '意见', body: '内容' })).toEqual({ success: false, msg: '请先登录' });
  });
});
