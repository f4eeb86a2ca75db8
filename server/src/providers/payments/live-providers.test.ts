// The real providers against a fake gateway on 127.0.0.1 that signs with test keys.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../../lib/clock.js';
import { rsa2Sign, rsa2Verify, signedNotificationBody, signingText, type Params } from './alipay-format.js';
import { createPaymentProviders, type PaymentProviders } from './index.js';
import type { PaymentSettings } from './settings.js';
import { hasValidSign, parseXml, toXml, withSign, type Fields } from './wechat-format.js';

const alipayKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const appKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const forger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const API_KEY = 'a'.repeat(32);
const ids = { alipayAppId: '2021000000000001', appId: 'wxapp0001', mpAppId: 'wxmp0001', mchId: '1230000109' };

interface Received {
  path: string;
  body: string;
}

let server: Server;
let dir: string;
let received: Received[] = [];
let reply: (request: Received) => string;
let providers: PaymentProviders;
let gateway: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const entry = { path: request.url ?? '', body };
      received.push(entry);
      response.end(reply(entry));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  gateway = `${base}/gateway.do`;

  dir = mkdtempSync(join(tmpdir(), 'tidora-live-'));
  const file = (name: string, text: string): string => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const settings: PaymentSettings = {
    timeZone: 'Asia/Shanghai',
    site: { url: 'https://m.tidora.example', name: '途朵家政' },
    sandboxKeyDir: join(dir, 'unused'),
    alipay: {
      mode: 'live',
      appId: ids.alipayAppId,
      // Alipay's key tool writes the bare base64 body; both that and PEM are read.
      privateKeyPath: file('app.key', appKey.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')),
      publicKeyPath: file('alipay.pub', alipayKey.publicKey.export({ type: 'spki', format: 'pem' }).toString()),
      gateway: `${base}/gateway.do`,
    },
    wechat: {
      mode: 'live',
      appId: ids.appId,
      mpAppId: ids.mpAppId,
      mchId: ids.mchId,
      apiKeyPath: file('wechat.key', `${API_KEY}\n`),
      certPath: file('cert.pem', 'unused over plain HTTP'),
      certKeyPath: file('cert.key', 'unused over plain HTTP'),
      gateway: `${base}/`,
    },
  };
  providers = createPaymentProviders(settings, { clock: manualClock(new Date('2017-03-15T01:00:00Z')) });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
});

it('runs every channel live and reaches no sandbox', () => {
  expect([providers.alipay, providers.alipayWap, providers.wechatApp, providers.wechatJsapi, providers.wechatH5].map((provider) => provider.mode)).toEqual([
    'live',
    'live',
    'live',
    'live',
    'live',
  ]);
  expect(providers.sandbox).toBeUndefined();
});

describe('Alipay', () => {
  const signedAnswer = (member: object, key = alipayKey.privateKey, method = 'alipay_trade_query'): string => {
    const text = JSON.stringify(member);
    return `{"${method}_response":${text},"sign":"${rsa2Sign(text, key)}"}`;
  };
  const paid = { code: '10000', msg: 'Success', out_trade_no: 'ZD001', trade_no: '2017031521001004330000121536', trade_status: 'TRADE_SUCCESS', total_amount: '120.30' };

  it('sends a query signed with the application key and reads a paid trade', async () => {
    reply = () => signedAnswer(paid);
    expect(await providers.alipay.queryTrade('ZD001')).toEqual({
      ok: true,
      value: { state: 'paid', outTradeNo: 'ZD001', tradeNo: paid.trade_no, amountFen: 12030 },
    });
    const params: Params = Object.fromEntries(new URLSearchParams(received[0].body));
    expect(params).toMatchObject({ app_id: ids.alipayAppId, method: 'alipay.trade.query', sign_type: 'RSA2', timestamp: '2017-03-15 09:00:00' });
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: 'ZD001' });
    expect(rsa2Verify(signingText(params), params.sign, appKey.publicKey)).toBe(true);
  });

  it.each([
    ['waiting', { ...paid, trade_status: 'WAIT_BUYER_PAY', trade_no: undefined }, { state: 'unpaid', outTradeNo: 'ZD001' }],
    ['closed', { ...paid, trade_status: 'TRADE_CLOSED' }, { state: 'closed', outTradeNo: 'ZD001' }],
    ['not yet opened', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }, { state: 'unpaid', outTradeNo: 'ZD001' }],
  ])('reads a %s trade', async (_, member, state) => {
    reply = () => signedAnswer(member);
    expect(await providers.alipay.queryTrade('ZD001')).toEqual({ ok: true, value: state });
  });

  it.each([
    ['a forged signature', () => signedAnswer(paid, forger.privateKey)],
    ['no signature', () => `{"alipay_trade_query_response":${JSON.stringify(paid)}}`],
    ['an amount changed after signing', () => signedAnswer(paid).replace('120.30', '0.01')],
    ['another trade’s answer', () => signedAnswer({ ...paid, out_trade_no: 'ZD999' })],
    ['an error page', () => '<html>502</html>'],
  ])('refuses %s', async (_, answer) => {
    reply = answer;
    expect(await providers.alipay.queryTrade('ZD001')).toEqual({ ok: false, msg: '支付宝应答无效' });
  });

  describe('the mobile-website payment', () => {
    const webTrade = {
      outTradeNo: 'ZD003',
      amountFen: 7600,
      subject: '日常保洁',
      notifyUrl: 'https://m.tidora.example/pay/notify/alipay_wap',
      returnUrl: 'https://m.tidora.example/pay/return?zd_xh=ZD003',
      quitUrl: 'https://m.tidora.example/pay/return?zd_xh=ZD003&quit=1',
      expiresAt: new Date('2017-03-15T02:00:00Z'),
    };

    it('answers the gateway address with the call signed by the application key, calling nothing', async () => {
      const result = await providers.alipayWap.createTrade(webTrade);
      if (!result.ok) throw new Error(result.msg);
      expect(received).toEqual([]);
      expect(result.value.zd_xh).toBe('ZD003');
      const url = new URL(result.value.url);
      expect(`${url.origin}${url.pathname}`).toBe(gateway);
      const params: Params = Object.fromEntries(url.searchParams);
      expect(params).toMatchObject({
        app_id: ids.alipayAppId,
        method: 'alipay.trade.wap.pay',
        charset: 'utf-8',
        sign_type: 'RSA2',
        version: '1.0',
        timestamp: '2017-03-15 09:00:00',
        notify_url: webTrade.notifyUrl,
        return_url: webTrade.returnUrl,
      });
      expect(JSON.parse(params.biz_content)).toEqual({
        out_trade_no: 'ZD003',
        total_amount: '76.00',
        subject: '日常保洁',
        body: '日常保洁',
        product_code: 'QUICK_WAP_WAY',
        quit_url: webTrade.quitUrl,
        time_expire: '2017-03-15 10:00:00',
      });
      expect(rsa2Verify(signingText(params), params.sign, appKey.publicKey)).toBe(true);
      // The return address is part of what is signed: changed on the way, the call no longer verifies.
      expect(rsa2Verify(signingText({ ...params, return_url: 'https://evil.example/' }), params.sign, appKey.publicKey)).toBe(false);
    });

    it('refuses a trade without a way back, and queries and refunds as the app payment does', async () => {
      expect(await providers.alipayWap.createTrade({ ...webTrade, returnUrl: undefined })).toEqual({ ok: false, msg: '缺少支付后的返回地址' });
      reply = () => signedAnswer({ ...paid, out_trade_no: 'ZD003', total_amount: '76.00' });
      expect(await providers.alipayWap.queryTrade('ZD003')).toMatchObject({ ok: true, value: { state: 'paid', amountFen: 7600 } });
      expect(Object.fromEntries(new URLSearchParams(received[0].body))).toMatchObject({ method: 'alipay.trade.query', app_id: ids.alipayAppId });
    });
  });

  it('refunds in yuan with the refund number', async () => {
    reply = () => signedAnswer({ code: '10000', msg: 'Success', out_trade_no: 'ZD001', refund_fee: '0.01' }, alipayKey.privateKey, 'alipay_trade_refund');
    expect(await providers.alipay.refund({ outTradeNo: 'ZD001', refundNo: 'TK1', amountFen: 1, totalFen: 12030 })).toMatchObject({ ok: true });
    const params = Object.fromEntries(new URLSearchParams(received[0].body));
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: 'ZD001', refund_amount: '0.01', out_request_no: 'TK1' });
  });

  it.each([
    ['Alipay’s key', alipayKey.privateKey, true],
    ['a forged key', forger.privateKey, false],
  ])('checks a notification signed with %s', (_, key, accepted) => {
    const body = signedNotificationBody({ app_id: ids.alipayAppId, out_trade_no: 'ZD001', trade_no: 'T1', total_amount: '120.30', trade_status: 'TRADE_SUCCESS' }, key);
    expect(providers.alipay.verifyNotification(body).ok).toBe(accepted);
  });
});

describe('WeChat Pay', () => {
  const signed = (request: Received, fields: Fields, key = API_KEY): string => {
    const sent = parseXml(request.body) ?? {};
    return toXml(withSign({ return_code: 'SUCCESS', appid: sent.appid, mch_id: ids.mchId, nonce_str: 'n', ...fields }, key));
  };
  const trade = { outTradeNo: 'ZD002', amountFen: 1, subject: '日常保洁', notifyUrl: 'https://tidora.example/notify/wechat', payerOpenId: 'oUser', clientIp: '10.0.0.8' };

  it('places a signed unified order and answers the app object on its prepay id', async () => {
    reply = (request) => signed(request, { result_code: 'SUCCESS', prepay_id: 'wx201703150900abc', trade_type: 'APP' });
    const result = await providers.wechatApp.createTrade(trade);
    expect(result).toMatchObject({ ok: true, value: { appid: ids.appId, partnerid: ids.mchId, prepayid: 'wx201703150900abc', package: 'Sign=WXPay', zd_xh: 'ZD002' } });
    expect(received[0].path).toBe('/pay/unifiedorder');
    const sent = parseXml(received[0].body) ?? {};
    expect(sent).toMatchObject({ appid: ids.appId, mch_id: ids.mchId, out_trade_no: 'ZD002', total_fee: '1', trade_type: 'APP', spbill_create_ip: '10.0.0.8' });
    expect(hasValidSign(sent, API_KEY)).toBe(true);
  });

  it('places an in-page order under the official account with the payer', async () => {
    reply = (request) => signed(request, { result_code: 'SUCCESS', prepay_id: 'wx201703150900def', trade_type: 'JSAPI' });
    const result = await providers.wechatJsapi.createTrade(trade);
    if (!result.ok) throw new Error(result.msg);
    expect(JSON.parse(result.value)).toMatchObject({ appId: ids.mpAppId, package: 'prepay_id=wx201703150900def', signType: 'MD5', zd_xh: 'ZD002' });
    expect(parseXml(received[0].body)).toMatchObject({ appid: ids.mpAppId, trade_type: 'JSAPI', openid: 'oUser' });
  });

  describe('the H5 payment', () => {
    const webTrade = { ...trade, payerOpenId: undefined, returnUrl: 'https://m.tidora.example/pay/return?zd_xh=ZD002' };
    const mweb = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx20170315090000h5&package=1037687096';

    it('places an MWEB order under the official account with the site as its scene, and appends the way back', async () => {
      reply = (request) => signed(request, { result_code: 'SUCCESS', prepay_id: 'wx20170315090000h5', trade_type: 'MWEB', mweb_url: mweb });
      const result = await providers.wechatH5.createTrade(webTrade);
      expect(result).toEqual({ ok: true, value: { url: `${mweb}&redirect_url=${encodeURIComponent(webTrade.returnUrl)}`, zd_xh: 'ZD002' } });
      const sent = parseXml(received[0].body) ?? {};
      expect(received[0].path).toBe('/pay/unifiedorder');
      expect(sent).toMatchObject({ appid: ids.mpAppId, mch_id: ids.mchId, trade_type: 'MWEB', spbill_create_ip: '10.0.0.8', total_fee: '1' });
      expect(sent.openid).toBeUndefined();
      expect(JSON.parse(sent.scene_info)).toEqual({ h5_info: { type: 'Wap', wap_url: 'https://m.tidora.example', wap_name: '途朵家政' } });
      expect(hasValidSign(sent, API_KEY)).toBe(true);
    });

    it.each([
      ['no mweb_url', {}],
      ['an mweb_url that is no web address', { mweb_url: 'weixin://wap/pay?prepayid=wx1' }],
    ])('refuses an answer with %s', async (_, fields) => {
      reply = (request) => signed(request, { result_code: 'SUCCESS', prepay_id: 'wx1', trade_type: 'MWEB', ...fields });
      expect(await providers.wechatH5.createTrade(webTrade)).toEqual({ ok: false, msg: '微信支付应答无效' });
    });

    it('asks for the trade and refunds it under the official account', async () => {
      reply = (request) => signed(request, { result_code: 'SUCCESS', out_trade_no: 'ZD002', trade_state: 'SUCCESS', transaction_id: '4200000001', total_fee: '1' });
      expect(await providers.wechatH5.queryTrade('ZD002')).toMatchObject({ ok: true, value: { state: 'paid' } });
      reply = (request) => signed(request, { result_code: 'SUCCESS', out_trade_no: 'ZD002', out_refund_no: 'TK2', refund_fee: '1' });
      expect(await providers.wechatH5.refund({ outTradeNo: 'ZD002', refundNo: 'TK2', amountFen: 1, totalFen: 1 })).toMatchObject({ ok: true });
      expect(received.map((request) => [request.path, parseXml(request.body)?.appid])).toEqual([
        ['/pay/orderquery', ids.mpAppId],
        ['/secapi/pay/refund', ids.mpAppId],
      ]);
    });

    it('checks an H5 notification with the API key and the official account', () => {
      const fields = { return_code: 'SUCCESS', result_code: 'SUCCESS', mch_id: ids.mchId, trade_type: 'MWEB', out_trade_no: 'ZD002', transaction_id: 'T', total_fee: '1' };
      expect(providers.wechatH5.verifyNotification(toXml(withSign({ ...fields, appid: ids.mpAppId }, API_KEY))).ok).toBe(true);
      expect(providers.wechatH5.verifyNotification(toXml(withSign({ ...fields, appid: ids.appId }, API_KEY)))).toEqual({ ok: false, msg: '通知不属于本商户' });
    });
  });

  it.each([
    ['a forged signature', (r: Received) => signed(r, { result_code: 'SUCCESS', prepay_id: 'wxX' }, 'b'.repeat(32)), '微信支付应答无效'],
    ['no signature', () => toXml({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: ids.appId, mch_id: ids.mchId, prepay_id: 'wxX' }), '微信支付应答无效'],
    ['another merchant', (r: Received) => signed(r, { result_code: 'SUCCESS', prepay_id: 'wxX', mch_id: '999' }), '微信支付应答无效'],
    ['a refused call', () => toXml({ return_code: 'FAIL', return_msg: '签名错误' }), '签名错误'],
    ['a refused order', (r: Received) => signed(r, { result_code: 'FAIL', err_code: 'ORDERPAID', err_code_des: '该订单已支付' }), '该订单已支付'],
  ])('refuses %s', async (_, answer, reason) => {
    reply = answer;
    expect(await providers.wechatApp.createTrade(trade)).toEqual({ ok: false, msg: reason });
  });

  it.each([
    ['SUCCESS', { state: 'paid', outTradeNo: 'ZD002', tradeNo: '4200000001201703150000000001', amountFen: 1 }],
    ['NOTPAY', { state: 'unpaid', outTradeNo: 'ZD002' }],
    ['CLOSED', { state: 'closed', outTradeNo: 'ZD002' }],
  ])('reads a trade in state %s', async (tradeState, state) => {
    reply = (request) =>
      signed(request, { result_code: 'SUCCESS', out_trade_no: 'ZD002', trade_state: tradeState, transaction_id: '4200000001201703150000000001', total_fee: '1' });
    expect(await providers.wechatApp.queryTrade('ZD002')).toEqual({ ok: true, value: state });
    expect(received[0].path).toBe('/pay/orderquery');
  });

  it('refuses a paid state under a forged signature', async () => {
    reply = (request) => signed(request, { result_code: 'SUCCESS', out_trade_no: 'ZD002', trade_state: 'SUCCESS', transaction_id: 'T', total_fee: '1' }, 'forged');
    expect(await providers.wechatApp.queryTrade('ZD002')).toEqual({ ok: false, msg: '微信支付应答无效' });
  });

  it('refunds through the certificate call', async () => {
    reply = (request) => signed(request, { result_code: 'SUCCESS', out_trade_no: 'ZD002', out_refund_no: 'TK1', refund_fee: '1' });
    expect(await providers.wechatApp.refund({ outTradeNo: 'ZD002', refundNo: 'TK1', amountFen: 1, totalFen: 1 })).toMatchObject({ ok: true });
    expect(received[0].path).toBe('/secapi/pay/refund');
    expect(parseXml(received[0].body)).toMatchObject({ out_refund_no: 'TK1', refund_fee: '1', total_fee: '1' });
  });

  it.each([
    ['the API key', API_KEY, true],
    ['a forged key', 'forged', false],
  ])('checks a notification signed with %s', (_, key, accepted) => {
    const body = toXml(withSign({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: ids.appId, mch_id: ids.mchId, out_trade_no: 'ZD002', transaction_id: 'T', total_fee: '1' }, key));
    expect(providers.wechatApp.verifyNotification(body).ok).toBe(accepted);
  });
});
