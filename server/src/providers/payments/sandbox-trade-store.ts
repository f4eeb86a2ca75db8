// Where the sandbox keeps its trades. The in-memory store serves one process; the payments
// domain can back the same interface with a table so that several server processes share trades.
import type { PaymentChannel } from './types.js';

export type SandboxTradeState = 'pending' | 'paid' | 'closed';

export interface SandboxRefund {
  refundNo: string;
  amountFen: number;
}

export interface SandboxTrade {
  outTradeNo: string;
  channel: PaymentChannel;
  amountFen: number;
  subject: string;
  state: SandboxTradeState;
  /** The sandbox's own trade number, given when the trade is paid. */
  tradeNo?: string;
  /** The WeChat prepay id, kept so that opening the same trade again answers the same one. */
  prepayId?: string;
  /** Browser payments: where the cashier posts the notification, and where it sends the customer back (paid, or quit). */
  notifyUrl?: string;
  returnUrl?: string;
  quitUrl?: string;
  refunds: SandboxRefund[];
  /** ISO instant of the opening. */
  createdAt: string;
  /** The notification of a paid trade: posts so far, whether the notify address took it, the next post. */
  notice?: SandboxNotice;
  /** Raised by one at every change; a change is written only over the version it was made from. */
  version: number;
}

export interface SandboxNotice {
  attempts: number;
  delivered: boolean;
  /** ISO instant of the next post; null once it was taken or the retries are spent. */
  dueAt: string | null;
}

export interface SandboxTradeStore {
  find(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** Paid trades whose notification is due again by `now`, the longest waiting first. */
  dueNotices(now: Date, limit: number): Promise<SandboxTrade[]>;
  /** Adds a new trade; false when the number is already taken. */
  insert(trade: SandboxTrade): Promise<boolean>;
  /** Writes `trade` (whose version is `expectedVersion + 1`) only if the stored one still has `expectedVersion`. */
  replace(trade: SandboxTrade, expectedVersion: number): Promise<boolean>;
}

export function memorySandboxTradeStore(): SandboxTradeStore {
  const trades = new Map<string, SandboxTrade>();
  return {
    async find(outTradeNo) {
      const trade = trades.get(outTradeNo);
      return trade && structuredClone(trade);
    },
    async dueNotices(now, limit) {
      const due = [...trades.values()].filter((trade) => trade.notice?.dueAt != null && Date.parse(trade.notice.dueAt) <= now.getTime());
      return due
        .sort((a, b) => Date.parse(a.notice?.dueAt ?? '') - Date.parse(b.notice?.dueAt ?? ''))
        .slice(0, limit)
        .map((trade) => structuredClone(trade));
    },
    async insert(trade) {
      if (trades.has(trade.outTradeNo)) return false;
      trades.set(trade.outTradeNo, structuredClone(trade));
      return true;
    },
    async replace(trade, expectedVersion) {
      if (trades.get(trade.outTradeNo)?.version !== expectedVersion) return false;
      trades.set(trade.outTradeNo, structuredClone(trade));
      return true;
    },
  };
}
