// Visits as the order record of the phone client, filled in one place: list rows and GetOrderDetails.
import type { OrderRecord } from '@tidora/contract';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { CANCELLED, FINISHED, COMPLETED, type OrderLineRow, type TaskView } from './repository.js';

/**
 * The client reads ZFZT_DM 0 as "awaiting payment" whatever the task status says, so a cancelled
 * visit never goes out as unpaid: nothing is owed on it any more.
 */
export function wirePayStatus(task: Pick<TaskView, 'status' | 'pay_status'>): number {
  return task.status === CANCELLED && task.pay_status !== 1 ? 1 : task.pay_status;
}

/** What is still to pay on the visit: the total while unpaid, the difference while one is due. */
export function dueFen(task: Pick<TaskView, 'status' | 'pay_status' | 'amount_fen' | 'difference_fen'>): number {
  if (task.status === CANCELLED) return 0;
  if (task.pay_status === 0) return task.amount_fen;
  if (task.pay_status === 2) return task.difference_fen;
  return 0;
}

export function toOrderRecord(task: TaskView, lines: readonly OrderLineRow[], timeZone: string): OrderRecord {
  const local = (ms: number) => toLocalText(new Date(ms), timeZone);
  const done = task.status === FINISHED || task.status === COMPLETED;
  const due = fenToYuan(dueFen(task));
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
    HXZF_JE: due,
    YHHRW_JE: due,
    HYK_JE: 0,
    XSZK_SZ: 10,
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
