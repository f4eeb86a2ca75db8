// WeChat Pay for one merchant, as three channels: app payment (the open-platform app id), the
// in-page payment inside WeChat and the H5 payment of a plain mobile browser (both under the
// official account's app id). All speak the merchant API over any transport: the real gateway, or
// the sandbox's in-process one. Every successful answer and every notification must carry a valid
// signature of the merchant's API key.
import { done, refusal } from '../../lib/outcome.js';
import type { Clock } from '../../lib/clock.js';
import { fenOfText, isWebAddress, tradeRequestProblem } from './trade-checks.js';
import {
  appPayParams,
  hasValidSign,
  jsapiPayRequest,
  nonce,
  notificationReply,
  parseXml,
  toXml,
  wechatTime,
  withSign,
  type Fields,
  type WechatMerchant,
} from './wechat-format.js';
import type {
  ChannelParams,
  PaymentProvider,
  ProviderMode,
  ProviderResult,
  TradeRequest,
  TradeState,
  WechatAppProvider,
  WechatH5Provider,
  WechatJsapiProvider,
} from './types.js';

export type WechatApiPath = '/pay/unifiedorder' | '/pay/orderquery' | '/secapi/pay/refund';

/** Posts an XML message to the merchant API and answers the raw reply text. */
export type WechatTransport = (path: WechatApiPath, xml: string) => Promise<string>;

export interface WechatPayOptions extends WechatMerchant {
  mode: ProviderMode;
  /** App id of the phone app on the open platform. */
  appId: string;
  /** App id of the official account whose pages run the in-page payment; the H5 payment runs under it too. */
  mpAppId: string;
  /** The mobile site that H5 payments come from, as scene_info reports it (its domain is the one registered for H5). */
  site: { url: string; name: string };
  transport: WechatTransport;
  timeZone: string;
  clock: Clock;
}

export interface WechatPayProviders {
  app: WechatAppProvider;
  jsapi: WechatJsapiProvider;
  h5: WechatH5Provider;
}

const UNREACHABLE = '微信支付暂时无法访问，请稍后再试';
const BAD_ANSWER = '微信支付应答无效';

type WechatChannel = 'wechat_app' | 'wechat_jsapi' | 'wechat_h5';

const TRADE_TYPES: Record<WechatChannel, string> = { wechat_app: 'APP', wechat_jsapi: 'JSAPI', wechat_h5: 'MWEB' };

/** WeChat's H5 cashier address with our way back appended, as its H5 guide asks. */
export function withRedirect(mwebUrl: string, returnUrl: string): string {
  return `${mwebUrl}${mwebUrl.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}`;
}

export function createWechatPayProviders(options: WechatPayOptions): WechatPayProviders {
  const merchant: WechatMerchant = { mchId: options.mchId, apiKey: options.apiKey };

  /** One signed call; answers the reply's fields once its signature and merchant check out. */
  async function call(path: WechatApiPath, appId: string, request: Fields): Promise<ProviderResult<Fields>> {
    const message = withSign({ appid: appId, mch_id: merchant.mchId, nonce_str: nonce(), sign_type: 'MD5', ...request }, merchant.apiKey);
    let reply: string;
    try {
      reply = await options.transport(path, toXml(message));
    } catch {
      return refusal(UNREACHABLE);
    }
    const fields = parseXml(reply);
    if (!fields) return refusal(BAD_ANSWER);
    // A refused call comes back unsigned with only a reason; it is a failure whatever it says.
    if (fields.return_code !== 'SUCCESS') return refusal(fields.return_msg || UNREACHABLE);
    if (!hasValidSign(fields, merchant.apiKey) || fields.appid !== appId || fields.mch_id !== merchant.mchId) {
      return refusal(BAD_ANSWER);
    }
    return done(fields);
  }

  function channelProvider<C extends WechatChannel>(
    channel: C,
    appId: string,
    paramsOf: (answer: Fields, trade: TradeRequest) => ChannelParams[C] | undefined,
  ): PaymentProvider<C> {
    return {
      channel,
      mode: options.mode,

      async createTrade(trade: TradeRequest) {
        const problem = tradeRequestProblem(trade, channel);
        if (problem) return refusal(problem);
        const request: Fields = {
          body: trade.subject,
          out_trade_no: trade.outTradeNo,
          total_fee: String(trade.amountFen),
          // H5 payments are refused unless this is the address the customer's phone opens the cashier from.
          spbill_create_ip: trade.clientIp ?? '127.0.0.1',
          notify_url: trade.notifyUrl,
          trade_type: TRADE_TYPES[channel],
        };
        if (channel === 'wechat_h5') {
          request.scene_info = JSON.stringify({ h5_info: { type: 'Wap', wap_url: options.site.url, wap_name: options.site.name } });
        }
        if (trade.body) request.detail = trade.body;
        if (trade.expiresAt) request.time_expire = wechatTime(trade.expiresAt, options.timeZone);
        if (channel === 'wechat_jsapi') {
          if (!trade.payerOpenId) return refusal('缺少微信用户标识，请在微信中重新进入');
          request.openid = trade.payerOpenId;
        }
        const answer = await call('/pay/unifiedorder', appId, request);
        if (!answer.ok) return answer;
        const fields = answer.value;
        if (fields.result_code !== 'SUCCESS') return refusal(fields.err_code_des || '微信支付下单失败');
        const params = fields.prepay_id ? paramsOf(fields, trade) : undefined;
        return params === undefined ? refusal(BAD_ANSWER) : done(params);
      },

      async queryTrade(outTradeNo): Promise<ProviderResult<TradeState>> {
        const answer = await call('/pay/orderquery', appId, { out_trade_no: outTradeNo });
        if (!answer.ok) return answer;
        const fields = answer.value;
        if (fields.result_code !== 'SUCCESS') {
          return fields.err_code === 'ORDERNOTEXIST' ? done({ state: 'unpaid', outTradeNo }) : refusal(fields.err_code_des || BAD_ANSWER);
        }
        if (fields.out_trade_no !== outTradeNo) return refusal(BAD_ANSWER);
        switch (fields.trade_state) {
          case 'SUCCESS':
          case 'REFUND': {
            const amountFen = fenOfText(fields.total_fee);
            if (!fields.transaction_id || amountFen === undefined) return refusal(BAD_ANSWER);
            return done({ state: 'paid', outTradeNo, tradeNo: fields.transaction_id, amountFen });
          }
          case 'CLOSED':
          case 'REVOKED':
          case 'PAYERROR':
            return done({ state: 'closed', outTradeNo });
          default:
            return done({ state: 'unpaid', outTradeNo });
        }
      },

      verifyNotification(rawBody) {
        const fields = parseXml(rawBody);
        if (!fields || !hasValidSign(fields, merchant.apiKey)) return refusal('通知签名无效');
        if (fields.appid !== appId || fields.mch_id !== merchant.mchId) return refusal('通知不属于本商户');
        const amountFen = fenOfText(fields.total_fee);
        if (!fields.out_trade_no || !fields.transaction_id || amountFen === undefined) return refusal('通知内容不完整');
        const paid = fields.return_code === 'SUCCESS' && fields.result_code === 'SUCCESS';
        return done({ outTradeNo: fields.out_trade_no, tradeNo: fields.transaction_id, amountFen, paid });
      },

      notificationAnswer(accepted) {
        return { contentType: 'application/xml; charset=utf-8', body: notificationReply(accepted) };
      },

      async refund(request) {
        const answer = await call('/secapi/pay/refund', appId, {
          out_trade_no: request.outTradeNo,
          out_refund_no: request.refundNo,
          total_fee: String(request.totalFen),
          refund_fee: String(request.amountFen),
        });
        if (!answer.ok) return answer;
        const fields = answer.value;
        if (fields.result_code !== 'SUCCESS') return refusal(fields.err_code_des || '微信支付退款失败');
        if (fields.out_trade_no !== request.outTradeNo || fields.out_refund_no !== request.refundNo) return refusal(BAD_ANSWER);
        return done({ outTradeNo: request.outTradeNo, refundNo: request.refundNo, amountFen: request.amountFen });
      },
    };
  }

  return {
    app: channelProvider('wechat_app', options.appId, (answer, trade) =>
      appPayParams(merchant, options.appId, answer.prepay_id, trade.outTradeNo, options.clock.now()),
    ),
    jsapi: channelProvider('wechat_jsapi', options.mpAppId, (answer, trade) =>
      JSON.stringify(jsapiPayRequest(merchant, options.mpAppId, answer.prepay_id, trade.outTradeNo, options.clock.now())),
    ),
    h5: channelProvider('wechat_h5', options.mpAppId, (answer, trade) =>
      isWebAddress(answer.mweb_url) && trade.returnUrl ? { url: withRedirect(answer.mweb_url, trade.returnUrl), zd_xh: trade.outTradeNo } : undefined,
    ),
  };
}
