// Bill records as GetZDDetails sends them, built from what a test shows: the kind, the total and
// the discounted amount (0, as the backend sends it, when no discount applied).
import type { BillRecord } from '@tidora/contract';
import type { SummedBill } from './billSummary';

export function aBill(shown: Pick<SummedBill, 'ZDLX' | 'HJ_JE'> & Partial<BillRecord>): BillRecord {
  return { ZD_XH: 'ZD20170314001', YHHRW_JE: 0, ZFLX_DM: '1', ZFLX_MC: '会员卡支付', YJKS_SJ: '2017-03-14T10:02:11', ...shown };
}
