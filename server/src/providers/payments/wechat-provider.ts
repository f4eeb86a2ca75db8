// WeChat Pay for one merchant, as two channels: app payment (the open-platform app id) and the
// in-page payment inside WeChat (the official account's app id). Both speak the merchant API over
// any transport: the real gateway, or the sandbox's in-process one. Every successful answer and
// every notification must carry a valid signature of the merchant's API key.
import { done, refusal } from '../../lib/outcome.js';
import type { Clock } from '../../lib/clock.js';
import { fenOfText, tradeRequestProblem } from './trade-checks.js';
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
  WechatJsapiProvider,
} from './types.js';

export type WechatApiPath = '/pay/unifiedorder' | '/pay/orderquery' | '/secapi/pay/refund';

/** Posts an XML message to the merchant API and answers the raw reply text. */
export type WechatTransport = (path: WechatApiPath, xml: string) => Promise<string>;

export interface WechatPayOptions extends WechatMerchant {
  mode: ProviderMode;
  /** App id of the phone app on the open platform. */
  appId: string;
  /** App id of the official account whose pages run the in-page payment. */
  mpAppId: string;
  transport: WechatTransport;
  timeZone: string;
  clock: Clock;
}

export interface WechatPayProviders {
  app: WechatAppProvider;
  jsapi: WechatJsapiProvider;
}

const UNREACHABLE = '微信支付暂时无法访问，请稍后再试';
const BAD_ANSWER = '微信支付应答无效';

type WechatChannel = 'wechat_app' | 'wechat_jsapi';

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
    paramsOf: (prepayId: string, outTradeNo: string) => ChannelParams[C],
  ): PaymentProvider<C> {
    return {
      channel,
      mode: options.mode,

      async createTrade(trade: TradeRequest) {
        const problem = tradeRequestProblem(trade);
        if (problem) return refusal(problem);
        const request: Fields = {
          body: trade.subject,
          out_trade_no: trade.outTradeNo,
          total_fee: String(trade.amountFen),
          spbill_create_ip: trade.clientIp ?? '127.0.0.1',
          notify_url: trade.notifyUrl,
          trade_type: channel === 'wechat_app' ? 'APP' : 'JSAPI',
        };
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
        if (!fields.prepay_id) return refusal(BAD_ANSWER);
        return done(paramsOf(fields.prepay_id, trade.outTradeNo));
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
    app: channelProvider('wechat_app', options.appId, (prepayId, outTradeNo) =>
      appPayParams(merchant, options.appId, prepayId, outTradeNo, options.clock.now()),
    ),
    jsapi: channelProvider('wechat_jsapi', options.mpAppId, (prepayId, outTradeNo) =>
      JSON.stringify(jsapiPayRequest(merchant, options.mpAppId, prepayId, outTradeNo, options.clock.now())),
    ),
  };
}
