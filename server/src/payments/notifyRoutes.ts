// What the providers reach on our site. Payment notifications: the providers post the outcome of
// a trade to /pay/notify/<channel>; the raw body is kept for the signature check, and only a
// notification the provider signed, for a bill of its channel and with the bill's amount,
// settles the bill (once, as the checks do). The way back: after a browser payment the
// provider's cashier sends the customer to /pay/return, which leads on to the client's screen
// for the bill; that screen asks for the result (nothing here settles or trusts anything).
import { readFields } from '@tidora/contract';
import { alipayNotify, alipayWapNotify, payReturn, wechatAppNotify, wechatH5Notify, wechatJsapiNotify } from '@tidora/contract/raw';
import type { DomainPlugin } from '../http/context.js';
import { rawRoute } from '../http/route.js';
import type { PaymentChannel } from '../providers/payments/index.js';
import { findPayableBill } from '../bills/repository.js';
import { paymentProvidersOf } from './context.js';
import { settleConfirmed } from './checks.js';
import { channelOf } from './payTypes.js';

const CHANNELS = [
  [alipayNotify, 'alipay'],
  [alipayWapNotify, 'alipay_wap'],
  [wechatAppNotify, 'wechat_app'],
  [wechatJsapiNotify, 'wechat_jsapi'],
  [wechatH5Notify, 'wechat_h5'],
] as const satisfies readonly (readonly [unknown, PaymentChannel])[];

/** The plain-browser client's screens (hash routes of the build served at the site's root). */
const PAY_SCREEN = '/#/order_pay';
const RECHARGE_SCREEN = '/#/user_member_recharge';
const ORDERS_SCREEN = '/#/order';

// Its own plugin: the body parsers are replaced for these routes alone.
export const paymentNotifyRoutes: DomainPlugin = async (scope) => {
  const ctx = scope.tidora;
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  for (const [endpoint, channel] of CHANNELS) {
    rawRoute(scope, endpoint, async (request, reply) => {
      const provider = paymentProvidersOf(ctx).forChannel(channel);
      if (!provider) return reply.code(404).send();
      const answer = (accepted: boolean) => {
        const { contentType, body } = provider.notificationAnswer(accepted);
        return reply.type(contentType).send(body);
      };
      const notification = provider.verifyNotification(typeof request.body === 'string' ? request.body : '');
      if (!notification.ok) {
        request.log.warn({ channel, reason: notification.msg }, 'payment notification refused');
        return answer(false);
      }
      // Closed or refunded trades are told too; nothing to settle for them.
      if (!notification.value.paid) return answer(true);
      const bill = await findPayableBill(ctx.db, notification.value.outTradeNo);
      if (!bill || channelOf(bill.pay_type, bill.pay_scene) !== channel) return answer(false);
      if (notification.value.amountFen !== bill.charge_fen) {
        request.log.error({ bill: bill.bill_no, paid: notification.value.amountFen, charged: bill.charge_fen }, 'notification of another amount than the bill');
        return answer(false);
      }
      if (bill.status !== 'paid') await settleConfirmed(ctx, bill, notification.value.tradeNo);
      return answer(true);
    });
  }

  rawRoute(scope, payReturn, async (request, reply) => {
    // Alipay appends its own signed parameters; only ours are read.
    const query = request.query as Record<string, unknown>;
    const fields = readFields(payReturn.fields, { zd_xh: query.zd_xh, quit: query.quit });
    const billNo = fields.ok ? fields.value.zd_xh : undefined;
    const bill = billNo === undefined ? undefined : await findPayableBill(ctx.db, billNo);
    const screen = !bill ? ORDERS_SCREEN : bill.kind === 'recharge' ? RECHARGE_SCREEN : PAY_SCREEN;
    // Alipay's back button (quit_url) is told apart, so that the screen says the payment was given up.
    const quit = bill && fields.ok && fields.value.quit === '1' ? '?quit=1' : '';
    // Only ever to our own site, whatever the address was called with.
    return reply.header('cache-control', 'no-store').redirect(`${ctx.config.payments.site.url}${screen}${quit}`, 303);
  });
};
