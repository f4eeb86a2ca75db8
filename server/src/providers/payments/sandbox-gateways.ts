// In-process stand-ins for the Alipay and WeChat Pay gateways. They check the merchant's
// signature on every call and answer in the services' own signed formats, so the providers run
// exactly the code they run against the real gateways.
import { randomBytes } from 'node:crypto';
import { SANDBOX_WECHAT_CASHIER_PATH } from '@tidora/contract/raw';
import type { Clock } from '../../lib/clock.js';
import { rsa2Sign, rsa2Verify, signingText, type Params } from './alipay-format.js';
import type { AlipayTransport } from './alipay-provider.js';
import type { SandboxLedger } from './sandbox-ledger.js';
import type { SandboxKeys } from './sandbox-keys.js';
import type { SandboxTrade } from './sandbox-trade-store.js';
import type { PaymentChannel } from './types.js';
import { fenOfText, fenOfYuanText, yuanText } from './trade-checks.js';
import { hasValidSign, nonce, parseXml, toXml, wechatTime, withSign, type Fields } from './wechat-format.js';
import type { WechatTransport } from './wechat-provider.js';

const refundedFen = (trade: SandboxTrade): number => trade.refunds.reduce((sum, refund) => sum + refund.amountFen, 0);

/** The app payment and the mobile-website payment are trades of the same Alipay application. */
export const isAlipayChannel = (channel: PaymentChannel): boolean => channel === 'alipay' || channel === 'alipay_wap';

/** Where the sandbox's stand-in for WeChat's H5 cashier ("checkmweb") is served. */
export { SANDBOX_WECHAT_CASHIER_PATH } from '@tidora/contract/raw';

export function sandboxAlipayGateway(keys: SandboxKeys, appId: string, ledger: SandboxLedger): AlipayTransport {
  const answer = (method: string, member: Record<string, string>): string => {
    const text = JSON.stringify(member);
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":${JSON.stringify(rsa2Sign(text, keys.alipayPlatform.privateKey))}}`;
  };
  const businessFailure = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

  return async (params: Params) => {
    const method = params.method ?? '';
    if (params.app_id !== appId || params.sign_type !== 'RSA2' || !rsa2Verify(signingText(params), params.sign, keys.alipayApp.publicKey)) {
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' });
    }
    const outTradeNo = String(biz.out_trade_no ?? '');
    const found = await ledger.find(outTradeNo);
    const trade = found && isAlipayChannel(found.channel) ? found : undefined;

    if (method === 'alipay.trade.query') {
      if (!trade) return answer(method, businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在'));
      const status = { pending: 'WAIT_BUYER_PAY', paid: 'TRADE_SUCCESS', closed: 'TRADE_CLOSED' }[trade.state];
      const member: Record<string, string> = { code: '10000', msg: 'Success', out_trade_no: outTradeNo, trade_status: status, total_amount: yuanText(trade.amountFen) };
      if (trade.tradeNo) member.trade_no = trade.tradeNo;
      return answer(method, member);
    }
    if (method === 'alipay.trade.refund') {
      const amountFen = fenOfYuanText(biz.refund_amount);
      if (!trade || amountFen === undefined) return answer(method, businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在'));
      const refunded = await ledger.refund(outTradeNo, String(biz.out_request_no ?? ''), amountFen);
      if (!refunded.ok) return answer(method, businessFailure('ACQ.TRADE_STATUS_ERROR', refunded.msg));
      return answer(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: outTradeNo,
        trade_no: refunded.value.tradeNo ?? '',
        refund_fee: yuanText(refundedFen(refunded.value)),
        fund_change: 'Y',
      });
    }
    return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
  };
}

export interface SandboxWechatIds {
  appId: string;
  mpAppId: string;
  mchId: string;
}

type WechatChannel = 'wechat_app' | 'wechat_jsapi' | 'wechat_h5';

const CHANNEL_OF_TRADE_TYPE: Record<string, WechatChannel> = { APP: 'wechat_app', JSAPI: 'wechat_jsapi', MWEB: 'wechat_h5' };

/** The app id a WeChat channel's trades are placed under: the in-page and H5 payments share the official account's. */
export const wechatAppIdOf = (ids: SandboxWechatIds, channel: PaymentChannel): string => (channel === 'wechat_app' ? ids.appId : ids.mpAppId);

/** True when scene_info reports a mobile website, as WeChat asks of every H5 order. */
function isWapScene(sceneInfo: string | undefined): boolean {
  try {
    const info = (JSON.parse(sceneInfo ?? '') as { h5_info?: { type?: unknown; wap_url?: unknown; wap_name?: unknown } }).h5_info;
    return info?.type === 'Wap' && typeof info.wap_url === 'string' && info.wap_url !== '' && typeof info.wap_name === 'string' && info.wap_name !== '';
  } catch {
    return false;
  }
}

/** `cashierBase`: scheme and host under which the H5 cashier stand-in is served. */
export function sandboxWechatGateway(
  keys: SandboxKeys,
  ids: SandboxWechatIds,
  ledger: SandboxLedger,
  clock: Clock,
  timeZone: string,
  cashierBase: string,
): WechatTransport {
  const apiKey = keys.wechatApiKey;
  const fail = (message: string): string => toXml({ return_code: 'FAIL', return_msg: message });
  const reply = (request: Fields, fields: Fields): string =>
    toXml(withSign({ return_code: 'SUCCESS', return_msg: 'OK', appid: request.appid, mch_id: ids.mchId, nonce_str: nonce(), ...fields }, apiKey));
  const businessFailure = (errCode: string, description: string): Fields => ({ result_code: 'FAIL', err_code: errCode, err_code_des: description });

  return async (path, xml) => {
    const request = parseXml(xml);
    if (!request) return fail('XML格式错误');
    if (!hasValidSign(request, apiKey)) return fail('签名错误');
    if (request.mch_id !== ids.mchId || (request.appid !== ids.appId && request.appid !== ids.mpAppId)) return fail('appid和mch_id不匹配');
    const outTradeNo = request.out_trade_no ?? '';

    if (path === '/pay/unifiedorder') {
      const amountFen = fenOfText(request.total_fee);
      const tradeType = request.trade_type ?? '';
      const channel = Object.hasOwn(CHANNEL_OF_TRADE_TYPE, tradeType) ? CHANNEL_OF_TRADE_TYPE[tradeType] : undefined;
      if (amountFen === undefined || !channel || wechatAppIdOf(ids, channel) !== request.appid) return reply(request, businessFailure('PARAM_ERROR', '参数错误'));
      if (channel === 'wechat_jsapi' && !request.openid) return reply(request, businessFailure('PARAM_ERROR', 'JSAPI支付必须传openid'));
      if (channel === 'wechat_h5' && !isWapScene(request.scene_info)) return reply(request, businessFailure('PARAM_ERROR', 'scene_info参数错误'));
      const prepayId = `wx${wechatTime(clock.now(), timeZone)}${randomBytes(8).toString('hex')}`;
      const opened = await ledger.open({ outTradeNo, channel, amountFen, subject: request.body ?? '', prepayId, notifyUrl: request.notify_url });
      if (!opened.ok) return reply(request, businessFailure('INVALID_REQUEST', opened.msg));
      const answer: Fields = { result_code: 'SUCCESS', trade_type: tradeType, prepay_id: opened.value.prepayId ?? prepayId };
      if (channel === 'wechat_h5') {
        // WeChat's own address is opaque; the stand-in's also names the trade, to find it without an index.
        const query = new URLSearchParams({ prepay_id: answer.prepay_id, package: String(randomBytes(4).readUInt32BE()), out_trade_no: outTradeNo });
        answer.mweb_url = `${cashierBase}${SANDBOX_WECHAT_CASHIER_PATH}?${query.toString()}`;
      }
      return reply(request, answer);
    }

    const found = await ledger.find(outTradeNo);
    const trade = found && found.channel.startsWith('wechat') && wechatAppIdOf(ids, found.channel) === request.appid ? found : undefined;
    if (!trade) return reply(request, businessFailure('ORDERNOTEXIST', '订单不存在'));

    if (path === '/pay/orderquery') {
      const state = { pending: 'NOTPAY', paid: trade.refunds.length > 0 ? 'REFUND' : 'SUCCESS', closed: 'CLOSED' }[trade.state];
      const fields: Fields = { result_code: 'SUCCESS', out_trade_no: outTradeNo, trade_state: state, total_fee: String(trade.amountFen) };
      if (trade.tradeNo) fields.transaction_id = trade.tradeNo;
      return reply(request, fields);
    }
    // The refund call.
    const amountFen = fenOfText(request.refund_fee);
    if (amountFen === undefined || fenOfText(request.total_fee) !== trade.amountFen) return reply(request, businessFailure('PARAM_ERROR', '订单金额或退款金额与之前请求不一致'));
    const refunded = await ledger.refund(outTradeNo, request.out_refund_no ?? '', amountFen);
    if (!refunded.ok) return reply(request, businessFailure('INVALID_REQUEST', refunded.msg));
    return reply(request, {
      result_code: 'SUCCESS',
      out_trade_no: outTradeNo,
      out_refund_no: request.out_refund_no ?? '',
      transaction_id: refunded.value.tradeNo ?? '',
      refund_fee: String(amountFen),
      total_fee: String(trade.amountFen),
    });
  };
}
