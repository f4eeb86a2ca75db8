// The sandbox's rules for its trades: a trade opens pending, is then paid or closed once and
// for all, and a paid trade can be refunded up to its amount. Each change is written over the
// version it was made from, so two processes sharing a store never both apply one.
import { done, refusal } from '../../lib/outcome.js';
import type { Clock } from '../../lib/clock.js';
import { randomDigits } from '../../lib/ids.js';
import type { SandboxTrade, SandboxTradeStore } from './sandbox-trade-store.js';
import type { PaymentChannel, ProviderResult } from './types.js';
import { wechatTime } from './wechat-format.js';

export type SandboxResult = 'success' | 'cancel';

export interface OpenTrade {
  outTradeNo: string;
  channel: PaymentChannel;
  amountFen: number;
  subject: string;
  prepayId?: string;
  notifyUrl?: string;
  returnUrl?: string;
  quitUrl?: string;
}

export interface SandboxLedger {
  find(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** Opens the trade, or answers the open one again when it is the same trade still unpaid. */
  open(trade: OpenTrade): Promise<ProviderResult<SandboxTrade>>;
  /** The customer's choice on the sandbox payment page; repeating the same choice changes nothing. */
  confirm(outTradeNo: string, result: SandboxResult): Promise<ProviderResult<SandboxTrade>>;
  /** A refund of a paid trade; the same refund number twice is one refund. */
  refund(outTradeNo: string, refundNo: string, amountFen: number): Promise<ProviderResult<SandboxTrade>>;
  /** Keeps the way back a cashier page was opened with (WeChat's redirect_url comes with the page, not the order). */
  noteReturn(outTradeNo: string, returnUrl: string): Promise<ProviderResult<SandboxTrade>>;
  /**
   * Counts a post of the trade's notification: taken, or due again after the next of `retryAfterMs`
   * (the pauses the service keeps between posts), or given up once they are spent.
   */
  noteNotice(outTradeNo: string, delivered: boolean, retryAfterMs: readonly number[]): Promise<ProviderResult<SandboxTrade>>;
}

const NOT_FOUND = '交易不存在';
const ATTEMPTS = 5;

/** A trade number in the provider's shape: Alipay's 28 digits, WeChat's 28 digits from 4200. */
function providerTradeNo(channel: PaymentChannel, now: Date, timeZone: string): string {
  const day = wechatTime(now, timeZone).slice(0, 8);
  return channel === 'alipay' ? `${day}${randomDigits(20)}` : `4200${day}${randomDigits(16)}`;
}

export function createSandboxLedger(store: SandboxTradeStore, clock: Clock, timeZone: string): SandboxLedger {
  /** Applies `change` to the stored trade, again from the new version when another writer got there first. */
  async function update(
    outTradeNo: string,
    change: (trade: SandboxTrade) => ProviderResult<SandboxTrade | 'unchanged'>,
  ): Promise<ProviderResult<SandboxTrade>> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const current = await store.find(outTradeNo);
      if (!current) return refusal(NOT_FOUND);
      const outcome = change(current);
      if (!outcome.ok) return outcome;
      if (outcome.value === 'unchanged') return done(current);
      const next = { ...outcome.value, version: current.version + 1 };
      if (await store.replace(next, current.version)) return done(next);
    }
    return refusal('交易正忙，请稍后再试');
  }

  async function open(trade: OpenTrade): Promise<ProviderResult<SandboxTrade>> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const existing = await store.find(trade.outTradeNo);
      if (existing) {
        if (existing.channel !== trade.channel || existing.amountFen !== trade.amountFen) return refusal('账单编号已被其他交易使用');
        if (existing.state === 'paid') return refusal('该账单已支付');
        if (existing.state === 'closed') return refusal('该交易已关闭');
        return done(existing);
      }
      const fresh: SandboxTrade = { ...trade, state: 'pending', refunds: [], createdAt: clock.now().toISOString(), version: 1 };
      if (await store.insert(fresh)) return done(fresh);
    }
    return refusal('交易正忙，请稍后再试');
  }

  return {
    find: (outTradeNo) => store.find(outTradeNo),
    open,

    confirm: (outTradeNo, result) =>
      update(outTradeNo, (trade) => {
        if (result === 'success') {
          if (trade.state === 'paid') return done('unchanged');
          if (trade.state === 'closed') return refusal('交易已关闭，不能支付');
          return done({ ...trade, state: 'paid', tradeNo: providerTradeNo(trade.channel, clock.now(), timeZone) });
        }
        if (trade.state === 'closed') return done('unchanged');
        if (trade.state === 'paid') return refusal('交易已支付，不能取消');
        return done({ ...trade, state: 'closed' });
      }),

    refund: (outTradeNo, refundNo, amountFen) =>
      update(outTradeNo, (trade) => {
        if (trade.state !== 'paid') return refusal('交易未支付，不能退款');
        const same = trade.refunds.find((refund) => refund.refundNo === refundNo);
        if (same) return same.amountFen === amountFen ? done('unchanged') : refusal('退款编号已被使用');
        if (!Number.isSafeInteger(amountFen) || amountFen <= 0) return refusal('退款金额无效');
        const refunded = trade.refunds.reduce((sum, refund) => sum + refund.amountFen, 0);
        if (refunded + amountFen > trade.amountFen) return refusal('退款金额超过支付金额');
        return done({ ...trade, refunds: [...trade.refunds, { refundNo, amountFen }] });
      }),

    noteReturn: (outTradeNo, returnUrl) => update(outTradeNo, (trade) => done(trade.returnUrl === returnUrl ? 'unchanged' : { ...trade, returnUrl })),

    noteNotice: (outTradeNo, delivered, retryAfterMs) =>
      update(outTradeNo, (trade) => {
        if (trade.notice?.delivered) return done('unchanged');
        const attempts = (trade.notice?.attempts ?? 0) + 1;
        const pause = retryAfterMs[attempts - 1];
        const dueAt = delivered || pause === undefined ? null : new Date(clock.now().getTime() + pause).toISOString();
        return done({ ...trade, notice: { attempts, delivered, dueAt } });
      }),
  };
}
