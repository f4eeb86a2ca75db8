// Payment notifications: the providers post the outcome of a trade to /pay/notify/<channel>.
// The raw body is kept for the signature check; only a notification the provider signed, for a
// bill of its channel and with the bill's amount, settles the bill (once, as the checks do).
import { alipayNotify, wechatAppNotify, wechatJsapiNotify } from '@tidora/contract/raw';
import type { DomainPlugin } from '../http/context.js';
import { rawRoute } from '../http/route.js';
import type { PaymentChannel } from '../providers/payments/index.js';
import { findPayableBill } from '../bills/repository.js';
import { paymentProvidersOf } from './context.js';
import { settleConfirmed } from './checks.js';

const CHANNELS = [
  [alipayNotify, 'alipay', '2'],
  [wechatAppNotify, 'wechat_app', '3'],
  [wechatJsapiNotify, 'wechat_jsapi', '6'],
] as const satisfies readonly (readonly [unknown, PaymentChannel, string])[];

// Its own plugin: the body parsers are replaced for these routes alone.
export const paymentNotifyRoutes: DomainPlugin = async (scope) => {
  const ctx = scope.tidora;
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  for (const [endpoint, channel, payType] of CHANNELS) {
    rawRoute(scope, endpoint, async (request, reply) => {
      const provider = paymentProvidersOf(ctx).forPaymentType(payType);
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
      if (!bill || bill.pay_type !== payType) return answer(false);
      if (notification.value.amountFen !== bill.charge_fen) {
        request.log.error({ bill: bill.bill_no, paid: notification.value.amountFen, charged: bill.charge_fen }, 'notification of another amount than the bill');
        return answer(false);
      }
      if (bill.status !== 'paid') await settleConfirmed(ctx, bill, notification.value.tradeNo);
      return answer(true);
    });
  }
};
