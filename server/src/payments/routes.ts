// Payments of the phone client: preparing a payment (PayForOrder2, PayForExtraOrder2) and the
// result checks after the payment plug-ins.
import { checkPayResult, checkPayResult4JsWechat, checkPayResult4Wechat, ok, payForExtraOrder, payForOrder, refused, type BillType, type Envelope } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import type { BillKind } from '../db/schema-payments.js';
import { checkPayment } from './checks.js';
import { KIND_OF_BILL_TYPE } from './payTypes.js';
import { payForTask, type PayKind } from './service.js';

const PAYMENTS = [
  [payForOrder, 'payment'],
  [payForExtraOrder, 'difference'],
] as const satisfies readonly (readonly [unknown, PayKind])[];

const kindOf = (type: BillType | undefined): BillKind | undefined => (type === undefined ? undefined : KIND_OF_BILL_TYPE[type]);

export const paymentRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  for (const [endpoint, kind] of PAYMENTS) {
    route(app, endpoint, async ({ fields, customer, session, request }) => {
      const payer = { userId: customer.userId, wechatOpenid: session?.wechatOpenid ?? null, clientIp: request.ip };
      const started = await payForTask(ctx, payer, { kind, taskId: fields.RW_XH, couponId: fields.DJQJL_XH, payType: fields.ZFLX_DM, scene: fields.ZFCJ_DM });
      if (!started.ok) return refused(started.msg);
      return ok({ msg: fields.ZFLX_DM === '1' ? '支付成功' : '', tag: started.value.params });
    });
  }

  // The result checks answer in `msg` alone.
  const answerCheck = async (userId: number, tradeNo: string, billType: BillType | undefined): Promise<Envelope<never, never>> => {
    const answer = await checkPayment(ctx, userId, tradeNo, kindOf(billType));
    return answer.ok ? ok({ msg: answer.value }) : refused(answer.msg);
  };
  // After Alipay (the trade numbers from its result), WeChat Pay in the app, and in WeChat pages.
  route(app, checkPayResult, async ({ fields, customer }) => answerCheck(customer.userId, fields.OutTradeNo, fields.ZDLX));
  route(app, checkPayResult4Wechat, async ({ fields, customer }) => answerCheck(customer.userId, fields.out_trade_no, fields.zdlx));
  route(app, checkPayResult4JsWechat, async ({ fields, customer }) => answerCheck(customer.userId, fields.out_trade_no, fields.zdlx));
};
