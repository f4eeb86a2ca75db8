import { execFileSync } from 'node:child_process';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import type { ApiClient } from '../testing/client.js';
import { loadSandboxKeys } from '../providers/payments/sandbox-keys.js';
import { SANDBOX_IDS } from '../providers/payments/settings.js';
import { toXml, withSign } from '../providers/payments/wechat-format.js';
import { channelOf, sceneOf } from './payTypes.js';
import { MSG_NOT_PAID_YET } from './checks.js';
import { PAYMENT_SUITE_ENV, aCustomer, aVisit, atSuiteStart, billRows, details, recharge } from './fixtures.js';

// A browser payment's whole road over HTTP: the payment request in the browser scene, the
// provider's cashier address, the sandbox cashier, its notification to our notify address and the
// way back through /pay/return. The sandbox posts notifications to the site's address, so the
// server listens on a port known before it starts.
vi.setConfig({ testTimeout: 30_000 });

function freePort(): number {
  const probe = "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', probe]).toString());
}

const port = freePort();
const SITE = `http://127.0.0.1:${port}`;

describe('the scene a bill records', () => {
  it.each([
    ['2', 'wap', 'wap', 'alipay_wap'],
    ['3', 'wap', 'wap', 'wechat_h5'],
    ['2', undefined, 'app', 'alipay'],
    ['3', 'app', 'app', 'wechat_app'],
    // The member card and the in-page type have no browser kind: they pay as they always did.
    ['1', 'wap', 'app', undefined],
    ['6', 'wap', 'app', 'wechat_jsapi'],
  ] as const)('type %s asked in %s: %s, channel %s', (payType, asked, scene, channel) => {
    expect(sceneOf(payType, asked)).toBe(scene);
    expect(channelOf(payType, sceneOf(payType, asked))).toBe(channel);
  });
});

/** Opens the cashier as the browser does: GET of the answered address, from our own page for WeChat. */
async function openCashier(client: ApiClient, url: string): Promise<string> {
  const address = new URL(url);
  expect(address.origin).toBe(SITE);
  const page = await client.fetch(`${address.pathname}${address.search}`, { headers: { referer: `${SITE}/` } });
  expect(page.status, page.text).toBe(200);
  return page.text;
}

/** Presses a cashier button: the form post, answered with the way back. */
async function choose(client: ApiClient, billNo: string, result: 'success' | 'cancel'): Promise<URL> {
  const answer = await client.fetch('/sandbox/cashier', {
    method: 'POST',
    body: new URLSearchParams({ out_trade_no: billNo, result }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: SITE },
  });
  expect(answer.status, answer.text).toBe(303);
  return new URL(answer.headers.get('location') ?? '');
}

/** Follows the way back to our site: where /pay/return leads the browser. */
async function wayBack(client: ApiClient, back: URL): Promise<string> {
  expect(back.origin).toBe(SITE);
  expect(back.pathname).toBe('/pay/return');
  const answer = await client.fetch(`${back.pathname}${back.search}`);
  expect(answer.status).toBe(303);
  return answer.headers.get('location') ?? '';
}

describeOnDatabases(
  'payments in a mobile browser',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it.each([
      ['Alipay', '2', 'CheckPayResult', 'OutTradeNo', 'ZDLX', '支付宝'],
      ['WeChat Pay', '3', 'CheckPayResult4Wechat', 'out_trade_no', 'zdlx', '微信支付'],
    ] as const)('pays a visit with %s at its cashier; the notification settles it before the customer is back', async (_, payType, check, numberField, typeField, cashierTitle) => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: payType, ZFCJ_DM: 'wap' });
      expect(prepared).toMatchObject({ success: true, tag: { url: expect.any(String), zd_xh: expect.stringMatching(/^ZD\d{24}$/) } });
      const { url, zd_xh: billNo } = prepared.tag as { url: string; zd_xh: string };
      expect(await customer.client.post(check, { [numberField]: billNo, [typeField]: '0' })).toEqual({ success: false, msg: MSG_NOT_PAID_YET });

      const cashier = await openCashier(customer.client, url);
      expect(cashier).toContain(cashierTitle);
      expect(cashier).toContain('收款方：Tidora');
      expect(cashier).toContain('￥133.00');
      const back = await choose(customer.client, billNo, 'success');
      // Paid already by the notification: nothing the customer does afterwards is needed.
      expect(await details(customer, visit)).toMatchObject({ ZFZT_DM: 1 });
      expect(await billRows(customer, visit)).toEqual([expect.objectContaining({ ZDLX: '支付', HJ_JE: 133, ZFLX_DM: payType })]);

      expect(back.searchParams.get('zd_xh')).toBe(billNo);
      expect(await wayBack(customer.client, back)).toBe(`${SITE}/#/order_pay`);
      expect(await customer.client.post(check, { [numberField]: billNo, [typeField]: '0' })).toMatchObject({ success: true, msg: '支付成功' });
      expect(((await customer.client.get('GetAlertMessages')).rows ?? []).filter((row) => row.BT === '支付成功')).toHaveLength(1);

      // Cancelled in time, the money goes back the way it came: through the same channel.
      expect(await customer.client.post('CancelOrder', { DD_XH: visit.orderId, RW_XH: visit.taskId })).toMatchObject({ success: true });
      expect(((await customer.client.get('GetAlertMessages')).rows ?? []).map((row) => row.TX_NR)).toContainEqual(expect.stringContaining('已原路退回'));
    });

    it.each([
      ['Alipay', '2', '/#/order_pay?quit=1'],
      ['WeChat Pay', '3', '/#/order_pay'],
    ] as const)('leaves the visit unpaid when the customer cancels at the %s cashier', async (_, payType, screen) => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: payType, ZFCJ_DM: 'wap' });
      const { url, zd_xh: billNo } = prepared.tag as { url: string; zd_xh: string };
      await openCashier(customer.client, url);
      expect(await wayBack(customer.client, await choose(customer.client, billNo, 'cancel'))).toBe(`${SITE}${screen}`);
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: billNo, ZDLX: '0' })).toEqual({ success: false, msg: '支付未完成' });
      expect((await details(customer, visit)).ZFZT_DM).toBe(0);
      // Paying again opens a new bill and a new cashier.
      const again = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: payType, ZFCJ_DM: 'wap' });
      expect((again.tag as { zd_xh: string }).zd_xh).not.toBe(billNo);
    });

    it('recharges from a browser and leads back to the recharge screen', async () => {
      const customer = await aCustomer(suite);
      const prepared = await customer.client.post('MemberPrepaid', { CZYHLX_DM: '01', ZFLX_DM: '3', ZFCJ_DM: 'wap' });
      const { url, zd_xh: billNo } = prepared.tag as { url: string; zd_xh: string };
      expect(await openCashier(customer.client, url)).toContain('￥500.00');
      expect(await wayBack(customer.client, await choose(customer.client, billNo, 'success'))).toBe(`${SITE}/#/user_member_recharge`);
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ tag: 500 });
    });

    it('pays as before when the scene is left out, and ignores the browser scene for the member card', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const app = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' });
      expect(typeof app.tag).toBe('string');
      expect(String(app.tag)).toContain('alipay.trade.app.pay');
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2', ZFCJ_DM: 'pc' })).toEqual({ success: false, msg: '支付场景格式不正确' });
      expect(await recharge(customer.client, '02')).toMatchObject({ success: true });
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '1', ZFCJ_DM: 'wap' })).toMatchObject({ success: true, msg: '支付成功' });
    });

    it("settles a bill only from a notification on its own channel's address", async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '3', ZFCJ_DM: 'wap' });
      const billNo = (prepared.tag as { zd_xh: string }).zd_xh;
      // Signed as WeChat signs it, under the official account that the in-page payment shares with H5.
      const { wechatApiKey } = loadSandboxKeys(PAYMENT_SUITE_ENV.TIDORA_SANDBOX_KEY_DIR);
      const body = toXml(
        withSign(
          { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: SANDBOX_IDS.wechatMpAppId, mch_id: SANDBOX_IDS.wechatMchId, trade_type: 'MWEB', out_trade_no: billNo, transaction_id: '4200000001203003040000000001', total_fee: '13300' },
          wechatApiKey,
        ),
      );
      const notify = async (channel: string) => (await customer.client.fetch(`/pay/notify/${channel}`, { method: 'POST', body, headers: { 'content-type': 'text/xml' } })).text;
      expect(await notify('wechat_jsapi')).toContain('FAIL');
      expect((await details(customer, visit)).ZFZT_DM).toBe(0);
      expect(await notify('wechat_h5')).toContain('SUCCESS');
      expect((await details(customer, visit)).ZFZT_DM).toBe(1);
    });

    it('leads an unknown bill back to the order list, and only ever to the site', async () => {
      const client = suite.client();
      for (const query of ['zd_xh=ZD000', 'zd_xh=%3Cscript%3E', '']) {
        const answer = await client.fetch(`/pay/return?${query}`, { headers: { host: 'evil.example' } });
        expect([answer.status, answer.headers.get('location')]).toEqual([303, `${SITE}/#/order`]);
      }
    });
  },
  { env: { ...PAYMENT_SUITE_ENV, PORT: String(port), TIDORA_SITE_URL: SITE } },
);
