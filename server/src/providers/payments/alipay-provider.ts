// Alipay for one application, as two channels: the app payment (a signed order string for the
// plug-in) and the mobile-website payment (a signed address of Alipay's cashier page for a plain
// browser). Both speak Alipay's open API over any gateway: the real one through `fetch`, or the
// sandbox's in-process one, and share the query, refund and notification. Every answer must carry
// a valid RSA2 signature of Alipay's key; an unsigned or badly signed answer is no answer at all.
import type { KeyObject } from 'node:crypto';
import { done, refusal } from '../../lib/outcome.js';
import type { Clock } from '../../lib/clock.js';
import {
  appPayOrderString,
  isPaidStatus,
  wapPayUrl,
  notificationOfFields,
  signedCall,
  verifiedAnswer,
  verifiedNotification,
  type Params,
} from './alipay-format.js';
import { fenOfYuanText, tradeRequestProblem, yuanText } from './trade-checks.js';
import type { AlipayProvider, AlipayWapProvider, ChannelParams, PaymentProvider, ProviderMode, ProviderResult, TradeRequest, TradeState } from './types.js';

/** Sends signed call parameters to the gateway and answers its raw reply text. */
export type AlipayTransport = (params: Params) => Promise<string>;

export interface AlipayProviderOptions {
  mode: ProviderMode;
  appId: string;
  /** The merchant's application private key (signs requests and order strings). */
  appPrivateKey: KeyObject;
  /** Alipay's public key (checks answers and notifications). */
  alipayPublicKey: KeyObject;
  transport: AlipayTransport;
  /** Where a customer's browser is sent for the mobile-website payment (Alipay's gateway, or the sandbox's). */
  cashierGateway: string;
  timeZone: string;
  clock: Clock;
}

export interface AlipayProviders {
  app: AlipayProvider;
  wap: AlipayWapProvider;
}

const UNREACHABLE = '支付宝暂时无法访问，请稍后再试';
const BAD_ANSWER = '支付宝应答无效';

type AlipayChannel = 'alipay' | 'alipay_wap';

export function createAlipayProviders(options: AlipayProviderOptions): AlipayProviders {
  const context = () => ({ appId: options.appId, privateKey: options.appPrivateKey, timeZone: options.timeZone, now: options.clock.now() });

  async function call(method: string, biz: object): Promise<ProviderResult<Params>> {
    let answer: string;
    try {
      answer = await options.transport(signedCall(context(), method, biz));
    } catch {
      return refusal(UNREACHABLE);
    }
    const fields = verifiedAnswer(answer, method, options.alipayPublicKey);
    return fields ? done(fields) : refusal(BAD_ANSWER);
  }

  const failure = (fields: Params): string => fields.sub_msg || fields.msg || BAD_ANSWER;

  function channelProvider<C extends AlipayChannel>(channel: C, paramsOf: (trade: TradeRequest) => ChannelParams[C]): PaymentProvider<C> {
    return {
      ...shared,
      channel,
      async createTrade(trade) {
        const problem = tradeRequestProblem(trade, channel);
        if (problem) return refusal(problem);
        // Alipay opens the trade itself when the plug-in or its cashier page starts paying: no call is needed.
        return done(paramsOf(trade));
      },
    };
  }

  const shared: Omit<AlipayProvider, 'channel' | 'createTrade'> = {
    mode: options.mode,

    async queryTrade(outTradeNo): Promise<ProviderResult<TradeState>> {
      const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo });
      if (!answer.ok) return answer;
      const fields = answer.value;
      // Alipay opens the trade only when the customer starts paying in the plug-in.
      if (fields.code === '40004' && fields.sub_code === 'ACQ.TRADE_NOT_EXIST') return done({ state: 'unpaid', outTradeNo });
      if (fields.code !== '10000') return refusal(failure(fields));
      if (fields.out_trade_no !== outTradeNo) return refusal(BAD_ANSWER);
      if (isPaidStatus(fields.trade_status)) {
        const amountFen = fenOfYuanText(fields.total_amount);
        if (!fields.trade_no || amountFen === undefined) return refusal(BAD_ANSWER);
        return done({ state: 'paid', outTradeNo, tradeNo: fields.trade_no, amountFen });
      }
      if (fields.trade_status === 'TRADE_CLOSED') return done({ state: 'closed', outTradeNo });
      return done({ state: 'unpaid', outTradeNo });
    },

    verifyNotification(rawBody) {
      const fields = verifiedNotification(rawBody, options.alipayPublicKey);
      return fields ? notificationOfFields(fields, options.appId) : refusal('通知签名无效');
    },

    notificationAnswer(accepted) {
      return { contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' };
    },

    async refund(request) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: yuanText(request.amountFen),
        out_request_no: request.refundNo,
      });
      if (!answer.ok) return answer;
      const fields = answer.value;
      if (fields.code !== '10000') return refusal(failure(fields));
      if (fields.out_trade_no !== request.outTradeNo) return refusal(BAD_ANSWER);
      return done({ outTradeNo: request.outTradeNo, refundNo: request.refundNo, amountFen: request.amountFen });
    },
  };

  return {
    app: channelProvider('alipay', (trade) => appPayOrderString(context(), trade)),
    wap: channelProvider('alipay_wap', (trade) => ({ url: wapPayUrl(context(), options.cashierGateway, trade), zd_xh: trade.outTradeNo })),
  };
}
