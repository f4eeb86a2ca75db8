// The six months of the recharge records: this month and the five before it, newest first, each
// as its heading (2017/03) and the moment sent to the backend (the month's first day at the
// current time of day).
export interface RechargeMonth {
  showMon: string;
  month: Date;
}

export const MONTHS_SHOWN = 6;

export function rechargeMonths(now: Date): RechargeMonth[] {
  return Array.from({ length: MONTHS_SHOWN }, (_, back) => {
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
    return { showMon: `${month.getFullYear()}/${String(month.getMonth() + 1).padStart(2, '0')}`, month };
  });
}
