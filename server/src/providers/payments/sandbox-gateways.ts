// In-process stand-ins for the Alipay and WeChat Pay gateways. They check the merchant's
// signature on every call and answer in the services' own signed formats, so the providers run
// exactly the code they run against the real gateways.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../lib/clock.js';
import { rsa2Sign, rsa2Verify, signingText, type Params } from './alipay-format.js';
import type { AlipayTransport } from './alipay-provider.js';
import type { SandboxLedger } from './sandbox-ledger.js';
import type { SandboxKeys } from './sandbox-keys.js';
import type { SandboxTrade } from './sandbox-trade-store.js';
import { fenOfText, fenOfYuanText, yuanText } from './trade-checks.js';
import { hasValidSign, nonce, parseXml, toXml, wechatTime, withSign, type Fields } from './wechat-format.js';
import type { WechatTransport } from './wechat-provider.js';

const refundedFen = (trade: SandboxTrade): number => trade.refunds.reduce((sum, refund) => sum + refund.amountFen, 0);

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
    const trade = found?.channel === 'alipay' ? found : undefined;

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

export function sandboxWechatGateway(keys: SandboxKeys, ids: SandboxWechatIds, ledger: SandboxLedger, clock: Clock, timeZone: string): WechatTransport {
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
    const channel = request.appid === ids.appId ? 'wechat_app' : 'wechat_jsapi';

    if (path === '/pay/unifiedorder') {
      const amountFen = fenOfText(request.total_fee);
      const tradeType = channel === 'wechat_app' ? 'APP' : 'JSAPI';
      if (amountFen === undefined || request.trade_type !== tradeType) return reply(request, businessFailure('PARAM_ERROR', '参数错误'));
      if (tradeType === 'JSAPI' && !request.openid) return reply(request, businessFailure('PARAM_ERROR', 'JSAPI支付必须传openid'));
      const prepayId = `wx${wechatTime(clock.now(), timeZone)}${randomBytes(8).toString('hex')}`;
      const opened = await ledger.open({ outTradeNo, channel, amountFen, subject: request.body ?? '', prepayId });
      if (!opened.ok) return reply(request, businessFailure('INVALID_REQUEST', opened.msg));
      return reply(request, { result_code: 'SUCCESS', trade_type: tradeType, prepay_id: opened.value.prepayId ?? prepayId });
    }

    const found = await ledger.find(outTradeNo);
    const trade = found?.channel === channel ? found : undefined;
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
