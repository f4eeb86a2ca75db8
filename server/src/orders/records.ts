// Visits as the order record of the phone client, in one place: SaveOrder's answer, list rows
// and GetOrderDetails all come from toOrderRecord, so one visit shows the same amounts in each.
import type { OrderRecord } from '@tidora/contract';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { discounted, discountTenths, NO_DISCOUNT_PCT } from '../payments/amounts.js';
import type { RecordedLine, RecordedTask } from './orderPages.js';
import type { TaskView } from './repository.js';
import { CANCELLED, DIFFERENCE_DUE, PAID, UNPAID, isDone } from './states.js';

/**
 * The client reads ZFZT_DM 0 as "awaiting payment" whatever the task status says, so a cancelled
 * visit never goes out as unpaid: nothing is owed on it any more.
 */
export function wirePayStatus(task: Pick<TaskView, 'status' | 'pay_status'>): number {
  return task.status === CANCELLED && task.pay_status !== PAID ? PAID : task.pay_status;
}

/** What is still to pay on the visit: the total while unpaid, the difference while one is due. */
export function dueFen(task: Pick<TaskView, 'status' | 'pay_status' | 'amount_fen' | 'difference_fen'>): number {
  if (task.status === CANCELLED) return 0;
  if (task.pay_status === UNPAID) return task.amount_fen;
  if (task.pay_status === DIFFERENCE_DUE) return task.difference_fen;
  return 0;
}

/** What paying this visit would look like for its customer: their member card, and the coupon they chose. */
export interface PayingTerms {
  /** Percent of the price the member card pays (98 for 9.8); 100 without a tier. */
  discountPct: number;
  balanceFen: number;
  /** What the chosen coupon takes off the amount still to pay; 0 without one that applies. */
  couponFen: number;
}

/** A customer without a member tier, balance or coupon. */
export const PLAIN_TERMS: PayingTerms = { discountPct: NO_DISCOUNT_PCT, balanceFen: 0, couponFen: 0 };

export function toOrderRecord(task: RecordedTask, lines: readonly RecordedLine[], timeZone: string, terms: PayingTerms): OrderRecord {
  const local = (ms: number) => toLocalText(new Date(ms), timeZone);
  const done = isDone(task.status);
  const dueAfterCoupon = dueFen(task) - terms.couponFen;
  return {
    DD_XH: task.order_id,
    RW_XH: task.task_id,
    RWZT_DM: task.status,
    ZFZT_DM: wirePayStatus(task),
    SFZQDD_BJ: task.is_plan === 1,
    SFSC_BJ: task.is_first === 1,
    JZFWCJFL_DM: task.category_code,
    JZFWYJFL_DM: task.item_code,
    JZFWYJFL_DM_DisplayString: task.item_name,
    WZ_MC: task.place_name,
    LXDZ: task.address_detail,
    LXR: task.contact_name,
    LXR_DH: task.contact_phone,
    KS_SJ: local(task.starts_at),
    // The finish once the visit is done, until then the expected end.
    WC_SJ: local(done && task.finished_at !== null ? task.finished_at : task.ends_at),
    LR_SJ: local(task.created_at),
    YG_XH: task.employee_id,
    SSYG_MC: task.employee_name,
    SSYG_GH: task.employee_staff_no,
    SJFW_JE: fenToYuan(task.amount_fen),
    HXZF_JE: fenToYuan(dueAfterCoupon),
    // What the member card would charge: the amount still to pay at the member discount.
    YHHRW_JE: fenToYuan(discounted(dueAfterCoupon, terms.discountPct)),
    HYK_JE: fenToYuan(terms.balanceFen),
    XSZK_SZ: discountTenths(terms.discountPct),
    SFSYQJJ_BJ: task.with_agent === 1,
    SFCBL_BJ: task.with_glass === 1,
    SFCJJ_BJ: task.with_cabinet === 1,
    ddfbArray: lines.map((line) => ({
      JZFWEJFL_DM: line.sub_item_code,
      JZFWEJFL_MC: line.sub_item_name,
      FWXM_SL: line.quantity,
      FWXMDJ_JE: fenToYuan(line.unit_price_fen),
      FWXM_JE: fenToYuan(line.amount_fen),
    })),
  };
}
