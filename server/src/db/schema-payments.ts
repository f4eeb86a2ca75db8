// Bills (payments, price differences, refunds, recharges), cash coupons, member balances, the
// sandbox payment service's trades and the scores of evaluated visits.
// Same conventions as every table: instants are UTC epoch milliseconds (bigint), money whole fen.
import type { Generated } from 'kysely';

/** What a bill is for: the client's bill types 0, 1 and 3, and the refunds the backend makes. */
export type BillKind = 'payment' | 'difference' | 'refund' | 'recharge';

/**
 * pending: opened, waiting for the provider (a refund: waiting to be sent or answered);
 * paid: settled (a refund: the money went back); closed: given up or replaced by a newer bill.
 */
/** cancellation: the customer cancelled the visit; returned: money that came for a visit that could no longer take it. */
export type RefundReason = 'cancellation' | 'returned';

export type BillStatus = 'pending' | 'paid' | 'closed';

/** Where the customer paid: the phone app (or WeChat's pages), or a plain mobile browser (payments/payTypes.ts). */
export type PayScene = 'app' | 'wap';

export interface BillsTable {
  bill_id: Generated<number>;
  /** ZD_XH: the merchant's trade number at the provider (refunds: the refund number). */
  bill_no: string;
  user_id: number;
  /** The visit paid or refunded; null for recharges. */
  task_id: number | null;
  kind: BillKind;
  /** ZFLX_DM the money moved by: '1' member card, '2' Alipay, '3' WeChat app, '6' WeChat in-page. */
  pay_type: string;
  /** With pay_type, the provider channel: '2' and '3' in `wap` are Alipay's mobile-website and WeChat's H5 payments. Refunds copy their payment's. */
  pay_scene: Generated<PayScene>;
  /** HJ_JE: what the bill covers before coupon and member discount (a refund: what goes back). */
  total_fen: number;
  /** What the customer is charged (a refund: paid back); total less coupon and discount. */
  charge_fen: number;
  coupon_id: number | null;
  coupon_fen: number;
  /** The member discount applied, in percent of the price (100: none). */
  discount_pct: number;
  /** Recharges: the tier bought (CZYHLX_DM) and the referring cleaner's staff number (TJAY_GH). */
  tier_id: string | null;
  referrer_staff_no: string | null;
  /** Refunds: the bill whose money goes back, and why. */
  refund_of_bill_id: number | null;
  refund_reason: RefundReason | null;
  status: BillStatus;
  /** The provider's own trade number once paid. */
  provider_trade_no: string | null;
  /** After this instant the provider should not take the payment. */
  expires_at: number | null;
  created_at: number;
  settled_at: number | null;
}

export interface CouponsTable {
  /** DJQJL_XH. */
  coupon_id: Generated<number>;
  user_id: number;
  /** DJQLX_MC. */
  name: string;
  /** DJQDK_JE and SYDJQYQ_JE: the deduction and the smallest order amount it applies to. */
  deduct_fen: number;
  min_fen: number;
  /** YXQJS_SJ: usable before this instant. */
  expires_at: number;
  /** Makes a grant happen once (the welcome coupon of an account); null for operator grants. */
  grant_key: string | null;
  /** The payment bill that holds it while the payment is open; kept once spent. */
  held_by_bill_id: number | null;
  spent_at: number | null;
  created_at: number;
}

export interface MemberBalancesTable {
  user_id: number;
  balance_fen: number;
  updated_at: number;
}

/** The sandbox payment service's trades, shared by every server process on the database. */
export interface SandboxTradesTable {
  out_trade_no: string;
  /** The trade as JSON text. */
  data: string;
  version: number;
  /** Epoch ms of the next post of a notification not yet taken; null when none is due. */
  notice_due_at: number | null;
}

/** The three criterion scores of an evaluated visit, kept beside the cleaner's review. */
export interface TaskEvaluationsTable {
  task_id: number;
  user_id: number;
  employee_id: number | null;
  /** JSON text: [{ "PJFL_DM": "0", "PJFS_SZ": 5 }, …]. */
  scores: string;
  comment: string;
  created_at: number;
}

export interface PaymentTables {
  bills: BillsTable;
  coupons: CouponsTable;
  member_balances: MemberBalancesTable;
  sandbox_trades: SandboxTradesTable;
  task_evaluations: TaskEvaluationsTable;
}
