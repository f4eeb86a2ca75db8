// The browser payments in the sandbox, end to end inside the process: the provider's cashier
// address, the sandbox's cashier opened with it, the customer's choice, the notification it posts
// and the way back it sends the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../lib/clock.js';
import { rsa2Verify, signingText } from './alipay-format.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import { createSandboxPayments, SANDBOX_ALIPAY_GATEWAY_PATH } from './sandbox.js';
import { SANDBOX_WECHAT_CASHIER_PATH } from './sandbox-gateways.js';
import { memorySandboxTradeStore } from './sandbox-trade-store.js';
import type { TradeRequest } from './types.js';
import { parseXml } from './wechat-format.js';

const keyDir = mkdtempSync(join(tmpdir(), 'tidora-cashier-'));
afterAll(() => rmSync(keyDir, { recursive: true, force: true }));
const keys = loadSandboxKeys(keyDir);
const SITE = 'https://m.tidora.example';

interface Posted {
  url: string;
  body: string;
  contentType: string;
}

/** A sandbox whose notifications land in `posted`; the notify address answers `answer`. */
function aSandbox(answer: (url: string) => string = (url) => (url.includes('alipay') ? 'success' : '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>')) {
  const posted: Posted[] = [];
  const clock = manualClock(new Date('2017-03-15T01:00:00Z'));
  const sandbox = createSandboxPayments({
    keys,
    store: memorySandboxTradeStore(),
    clock,
    timeZone: 'Asia/Shanghai',
    alipayAppId: '2021000000000000',
    wechat: { appId: 'wx-sandbox-mobile', mpAppId: 'wx-sandbox-app', mchId: '1900000000' },
    site: { url: SITE, name: '途朵家政' },
    postNotification: async (url, body, contentType) => {
      posted.push({ url, body, contentType });
      return answer(url);
    },
  });
  return { sandbox, posted, clock };
}

let serial = 0;
const aTrade = (channel: string, overrides: Partial<TradeRequest> = {}): TradeRequest => {
  const outTradeNo = `ZD${(serial += 1)}`;
  return {
    outTradeNo,
    amountFen: 7600,
    subject: '日常保洁',
    notifyUrl: `${SITE}/pay/notify/${channel}`,
    returnUrl: `${SITE}/pay/return?zd_xh=${outTradeNo}`,
    quitUrl: `${SITE}/pay/return?zd_xh=${outTradeNo}&quit=1`,
    clientIp: '10.0.0.8',
    ...overrides,
  };
};

async function alipayCashierQuery(sandbox: ReturnType<typeof aSandbox>['sandbox'], trade: TradeRequest): Promise<string> {
  const params = await sandbox.alipayWap.createTrade(trade);
  if (!params.ok) throw new Error(params.msg);
  const url = new URL(params.value.url);
  expect(`${url.origin}${url.pathname}`).toBe(`${SITE}${SANDBOX_ALIPAY_GATEWAY_PATH}`);
  return url.search.slice(1);
}

async function wechatCashierQuery(sandbox: ReturnType<typeof aSandbox>['sandbox'], trade: TradeRequest): Promise<URLSearchParams> {
  const params = await sandbox.wechatH5.createTrade(trade);
  if (!params.ok) throw new Error(params.msg);
  const url = new URL(params.value.url);
  expect(`${url.origin}${url.pathname}`).toBe(`${SITE}${SANDBOX_WECHAT_CASHIER_PATH}`);
  return url.searchParams;
}

describe("Alipay's mobile-website cashier", () => {
  it('opens the trade only when the cashier is opened, pays it, posts the notification and returns with signed parameters', async () => {
    const { sandbox, posted } = aSandbox();
    const trade = aTrade('alipay_wap');
    const query = await alipayCashierQuery(sandbox, trade);
    // As at Alipay, the trade does not exist before the customer reaches the cashier.
    expect(await sandbox.alipayWap.queryTrade(trade.outTradeNo)).toEqual({ ok: true, value: { state: 'unpaid', outTradeNo: trade.outTradeNo } });
    expect(await sandbox.openAlipayCashier(query)).toMatchObject({ ok: true, value: { channel: 'alipay_wap', amountFen: 7600, state: 'pending' } });

    const chosen = await sandbox.chooseAtCashier(trade.outTradeNo, 'success');
    if (!chosen.ok) throw new Error(chosen.msg);
    expect(chosen.value.notified).toBe(true);
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe(trade.notifyUrl);
    expect(sandbox.alipayWap.verifyNotification(posted[0].body)).toEqual({
      ok: true,
      value: { outTradeNo: trade.outTradeNo, tradeNo: chosen.value.trade.tradeNo, amountFen: 7600, paid: true },
    });

    const back = new URL(chosen.value.next ?? '');
    expect(`${back.origin}${back.pathname}`).toBe(`${SITE}/pay/return`);
    const returned = Object.fromEntries(back.searchParams);
    expect(returned).toMatchObject({ zd_xh: trade.outTradeNo, method: 'alipay.trade.wap.pay.return', out_trade_no: trade.outTradeNo, total_amount: '76.00', sign_type: 'RSA2' });
    const { zd_xh: _, ...signed } = returned;
    expect(rsa2Verify(signingText(signed, ['sign', 'sign_type']), signed.sign, keys.alipayPlatform.publicKey)).toBe(true);
    expect(await sandbox.alipayWap.queryTrade(trade.outTradeNo)).toMatchObject({ ok: true, value: { state: 'paid', amountFen: 7600 } });
  });

  it('closes the trade on "取消" and leads to the quit address, posting nothing', async () => {
    const { sandbox, posted } = aSandbox();
    const trade = aTrade('alipay_wap');
    await sandbox.openAlipayCashier(await alipayCashierQuery(sandbox, trade));
    expect(await sandbox.chooseAtCashier(trade.outTradeNo, 'cancel')).toMatchObject({ ok: true, value: { next: trade.quitUrl, trade: { state: 'closed' } } });
    expect(posted).toEqual([]);
    expect(await sandbox.alipayWap.queryTrade(trade.outTradeNo)).toMatchObject({ ok: true, value: { state: 'closed' } });
  });

  it.each([
    ['a changed amount', (query: string) => query.replace('76.00', '0.01'), '验签出错，请联系商家（isv.invalid-signature）'],
    ['another way back', (query: string) => query.replace(/return_url=[^&]+/, `return_url=${encodeURIComponent('https://evil.example/')}`), '验签出错，请联系商家（isv.invalid-signature）'],
    ['no signature', (query: string) => query.replace(/&?sign=[^&]+/, ''), '验签出错，请联系商家（isv.invalid-signature）'],
  ])('refuses a call with %s', async (_, tamper, reason) => {
    const { sandbox } = aSandbox();
    const trade = aTrade('alipay_wap');
    expect(await sandbox.openAlipayCashier(tamper(await alipayCashierQuery(sandbox, trade)))).toEqual({ ok: false, msg: reason });
    expect(await sandbox.findTrade(trade.outTradeNo)).toBeUndefined();
  });

  it('refuses a trade past its payment window', async () => {
    const { sandbox, clock } = aSandbox();
    const trade = aTrade('alipay_wap', { expiresAt: new Date('2017-03-15T01:30:00Z') });
    const query = await alipayCashierQuery(sandbox, trade);
    clock.advance(31 * 60_000);
    expect(await sandbox.openAlipayCashier(query)).toEqual({ ok: false, msg: '订单已超时，不能付款' });
  });

  it('reports a notify address that does not answer "success", and still sends the customer back', async () => {
    const { sandbox } = aSandbox(() => 'failure');
    const trade = aTrade('alipay_wap');
    await sandbox.openAlipayCashier(await alipayCashierQuery(sandbox, trade));
    expect(await sandbox.chooseAtCashier(trade.outTradeNo, 'success')).toMatchObject({ ok: true, value: { notified: false, next: expect.stringContaining(`${SITE}/pay/return?`) } });
  });
});

describe("WeChat Pay's H5 cashier", () => {
  it('opens from our site, pays, posts the signed notification and goes back to the redirect address', async () => {
    const { sandbox, posted } = aSandbox();
    const trade = aTrade('wechat_h5');
    const query = await wechatCashierQuery(sandbox, trade);
    expect(query.get('redirect_url')).toBe(trade.returnUrl);
    expect(await sandbox.openWechatCashier(query, `${SITE}/`)).toMatchObject({ ok: true, value: { channel: 'wechat_h5', state: 'pending', returnUrl: trade.returnUrl } });

    const chosen = await sandbox.chooseAtCashier(trade.outTradeNo, 'success');
    if (!chosen.ok) throw new Error(chosen.msg);
    expect(chosen.value).toMatchObject({ next: trade.returnUrl, notified: true });
    expect(parseXml(posted[0].body)).toMatchObject({ appid: 'wx-sandbox-app', trade_type: 'MWEB', out_trade_no: trade.outTradeNo, total_fee: '7600' });
    expect(sandbox.wechatH5.verifyNotification(posted[0].body)).toMatchObject({ ok: true, value: { paid: true, amountFen: 7600 } });
    expect(await sandbox.wechatH5.queryTrade(trade.outTradeNo)).toMatchObject({ ok: true, value: { state: 'paid' } });
  });

  it('goes back to the same address after "取消", with the trade closed', async () => {
    const { sandbox, posted } = aSandbox();
    const trade = aTrade('wechat_h5');
    await sandbox.openWechatCashier(await wechatCashierQuery(sandbox, trade), `${SITE}/#/order_pay`);
    expect(await sandbox.chooseAtCashier(trade.outTradeNo, 'cancel')).toMatchObject({ ok: true, value: { next: trade.returnUrl, trade: { state: 'closed' } } });
    expect(posted).toEqual([]);
  });

  it.each([
    ['without a referer', (query: URLSearchParams) => query, undefined],
    ['from another site', (query: URLSearchParams) => query, 'https://evil.example/'],
    ['with a way back to another site', (query: URLSearchParams) => new URLSearchParams({ ...Object.fromEntries(query), redirect_url: 'https://evil.example/' }), `${SITE}/`],
  ])('refuses to open %s, as WeChat does for an unregistered domain', async (_, change, referer) => {
    const { sandbox } = aSandbox();
    const trade = aTrade('wechat_h5');
    expect(await sandbox.openWechatCashier(change(await wechatCashierQuery(sandbox, trade)), referer)).toEqual({ ok: false, msg: '商家参数格式有误，请联系商家解决' });
  });

  it('refuses a cashier address whose prepay id is not the trade’s', async () => {
    const { sandbox } = aSandbox();
    const query = await wechatCashierQuery(sandbox, aTrade('wechat_h5'));
    query.set('prepay_id', 'wx20170315090000forged');
    expect(await sandbox.openWechatCashier(query, `${SITE}/`)).toEqual({ ok: false, msg: '支付链接无效或已过期，请重新发起支付' });
  });

  it('refuses an H5 order without a web scene', async () => {
    const { sandbox } = aSandbox();
    // The provider always reports its site; an empty site name is what the gateway refuses.
    const blank = createSandboxPayments({
      keys,
      store: memorySandboxTradeStore(),
      clock: manualClock(new Date('2017-03-15T01:00:00Z')),
      timeZone: 'Asia/Shanghai',
      alipayAppId: '2021000000000000',
      wechat: { appId: 'wx-sandbox-mobile', mpAppId: 'wx-sandbox-app', mchId: '1900000000' },
      site: { url: SITE, name: '' },
    });
    expect(await blank.wechatH5.createTrade(aTrade('wechat_h5'))).toEqual({ ok: false, msg: 'scene_info参数错误' });
    expect(await sandbox.wechatH5.createTrade(aTrade('wechat_h5'))).toMatchObject({ ok: true });
  });
});

describe('the cashier choice', () => {
  it.each(['alipay', 'wechatApp'] as const)('is only for browser trades, not for %s', async (channel) => {
    const { sandbox } = aSandbox();
    const trade = aTrade(channel, { payerOpenId: 'o1' });
    await sandbox[channel].createTrade(trade);
    expect(await sandbox.chooseAtCashier(trade.outTradeNo, 'success')).toEqual({ ok: false, msg: '交易不存在' });
  });

  it('keeps a paid trade paid when the form is sent again, and refunds it through its channel', async () => {
    const { sandbox } = aSandbox();
    const trade = aTrade('wechat_h5');
    await sandbox.openWechatCashier(await wechatCashierQuery(sandbox, trade), `${SITE}/`);
    const first = await sandbox.chooseAtCashier(trade.outTradeNo, 'success');
    const again = await sandbox.chooseAtCashier(trade.outTradeNo, 'success');
    expect(first.ok && again.ok && first.value.trade.tradeNo === again.value.trade.tradeNo).toBe(true);
    expect(await sandbox.chooseAtCashier(trade.outTradeNo, 'cancel')).toEqual({ ok: false, msg: '交易已支付，不能取消' });
    expect(await sandbox.wechatH5.refund({ outTradeNo: trade.outTradeNo, refundNo: 'TK1', amountFen: 7600, totalFen: 7600 })).toMatchObject({ ok: true });
    // The app channel's merchant id is the same, its app id is not: it does not see the trade.
    expect(await sandbox.wechatApp.queryTrade(trade.outTradeNo)).toEqual({ ok: true, value: { state: 'unpaid', outTradeNo: trade.outTradeNo } });
  });
});
