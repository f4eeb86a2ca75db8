// The payment providers of this server process, made once from the settings and shared by the
// payment, recharge, refund and expiry code.
import type { AppContext } from '../http/context.js';
import { createPaymentProviders, type PaymentProvider, type PaymentProviders } from '../providers/payments/index.js';
import { databaseTradeStore } from './sandboxStore.js';

const made = new WeakMap<AppContext, PaymentProviders>();

export function paymentProvidersOf(ctx: AppContext): PaymentProviders {
  let providers = made.get(ctx);
  if (!providers) {
    providers = createPaymentProviders(ctx.config.payments, { clock: ctx.clock, sandboxStore: databaseTradeStore(ctx.db) });
    made.set(ctx, providers);
  }
  return providers;
}

/** The provider that takes money for this payment type; the member card has none. */
export function providerFor(ctx: AppContext, payType: string): PaymentProvider | undefined {
  return paymentProvidersOf(ctx).forPaymentType(payType);
}

/** Where a provider posts its notifications for a channel. */
export function notifyUrl(ctx: AppContext, channel: string): string {
  return `${ctx.config.wechat.siteUrl}/pay/notify/${channel}`;
}
