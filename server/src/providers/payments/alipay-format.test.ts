import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  appPayOrderString,
  rawMember,
  rsa2Sign,
  rsa2Verify,
  signedNotificationBody,
  signingText,
  verifiedAnswer,
  verifiedNotification,
} from './alipay-format.js';

const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
const context = { appId: '2021000000000001', privateKey: app.privateKey, timeZone: 'Asia/Shanghai', now: new Date('2017-03-15T01:00:00Z') };

describe('the app payment order string', () => {
  const orderString = appPayOrderString(context, {
    outTradeNo: 'ZD001',
    amountFen: 1,
    subject: '日常保洁 & 擦窗',
    notifyUrl: 'https://tidora.example/notify/alipay?x=1',
    expiresAt: new Date('2017-03-15T02:00:00Z'),
  });
  const params = Object.fromEntries(new URLSearchParams(orderString));

  it('carries the common fields, sorted, with RSA2', () => {
    expect(params).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      format: 'JSON',
      sign_type: 'RSA2',
      version: '1.0',
      timestamp: '2017-03-15 09:00:00',
      notify_url: 'https://tidora.example/notify/alipay?x=1',
    });
    const keys = orderString.split('&').map((pair) => pair.split('=')[0]);
    expect(keys).toEqual([...keys].sort());
  });

  it('carries the trade in biz_content with the amount in yuan', () => {
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: 'ZD001',
      total_amount: '0.01',
      subject: '日常保洁 & 擦窗',
      body: '日常保洁 & 擦窗',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2017-03-15 10:00:00',
    });
  });

  it('is signed over the decoded fields without the signature', () => {
    expect(rsa2Verify(signingText(params), params.sign, app.publicKey)).toBe(true);
    expect(rsa2Verify(signingText(params), params.sign, other.publicKey)).toBe(false);
    expect(rsa2Verify(signingText({ ...params, total_amount: '100.00' }), params.sign, app.publicKey)).toBe(false);
  });
});

describe('signingText', () => {
  it('sorts keys and leaves out empty values and the omitted keys', () => {
    expect(signingText({ b: '2', a: '1', c: '', sign: 'x', sign_type: 'RSA2' }, ['sign', 'sign_type'])).toBe('a=1&b=2');
  });
});

describe('rawMember', () => {
  it.each([
    ['{"a_response":{"code":"10000"},"sign":"s"}', '{"code":"10000"}'],
    ['{ "sign" : "s" , "a_response" : {"msg":"}\\"{"} }', '{"msg":"}\\"{"}'],
    ['{"other":{"a_response":{"fake":"1"}},"a_response":{"real":"1"}}', '{"real":"1"}'],
    ['{"sign":"s"}', undefined],
  ])('cuts the member from %s', (answer, member) => {
    expect(rawMember(answer, 'a_response')).toBe(member);
  });
});

describe('verifiedAnswer', () => {
  const member = '{"code":"10000","msg":"Success","out_trade_no":"ZD001","trade_status":"TRADE_SUCCESS"}';
  const answerSignedBy = (key: typeof app.privateKey, text = member): string =>
    `{"alipay_trade_query_response":${text},"sign":"${rsa2Sign(member, key)}"}`;

  it('answers the fields of a well signed answer', () => {
    expect(verifiedAnswer(answerSignedBy(app.privateKey), 'alipay.trade.query', app.publicKey)).toMatchObject({ trade_status: 'TRADE_SUCCESS' });
  });

  it.each([
    ['signed with another key', answerSignedBy(other.privateKey)],
    ['changed after signing', answerSignedBy(app.privateKey, member.replace('ZD001', 'ZD002'))],
    ['unsigned', `{"alipay_trade_query_response":${member}}`],
    ['not JSON', '<html>bad gateway</html>'],
    ['for another method', `{"alipay_trade_refund_response":${member},"sign":"${rsa2Sign(member, app.privateKey)}"}`],
  ])('refuses an answer %s', (_, answer) => {
    expect(verifiedAnswer(answer, 'alipay.trade.query', app.publicKey)).toBeUndefined();
  });
});

describe('notifications', () => {
  const fields = { app_id: '2021000000000001', out_trade_no: 'ZD001', trade_no: '2017031521001004', total_amount: '0.01', trade_status: 'TRADE_SUCCESS', subject: 'a&b=c' };

  it('verifies a notification signed with the key', () => {
    const body = signedNotificationBody(fields, app.privateKey);
    expect(verifiedNotification(body, app.publicKey)).toMatchObject(fields);
  });

  it.each([
    ['a forged signature', signedNotificationBody(fields, other.privateKey)],
    ['a changed amount', signedNotificationBody(fields, app.privateKey).replace('total_amount=0.01', 'total_amount=100.00')],
    ['no signature', new URLSearchParams(fields).toString()],
    ['another signature type', signedNotificationBody(fields, app.privateKey).replace('sign_type=RSA2', 'sign_type=RSA')],
  ])('refuses %s', (_, body) => {
    expect(verifiedNotification(body, app.publicKey)).toBeUndefined();
  });
});
