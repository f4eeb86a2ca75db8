// The sandbox payment service: the real providers' code over in-process gateways, signing with
// keys made at first start. A person pays or cancels a trade on the sandbox payment page, which
// posts to POST /sandbox/pay; that endpoint calls `confirm`.
import type { Clock } from '../../lib/clock.js';
import { alipayTime, signedNotificationBody } from './alipay-format.js';
import { createAlipayProvider } from './alipay-provider.js';
import { sandboxAlipayGateway, sandboxWechatGateway, type SandboxWechatIds } from './sandbox-gateways.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { createSandboxLedger, type SandboxResult } from './sandbox-ledger.js';
import type { SandboxTrade, SandboxTradeStore } from './sandbox-trade-store.js';
import { yuanText } from './trade-checks.js';
import type { AlipayProvider, ProviderResult, WechatAppProvider, WechatJsapiProvider } from './types.js';
import { nonce, toXml, wechatTime, withSign } from './wechat-format.js';
import { createWechatPayProviders } from './wechat-provider.js';

export interface SandboxPaymentsOptions {
  keys: SandboxKeys;
  store: SandboxTradeStore;
  clock: Clock;
  timeZone: string;
  alipayAppId: string;
  wechat: SandboxWechatIds;
}

export interface SandboxPayments {
  alipay: AlipayProvider;
  wechatApp: WechatAppProvider;
  wechatJsapi: WechatJsapiProvider;
  /** Pays (`success`) or closes (`cancel`) a pending trade; repeating the same choice changes nothing. */
  confirm(outTradeNo: string, result: SandboxResult): Promise<ProviderResult<SandboxTrade>>;
  findTrade(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** The notification the service would post for a paid trade, signed; undefined before it is paid. */
  notificationFor(outTradeNo: string): Promise<string | undefined>;
}

export function createSandboxPayments(options: SandboxPaymentsOptions): SandboxPayments {
  const { keys, clock, timeZone } = options;
  const ledger = createSandboxLedger(options.store, clock, timeZone);

  const liveAlipay = createAlipayProvider({
    mode: 'sandbox',
    appId: options.alipayAppId,
    appPrivateKey: keys.alipayApp.privateKey,
    alipayPublicKey: keys.alipayPlatform.publicKey,
    transport: sandboxAlipayGateway(keys, options.alipayAppId, ledger),
    timeZone,
    clock,
  });
  // Alipay learns of an app payment only from the plug-in; the sandbox learns of it here, so
  // that its payment page can show the trade.
  const alipay: AlipayProvider = {
    ...liveAlipay,
    async createTrade(trade) {
      const params = await liveAlipay.createTrade(trade);
      if (!params.ok) return params;
      const opened = await ledger.open({ outTradeNo: trade.outTradeNo, channel: 'alipay', amountFen: trade.amountFen, subject: trade.subject });
      return opened.ok ? params : opened;
    },
  };

  const wechat = createWechatPayProviders({
    mode: 'sandbox',
    ...options.wechat,
    apiKey: keys.wechatApiKey,
    transport: sandboxWechatGateway(keys, options.wechat, ledger, clock, timeZone),
    timeZone,
    clock,
  });

  function notificationFor(trade: SandboxTrade): string {
    const now = clock.now();
    if (trade.channel === 'alipay') {
      return signedNotificationBody(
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
    }
    return toXml(
      withSign(
        {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: trade.channel === 'wechat_app' ? options.wechat.appId : options.wechat.mpAppId,
          mch_id: options.wechat.mchId,
          nonce_str: nonce(),
          trade_type: trade.channel === 'wechat_app' ? 'APP' : 'JSAPI',
          out_trade_no: trade.outTradeNo,
          transaction_id: trade.tradeNo ?? '',
          total_fee: String(trade.amountFen),
          time_end: wechatTime(now, timeZone),
        },
        keys.wechatApiKey,
      ),
    );
  }

  return {
    alipay,
    wechatApp: wechat.app,
    wechatJsapi: wechat.jsapi,
    confirm: (outTradeNo, result) => ledger.confirm(outTradeNo, result),
    findTrade: (outTradeNo) => ledger.find(outTradeNo),
    async notificationFor(outTradeNo) {
      const trade = await ledger.find(outTradeNo);
      return trade?.state === 'paid' ? notificationFor(trade) : undefined;
    },
  };
}

