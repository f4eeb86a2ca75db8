// Payments of the phone client: preparing a payment (PayForOrder2, PayForExtraOrder2) and the
// result checks after the payment plug-ins.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { int, oneOf, optional, text } from '../http/fields.js';
import type { BillKind } from '../db/schema-payments.js';
import { checkPayment } from './checks.js';
import { KIND_OF_BILL_TYPE, PAY_TYPES } from './payTypes.js';
import { payForTask, type PayKind } from './service.js';

export const recordKey = (label: string) => int(label, { min: 1, max: 2_147_483_647 });
export const payTypeField = oneOf('支付方式', PAY_TYPES);
const tradeNo = (label: string) => text(label, { max: 64, pattern: /^[A-Za-z0-9_-]+$/ });
const billType = (label: string) => optional(oneOf(label, ['0', '1', '3']));

const PAYMENTS: Record<string, PayKind> = { PayForOrder2: 'payment', PayForExtraOrder2: 'difference' };

const kindOf = (type: string | undefined): BillKind | undefined => (type === undefined ? undefined : KIND_OF_BILL_TYPE[type]);

export async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const [name, kind] of Object.entries(PAYMENTS)) {
    mobileRoute(app, {
      name,
      method: 'POST',
      auth: 'customer',
      fields: { RW_XH: recordKey('任务编号'), DJQJL_XH: optional(recordKey('优惠券')), ZFLX_DM: payTypeField },
      handler: async ({ fields, customer, session, request }) => {
        const payer = { userId: customer.userId, wechatOpenid: session?.wechatOpenid ?? null, clientIp: request.ip };
        const started = await payForTask(ctx, payer, { kind, taskId: fields.RW_XH, couponId: fields.DJQJL_XH, payType: fields.ZFLX_DM });
        if (!started.ok) return refused(started.msg);
        return ok({ msg: fields.ZFLX_DM === '1' ? '支付成功' : '', tag: started.value.params });
      },
    });
  }

  const check = (name: string, method: 'GET' | 'POST', numberField: string, typeField: string) =>
    mobileRoute(app, {
      name,
      method,
      // It may settle a payment the provider reports.
      changesState: true,
      auth: 'customer',
      fields: { [numberField]: tradeNo('账单编号'), [typeField]: billType('账单类型'), TradeNo: optional(tradeNo('交易号')) },
      handler: async ({ fields, customer }) => {
        const answer = await checkPayment(ctx, customer.userId, String(fields[numberField]), kindOf(fields[typeField] as string | undefined));
        return answer.ok ? ok({ msg: answer.value }) : refused(answer.msg);
      },
    });
  // After Alipay (the trade numbers from its result), WeChat Pay in the app, and in WeChat pages.
  check('CheckPayResult', 'POST', 'OutTradeNo', 'ZDLX');
  check('CheckPayResult4Wechat', 'POST', 'out_trade_no', 'zdlx');
  check('CheckPayResult4JsWechat', 'GET', 'out_trade_no', 'zdlx');
}
