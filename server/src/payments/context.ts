// The payment providers of this server process, made once from the settings and shared by the
// payment, recharge, refund and expiry code, and the addresses the providers are given.
import { PAY_RETURN_PATH } from '@tidora/contract/raw';
import type { AppContext } from '../http/context.js';
import type { PayScene } from '../db/schema-payments.js';
import { createPaymentProviders, type PaymentProvider, type PaymentProviders } from '../providers/payments/index.js';
import { channelOf } from './payTypes.js';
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

/** The provider that takes (or took) a bill's money: by its type and scene; the member card has none. */
export function providerForBill(ctx: AppContext, bill: { pay_type: string; pay_scene: PayScene }): PaymentProvider | undefined {
  const channel = channelOf(bill.pay_type, bill.pay_scene);
  return channel === undefined ? undefined : paymentProvidersOf(ctx).forChannel(channel);
}

/** Where a provider posts its notifications for a channel. */
export function notifyUrl(ctx: AppContext, channel: string): string {
  return `${ctx.config.payments.site.url}/pay/notify/${channel}`;
}

/** Where a provider's cashier sends the customer back to after a browser payment (quit: Alipay's back button). */
export function returnUrl(ctx: AppContext, billNo: string, quit = false): string {
  const query = new URLSearchParams({ zd_xh: billNo });
  if (quit) query.set('quit', '1');
  return `${ctx.config.payments.site.url}${PAY_RETURN_PATH}?${query.toString()}`;
}
