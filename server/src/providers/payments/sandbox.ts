// The sandbox payment service: the real providers' code over in-process gateways, signing with
// keys made at first start. A person pays or cancels an app or in-page trade on the sandbox
// payment page, which posts to POST /sandbox/pay; that endpoint calls `confirm`. A browser
// payment goes where the real one goes: to a cashier page (the stand-ins for Alipay's
// mobile-website cashier and WeChat's H5 cashier), whose choice pays or closes the trade, posts
// the signed notification to the notify address and sends the browser back, as the services do.
// Every paid trade's notification is posted, and posted again on the services' own schedules
// while the notify address does not take it (retryNotifications, run by a background job).
import { SANDBOX_ALIPAY_GATEWAY_PATH } from '@tidora/contract/raw';
import type { Clock } from '../../lib/clock.js';
import { done, refusal } from '../../lib/outcome.js';
import { alipayTime, signedNotificationBody, verifiedCall } from './alipay-format.js';
import { createAlipayProviders } from './alipay-provider.js';
import { isAlipayChannel, sandboxAlipayGateway, sandboxWechatGateway, wechatAppIdOf, type SandboxWechatIds } from './sandbox-gateways.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { createSandboxLedger, type SandboxResult } from './sandbox-ledger.js';
import type { SandboxTrade, SandboxTradeStore } from './sandbox-trade-store.js';
import { fenOfYuanText, isTradeNumber, isWebAddress, yuanText } from './trade-checks.js';
import type {
  AlipayProvider,
  AlipayWapProvider,
  PaymentChannel,
  ProviderResult,
  WechatAppProvider,
  WechatH5Provider,
  WechatJsapiProvider,
} from './types.js';
import { nonce, toXml, wechatTime, withSign } from './wechat-format.js';
import { createWechatPayProviders } from './wechat-provider.js';

/** Where the stand-in for Alipay's gateway takes a customer's browser, and where the cashiers post the choice. */
export { SANDBOX_ALIPAY_GATEWAY_PATH, SANDBOX_CASHIER_PATH } from '@tidora/contract/raw';

/** Posts a notification body to a notify address; answers the reply's text. */
export type NotificationPoster = (url: string, body: string, contentType: string) => Promise<string>;

const NOTIFY_TIMEOUT_MS = 10_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The pauses before each further post of a notification that was not taken, as each service publishes them. */
export const NOTIFY_RETRIES: { alipay: readonly number[]; wechat: readonly number[] } = {
  alipay: [4 * MINUTE, 10 * MINUTE, 10 * MINUTE, HOUR, 2 * HOUR, 6 * HOUR, 15 * HOUR],
  wechat: [15_000, 15_000, 30_000, 3 * MINUTE, 10 * MINUTE, 20 * MINUTE, 30 * MINUTE, 30 * MINUTE, 30 * MINUTE, HOUR, 3 * HOUR, 3 * HOUR, 3 * HOUR, 6 * HOUR, 6 * HOUR],
};
/** Notifications posted again by one pass at most. */
const RETRY_BATCH = 100;

export const fetchNotificationPoster: NotificationPoster = async (url, body, contentType) => {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body, signal: AbortSignal.timeout(NOTIFY_TIMEOUT_MS) });
  return response.text();
};

export interface SandboxPaymentsOptions {
  keys: SandboxKeys;
  store: SandboxTradeStore;
  clock: Clock;
  timeZone: string;
  alipayAppId: string;
  wechat: SandboxWechatIds;
  /** The site the cashiers are served by (their addresses and the only way back they accept) and its name. */
  site: { url: string; name: string };
  postNotification?: NotificationPoster;
}

/** What a cashier's choice led to: the trade, where the browser goes next, and whether the notification was taken. */
export interface CashierOutcome {
  trade: SandboxTrade;
  /** Where the browser goes now; undefined when the cashier has no way back (it then shows the outcome). */
  next: string | undefined;
  /** Paid trades only: the notify address answered as the service expects ("success", or WeChat's SUCCESS). */
  notified?: boolean;
}

export interface SandboxPayments {
  alipay: AlipayProvider;
  alipayWap: AlipayWapProvider;
  wechatApp: WechatAppProvider;
  wechatJsapi: WechatJsapiProvider;
  wechatH5: WechatH5Provider;
  /** Pays (`success`) or closes (`cancel`) a pending trade; repeating the same choice changes nothing. */
  confirm(outTradeNo: string, result: SandboxResult): Promise<ProviderResult<SandboxTrade>>;
  findTrade(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** The notification the service would post for a paid trade, signed; undefined before it is paid. */
  notificationFor(outTradeNo: string): Promise<string | undefined>;
  /** Alipay's cashier opened with the gateway address's query: the signed `alipay.trade.wap.pay` call. */
  openAlipayCashier(query: string): Promise<ProviderResult<SandboxTrade>>;
  /** WeChat's H5 cashier opened with the query of its address (prepay id, the way back the page appended), from our site. */
  openWechatCashier(query: URLSearchParams, referer: string | undefined): Promise<ProviderResult<SandboxTrade>>;
  /** The customer's choice on a cashier page. */
  chooseAtCashier(outTradeNo: string, result: SandboxResult): Promise<ProviderResult<CashierOutcome>>;
  /** Posts again each notification that is due; answers how many the notify addresses took. */
  retryNotifications(): Promise<number>;
}

const isWechatBrowserChannel = (channel: PaymentChannel): boolean => channel === 'wechat_h5';
const TRADE_TYPES: Partial<Record<PaymentChannel, string>> = { wechat_app: 'APP', wechat_jsapi: 'JSAPI', wechat_h5: 'MWEB' };

/** The seller id Alipay reports for the sandbox's merchant account. */
const SANDBOX_SELLER_ID = '2088000000000000';

export function createSandboxPayments(options: SandboxPaymentsOptions): SandboxPayments {
  const { keys, clock, timeZone, site } = options;
  const ledger = createSandboxLedger(options.store, clock, timeZone);
  const postNotification = options.postNotification ?? fetchNotificationPoster;
  const siteOrigin = new URL(site.url).origin;
  const fromSite = (address: string | undefined): boolean => isWebAddress(address) && new URL(address).origin === siteOrigin;

  const liveAlipay = createAlipayProviders({
    mode: 'sandbox',
    appId: options.alipayAppId,
    appPrivateKey: keys.alipayApp.privateKey,
    alipayPublicKey: keys.alipayPlatform.publicKey,
    transport: sandboxAlipayGateway(keys, options.alipayAppId, ledger),
    cashierGateway: `${site.url}${SANDBOX_ALIPAY_GATEWAY_PATH}`,
    timeZone,
    clock,
  });
  // Alipay learns of an app payment only from the plug-in; the sandbox learns of it here, so
  // that its payment page can show the trade. A mobile-website payment reaches the sandbox's
  // cashier itself, like Alipay's.
  const alipay: AlipayProvider = {
    ...liveAlipay.app,
    async createTrade(trade) {
      const params = await liveAlipay.app.createTrade(trade);
      if (!params.ok) return params;
      const opened = await ledger.open({ outTradeNo: trade.outTradeNo, channel: 'alipay', amountFen: trade.amountFen, subject: trade.subject, notifyUrl: trade.notifyUrl });
      return opened.ok ? params : opened;
    },
  };

  const wechat = createWechatPayProviders({
    mode: 'sandbox',
    ...options.wechat,
    site,
    apiKey: keys.wechatApiKey,
    transport: sandboxWechatGateway(keys, options.wechat, ledger, clock, timeZone, site.url),
    timeZone,
    clock,
  });

  function notificationOf(trade: SandboxTrade): { body: string; contentType: string } {
    const now = clock.now();
    if (isAlipayChannel(trade.channel)) {
      const body = signedNotificationBody(
        {
          notify_time: alipayTime(now, timeZone),
          notify_type: 'trade_status_sync',
          notify_id: nonce(),
          app_id: options.alipayAppId,
          charset: 'utf-8',
          version: '1.0',
          out_trade_no: trade.outTradeNo,
          trade_no: trade.tradeNo ?? '',
          trade_status: 'TRADE_SUCCESS',
          total_amount: yuanText(trade.amountFen),
          subject: trade.subject,
        },
        keys.alipayPlatform.privateKey,
      );
      return { body, contentType: 'application/x-www-form-urlencoded; charset=utf-8' };
    }
    const body = toXml(
      withSign(
        {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: wechatAppIdOf(options.wechat, trade.channel),
          mch_id: options.wechat.mchId,
          nonce_str: nonce(),
          trade_type: TRADE_TYPES[trade.channel] ?? '',
          out_trade_no: trade.outTradeNo,
          transaction_id: trade.tradeNo ?? '',
          total_fee: String(trade.amountFen),
          time_end: wechatTime(now, timeZone),
        },
        keys.wechatApiKey,
      ),
    );
    return { body, contentType: 'text/xml; charset=utf-8' };
  }

  /** The signed parameters Alipay's cashier appends to return_url after a payment. */
  function alipayReturnAddress(trade: SandboxTrade, returnUrl: string): string {
    const query = signedNotificationBody(
      {
        charset: 'utf-8',
        out_trade_no: trade.outTradeNo,
        method: 'alipay.trade.wap.pay.return',
        total_amount: yuanText(trade.amountFen),
        trade_no: trade.tradeNo ?? '',
        auth_app_id: options.alipayAppId,
        version: '1.0',
        app_id: options.alipayAppId,
        seller_id: SANDBOX_SELLER_ID,
        timestamp: alipayTime(clock.now(), timeZone),
      },
      keys.alipayPlatform.privateKey,
    );
    return `${returnUrl}${returnUrl.includes('?') ? '&' : '?'}${query}`;
  }

  /** Posts the notification once; a notify address that does not answer as the service expects is only reported. */
  async function notify(trade: SandboxTrade): Promise<boolean> {
    if (!trade.notifyUrl) return false;
    const { body, contentType } = notificationOf(trade);
    try {
      const answer = await postNotification(trade.notifyUrl, body, contentType);
      return isAlipayChannel(trade.channel) ? answer.trim() === 'success' : /<return_code><!\[CDATA\[SUCCESS\]\]><\/return_code>/.test(answer);
    } catch {
      return false;
    }
  }

  /** Posts the notification and counts the post; a notify address that does not take it gets it again later. */
  async function deliver(trade: SandboxTrade): Promise<boolean> {
    if (!trade.notifyUrl || trade.notice?.delivered) return false;
    const taken = await notify(trade);
    await ledger.noteNotice(trade.outTradeNo, taken, isAlipayChannel(trade.channel) ? NOTIFY_RETRIES.alipay : NOTIFY_RETRIES.wechat);
    return taken;
  }

  async function openAlipayCashier(query: string): Promise<ProviderResult<SandboxTrade>> {
    const call = verifiedCall(query, keys.alipayApp.publicKey);
    if (!call || call.app_id !== options.alipayAppId) return refusal('验签出错，请联系商家（isv.invalid-signature）');
    if (call.method !== 'alipay.trade.wap.pay') return refusal('不存在的方法名（isv.invalid-method）');
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(call.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return refusal('参数无效（isv.invalid-parameter）');
    }
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const amountFen = fenOfYuanText(biz.total_amount);
    const subject = typeof biz.subject === 'string' ? biz.subject : '';
    if (biz.product_code !== 'QUICK_WAP_WAY' || !isTradeNumber(outTradeNo) || amountFen === undefined || amountFen <= 0 || subject === '') {
      return refusal('参数无效（isv.invalid-parameter）');
    }
    if (!isWebAddress(call.notify_url) || !isWebAddress(call.return_url)) return refusal('参数无效（isv.invalid-parameter）');
    if (typeof biz.time_expire === 'string' && biz.time_expire <= alipayTime(clock.now(), timeZone)) return refusal('订单已超时，不能付款');
    const quitUrl = typeof biz.quit_url === 'string' && isWebAddress(biz.quit_url) ? biz.quit_url : undefined;
    return ledger.open({ outTradeNo, channel: 'alipay_wap', amountFen, subject, notifyUrl: call.notify_url, returnUrl: call.return_url, quitUrl });
  }

  async function openWechatCashier(query: URLSearchParams, referer: string | undefined): Promise<ProviderResult<SandboxTrade>> {
    // WeChat opens its H5 cashier only for the domain registered for H5 payments, and sends the
    // customer back only there: the page that opened it and the way back must both be our site.
    const redirectUrl = query.get('redirect_url') ?? undefined;
    if (!fromSite(referer)) return refusal('商家参数格式有误，请联系商家解决');
    if (redirectUrl !== undefined && !fromSite(redirectUrl)) return refusal('商家参数格式有误，请联系商家解决');
    const trade = await ledger.find(query.get('out_trade_no') ?? '');
    const prepayId = query.get('prepay_id');
    if (!trade || !isWechatBrowserChannel(trade.channel) || !prepayId || trade.prepayId !== prepayId) return refusal('支付链接无效或已过期，请重新发起支付');
    return redirectUrl === undefined ? done(trade) : ledger.noteReturn(trade.outTradeNo, redirectUrl);
  }

  async function chooseAtCashier(outTradeNo: string, result: SandboxResult): Promise<ProviderResult<CashierOutcome>> {
    const found = await ledger.find(outTradeNo);
    if (!found || (found.channel !== 'alipay_wap' && !isWechatBrowserChannel(found.channel))) return refusal('交易不存在');
    const confirmed = await ledger.confirm(outTradeNo, result);
    if (!confirmed.ok) return confirmed;
    const trade = confirmed.value;
    if (result === 'cancel') return done({ trade, next: trade.quitUrl ?? trade.returnUrl });
    const notified = trade.notice?.delivered === true || (await deliver(trade));
    const next = trade.returnUrl && trade.channel === 'alipay_wap' ? alipayReturnAddress(trade, trade.returnUrl) : trade.returnUrl;
    return done({ trade, next, notified });
  }

  return {
    alipay,
    alipayWap: liveAlipay.wap,
    wechatApp: wechat.app,
    wechatJsapi: wechat.jsapi,
    wechatH5: wechat.h5,
    async confirm(outTradeNo, result) {
      const confirmed = await ledger.confirm(outTradeNo, result);
      // The first payment of a trade is told to the merchant, as the service tells it.
      if (!confirmed.ok || result !== 'success' || confirmed.value.notice !== undefined) return confirmed;
      await deliver(confirmed.value);
      return done((await ledger.find(outTradeNo)) ?? confirmed.value);
    },
    async retryNotifications() {
      let taken = 0;
      for (const trade of await options.store.dueNotices(clock.now(), RETRY_BATCH)) if (await deliver(trade)) taken += 1;
      return taken;
    },
    findTrade: (outTradeNo) => ledger.find(outTradeNo),
    async notificationFor(outTradeNo) {
      const trade = await ledger.find(outTradeNo);
      return trade?.state === 'paid' ? notificationOf(trade).body : undefined;
    },
    openAlipayCashier,
    openWechatCashier,
    chooseAtCashier,
  };
}
