import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../lib/clock.js';
import { rsa2Verify, signingText } from './alipay-format.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import { createSandboxPayments, NOTIFY_RETRIES } from './sandbox.js';
import { memorySandboxTradeStore } from './sandbox-trade-store.js';
import type { TradeRequest, WechatJsapiRequest } from './types.js';
import { hasValidSign } from './wechat-format.js';

const keyDir = mkdtempSync(join(tmpdir(), 'tidora-sandbox-'));
afterAll(() => rmSync(keyDir, { recursive: true, force: true }));

const keys = loadSandboxKeys(keyDir);
const ids = { appId: 'wx-sandbox-mobile', mpAppId: 'wx-sandbox-app', mchId: '1900000000' };

/** What the sandbox posted to notify addresses; `answer` decides what the notify address replies. */
function aNotifyAddress() {
  const posts: { url: string; body: string }[] = [];
  let answer = (channel: 'alipay' | 'wechat'): string => (channel === 'alipay' ? 'success' : '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>');
  return {
    posts,
    refuse: () => void (answer = () => 'fail'),
    accept: () => void (answer = (channel) => (channel === 'alipay' ? 'success' : '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>')),
    poster: async (url: string, body: string) => (posts.push({ url, body }), answer(body.startsWith('<xml>') ? 'wechat' : 'alipay')),
  };
}

function aSandbox(notifyAddress = aNotifyAddress(), clock = manualClock(new Date('2017-03-15T01:00:00Z'))) {
  return createSandboxPayments({
    keys,
    store: memorySandboxTradeStore(),
    clock,
    timeZone: 'Asia/Shanghai',
    alipayAppId: '2021000000000000',
    wechat: ids,
    site: { url: 'https://m.tidora.example', name: '途朵家政' },
    postNotification: notifyAddress.poster,
  });
}

let serial = 0;
const aTrade = (overrides: Partial<TradeRequest> = {}): TradeRequest => ({
  outTradeNo: `ZD${(serial += 1)}`,
  amountFen: 12030,
  subject: '日常保洁',
  notifyUrl: 'https://tidora.example/notify',
  payerOpenId: 'openid-1',
  ...overrides,
});

describe('sandbox payment parameters keep the real formats', () => {
  it('signs the Alipay order string with the application key', async () => {
    const sandbox = aSandbox();
    const result = await sandbox.alipay.createTrade(aTrade({ outTradeNo: 'ZDALI', amountFen: 1 }));
    if (!result.ok) throw new Error(result.msg);
    const params = Object.fromEntries(new URLSearchParams(result.value));
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: 'ZDALI', total_amount: '0.01' });
    expect(rsa2Verify(signingText(params), params.sign, keys.alipayApp.publicKey)).toBe(true);
    expect(await sandbox.findTrade('ZDALI')).toMatchObject({ channel: 'alipay', state: 'pending', amountFen: 1 });
  });

  it('answers the WeChat app object signed with the API key', async () => {
    const result = await aSandbox().wechatApp.createTrade(aTrade({ outTradeNo: 'ZDAPP' }));
    if (!result.ok) throw new Error(result.msg);
    const { zd_xh, ...signed } = result.value;
    expect(zd_xh).toBe('ZDAPP');
    expect(signed).toMatchObject({ appid: ids.appId, partnerid: ids.mchId, package: 'Sign=WXPay', timestamp: '1489539600' });
    expect(signed.prepayid).toMatch(/^wx20170315090000/);
    expect(hasValidSign({ ...signed }, keys.wechatApiKey)).toBe(true);
  });

  it('answers the in-page request as JSON text under the official account', async () => {
    const result = await aSandbox().wechatJsapi.createTrade(aTrade({ outTradeNo: 'ZDMP' }));
    if (!result.ok) throw new Error(result.msg);
    const request = JSON.parse(result.value) as WechatJsapiRequest;
    expect(request).toMatchObject({ appId: ids.mpAppId, signType: 'MD5', zd_xh: 'ZDMP' });
    expect(request.package).toMatch(/^prepay_id=wx/);
    const { paySign, zd_xh: _, ...signed } = request;
    expect(hasValidSign({ ...signed, sign: paySign }, keys.wechatApiKey)).toBe(true);
  });

  it('refuses an in-page payment without the payer', async () => {
    expect(await aSandbox().wechatJsapi.createTrade(aTrade({ payerOpenId: undefined }))).toEqual({ ok: false, msg: '缺少微信用户标识，请在微信中重新进入' });
  });
});

describe('opening a trade again', () => {
  it('answers the same prepay id for the same unpaid trade', async () => {
    const sandbox = aSandbox();
    const trade = aTrade();
    const first = await sandbox.wechatApp.createTrade(trade);
    const second = await sandbox.wechatApp.createTrade(trade);
    expect(first.ok && second.ok && first.value.prepayid === second.value.prepayid).toBe(true);
  });

  it.each([
    ['another amount', { amountFen: 1 }, '账单编号已被其他交易使用'],
    ['a paid trade', {}, '该账单已支付'],
  ])('refuses %s under the same number', async (name, overrides, reason) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox.alipay.createTrade(trade);
    if (name === 'a paid trade') await sandbox.confirm(trade.outTradeNo, 'success');
    expect(await sandbox.alipay.createTrade({ ...trade, ...overrides })).toEqual({ ok: false, msg: reason });
  });
});

describe('confirm, cancel and query', () => {
  const channels = ['alipay', 'wechatApp', 'wechatJsapi'] as const;

  it.each(channels)('%s: a trade is unpaid until confirmed, then paid with a trade number', async (channel) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    expect(await sandbox[channel].queryTrade(trade.outTradeNo)).toEqual({ ok: true, value: { state: 'unpaid', outTradeNo: trade.outTradeNo } });
    await sandbox[channel].createTrade(trade);
    expect(await sandbox[channel].queryTrade(trade.outTradeNo)).toMatchObject({ ok: true, value: { state: 'unpaid' } });
    const confirmed = await sandbox.confirm(trade.outTradeNo, 'success');
    if (!confirmed.ok) throw new Error(confirmed.msg);
    expect(confirmed.value.tradeNo).toMatch(/^\d{28}$/);
    expect(await sandbox[channel].queryTrade(trade.outTradeNo)).toEqual({
      ok: true,
      value: { state: 'paid', outTradeNo: trade.outTradeNo, tradeNo: confirmed.value.tradeNo, amountFen: 12030 },
    });
  });

  it.each(channels)('%s: a cancelled trade is closed', async (channel) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox[channel].createTrade(trade);
    await sandbox.confirm(trade.outTradeNo, 'cancel');
    expect(await sandbox[channel].queryTrade(trade.outTradeNo)).toMatchObject({ ok: true, value: { state: 'closed' } });
  });

  it.each([
    [['success', 'success'], { ok: true, state: 'paid' }],
    [['cancel', 'cancel'], { ok: true, state: 'closed' }],
    [['success', 'cancel'], { ok: false, msg: '交易已支付，不能取消' }],
    [['cancel', 'success'], { ok: false, msg: '交易已关闭，不能支付' }],
  ] as const)('%j ends with %j', async (choices, expected) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox.wechatApp.createTrade(trade);
    const first = await sandbox.confirm(trade.outTradeNo, choices[0]);
    const last = await sandbox.confirm(trade.outTradeNo, choices[1]);
    if (expected.ok) {
      expect(last).toMatchObject({ ok: true, value: { state: expected.state } });
      // Repeating a choice keeps the first outcome, trade number included.
      expect(last.ok && first.ok && last.value.tradeNo === first.value.tradeNo && last.value.version === first.value.version).toBe(true);
    } else {
      expect(last).toEqual(expected);
    }
  });

  it('refuses an unknown trade', async () => {
    expect(await aSandbox().confirm('ZDNONE', 'success')).toEqual({ ok: false, msg: '交易不存在' });
  });

  it('pays once when two confirmations race', async () => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox.alipay.createTrade(trade);
    const [a, b] = await Promise.all([sandbox.confirm(trade.outTradeNo, 'success'), sandbox.confirm(trade.outTradeNo, 'success')]);
    expect(a.ok && b.ok && a.value.tradeNo === b.value.tradeNo).toBe(true);
  });
});

describe('refunds', () => {
  it.each(['alipay', 'wechatApp'] as const)('%s: refunds a paid trade up to its amount, once per refund number', async (channel) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox[channel].createTrade(trade);
    const refund = { outTradeNo: trade.outTradeNo, refundNo: 'TK1', amountFen: 10000, totalFen: 12030 };
    expect(await sandbox[channel].refund(refund)).toMatchObject({ ok: false });
    await sandbox.confirm(trade.outTradeNo, 'success');
    expect(await sandbox[channel].refund(refund)).toEqual({ ok: true, value: { outTradeNo: trade.outTradeNo, refundNo: 'TK1', amountFen: 10000 } });
    expect(await sandbox[channel].refund(refund)).toMatchObject({ ok: true });
    expect(await sandbox[channel].refund({ ...refund, refundNo: 'TK2', amountFen: 2031 })).toEqual({ ok: false, msg: '退款金额超过支付金额' });
    expect((await sandbox.findTrade(trade.outTradeNo))?.refunds).toEqual([{ refundNo: 'TK1', amountFen: 10000 }]);
  });
});

describe('notifications', () => {
  it.each(['alipay', 'wechatApp', 'wechatJsapi'] as const)('%s: the sandbox’s notification of a paid trade verifies', async (channel) => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox[channel].createTrade(trade);
    expect(await sandbox.notificationFor(trade.outTradeNo)).toBeUndefined();
    const paid = await sandbox.confirm(trade.outTradeNo, 'success');
    const body = await sandbox.notificationFor(trade.outTradeNo);
    expect(sandbox[channel].verifyNotification(body ?? '')).toEqual({
      ok: true,
      value: { outTradeNo: trade.outTradeNo, tradeNo: paid.ok ? paid.value.tradeNo : '', amountFen: 12030, paid: true },
    });
    expect(sandbox[channel].verifyNotification((body ?? '').replace('12030', '1').replace('120.30', '0.01'))).toMatchObject({ ok: false });
  });

  it('an app notification does not pass as an in-page one', async () => {
    const sandbox = aSandbox();
    const trade = aTrade();
    await sandbox.wechatApp.createTrade(trade);
    await sandbox.confirm(trade.outTradeNo, 'success');
    expect(sandbox.wechatJsapi.verifyNotification((await sandbox.notificationFor(trade.outTradeNo)) ?? '')).toEqual({ ok: false, msg: '通知不属于本商户' });
  });
});

describe('notifications posted as the services post them', () => {
  it.each([
    ['alipay', NOTIFY_RETRIES.alipay[0]],
    ['wechatApp', NOTIFY_RETRIES.wechat[0]],
  ] as const)('%s: posts the signed notification of a payment, and again after the pause while it is not taken', async (channel, pause) => {
    const address = aNotifyAddress();
    const clock = manualClock(new Date('2017-03-15T01:00:00Z'));
    const sandbox = aSandbox(address, clock);
    const trade = aTrade();
    await sandbox[channel].createTrade(trade);
    address.refuse();
    await sandbox.confirm(trade.outTradeNo, 'success');
    expect(address.posts.map((post) => post.url)).toEqual([trade.notifyUrl]);
    expect(sandbox[channel].verifyNotification(address.posts[0].body)).toMatchObject({ ok: true, value: { outTradeNo: trade.outTradeNo, paid: true } });

    clock.advance(pause - 1000);
    expect(await sandbox.retryNotifications()).toBe(0);
    expect(address.posts).toHaveLength(1);
    clock.advance(1000);
    address.accept();
    expect(await sandbox.retryNotifications()).toBe(1);
    expect(address.posts).toHaveLength(2);
    // Taken: never posted again, and paying again changes nothing.
    clock.advance(24 * 3_600_000);
    await sandbox.confirm(trade.outTradeNo, 'success');
    expect(await sandbox.retryNotifications()).toBe(0);
    expect(address.posts).toHaveLength(2);
    expect((await sandbox.findTrade(trade.outTradeNo))?.notice).toEqual({ attempts: 2, delivered: true, dueAt: null });
  });

  it('gives up once the published retries are spent', async () => {
    const address = aNotifyAddress();
    const clock = manualClock(new Date('2017-03-15T01:00:00Z'));
    const sandbox = aSandbox(address, clock);
    const trade = aTrade();
    await sandbox.alipay.createTrade(trade);
    address.refuse();
    await sandbox.confirm(trade.outTradeNo, 'success');
    for (const pause of NOTIFY_RETRIES.alipay) {
      clock.advance(pause);
      await sandbox.retryNotifications();
    }
    clock.advance(48 * 3_600_000);
    await sandbox.retryNotifications();
    expect(address.posts).toHaveLength(NOTIFY_RETRIES.alipay.length + 1);
    expect((await sandbox.findTrade(trade.outTradeNo))?.notice).toEqual({ attempts: 8, delivered: false, dueAt: null });
  });

  it('posts nothing for a closed trade', async () => {
    const address = aNotifyAddress();
    const sandbox = aSandbox(address);
    const trade = aTrade();
    await sandbox.wechatApp.createTrade(trade);
    await sandbox.confirm(trade.outTradeNo, 'cancel');
    expect(address.posts).toEqual([]);
  });
});
