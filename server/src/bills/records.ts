// Bills as the client reads them: the bill rows of one visit (GetZDDetails) and the month's
// service groups of the bill screen (GetBillOfCustomer). Refunds are negative amounts.
import type { BillRecord, ServiceGroup } from '@tidora/contract';
import { fenToYuan } from '../lib/money.js';
import { localParts, toLocalText } from '../lib/time.js';
import type { TaskView } from '../orders/repository.js';
import { BILL_KIND_NAMES, payTypeName } from '../payments/payTypes.js';
import type { BillRow } from './repository.js';

const signed = (bill: BillRow, fen: number): number => fenToYuan(bill.kind === 'refund' ? -fen : fen);
const billTime = (bill: BillRow): number => bill.settled_at ?? bill.created_at;

export function toBillRecord(bill: BillRow, timeZone: string): BillRecord {
  return {
    ZD_XH: bill.bill_no,
    ZDLX: BILL_KIND_NAMES[bill.kind],
    HJ_JE: signed(bill, bill.total_fen),
    YHHRW_JE: bill.charge_fen !== bill.total_fen ? signed(bill, bill.charge_fen) : 0,
    ZFLX_DM: bill.pay_type,
    ZFLX_MC: payTypeName(bill.pay_type),
    YJKS_SJ: toLocalText(new Date(billTime(bill)), timeZone),
  };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** One group per visit that has bills, in the visits' order; every group carries the month total. */
export function toServiceGroups(tasks: readonly TaskView[], bills: readonly BillRow[], timeZone: string): ServiceGroup[] {
  const groups: ServiceGroup[] = [];
  let totalFen = 0;
  for (const task of tasks) {
    const own = bills.filter((bill) => bill.task_id === task.task_id);
    if (own.length === 0) continue;
    const start = toLocalText(new Date(task.starts_at), timeZone);
    groups.push({
      RW_XH: task.task_id,
      JZFWYJFL_MC: task.item_name,
      YJKS_NYR: start.slice(0, 10),
      YJKS_WEEK: WEEKDAYS[localParts(new Date(task.starts_at), timeZone).weekday],
      YJKS_JTSJ: start.slice(11, 16),
      Bills: own.map((bill) => ({
        ZDLX_MC: BILL_KIND_NAMES[bill.kind],
        ZFLX_MC: payTypeName(bill.pay_type),
        YHHRW_JE: signed(bill, bill.charge_fen),
        YJKS_SJ: toLocalText(new Date(billTime(bill)), timeZone),
      })),
      YDHJ_JE: 0,
    });
    totalFen += own.reduce((sum, bill) => sum + (bill.kind === 'refund' ? -bill.charge_fen : bill.charge_fen), 0);
  }
  const total = fenToYuan(totalFen);
  return groups.map((group) => ({ ...group, YDHJ_JE: total }));
}
