// The recharge records: the successful recharges of one of the last six months, computed from
// the phone's clock when the screen starts.
import { getUserMemberPrepaidRecords, type RechargeRecord } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { RECORDS_FAILURE } from './payTexts';
import { rechargeMonths, type RechargeMonth } from './rechargeMonths';

export const NO_RECORDS = '您这个月没有充值记录';

export interface RecordFields {
  months: RechargeMonth[];
  selectedMonth: string;
  monthBox: boolean;
  /** The month's recharges, LR_SJ with a space for the "T". */
  rechargeRecord: RechargeRecord[];
  noData: boolean;
}

export interface RecordOperations {
  monthBoxCon(): void;
  selectMonth(entry: RechargeMonth): void;
}

export type RecordScreenState = MainState & RecordFields & RecordOperations;

export function page_member_recharge_record_controller(deps: ScreenDeps = {}): RecordScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const months = rechargeMonths(ctx.now());
  const state = createScreenState<RecordFields & RecordOperations>({
    months,
    selectedMonth: months[0].showMon,
    monthBox: false,
    rechargeRecord: [],
    noData: false,
    monthBoxCon: () => {
      state.monthBox = true;
    },
    selectMonth: (entry) => {
      state.monthBox = false;
      state.selectedMonth = entry.showMon;
      load(entry);
    },
  }, ctx.main) as RecordScreenState;
  enterController({}, { $scope: state, $location: ctx.navigator });

  function load(entry: RechargeMonth): void {
    api.get(
      state,
      getUserMemberPrepaidRecords,
      { LR_SJ_START: entry.month },
      (answer) => {
        state.noData = false;
        if (!answer.success) {
          state.openAlertModal('错误', RECORDS_FAILURE);
          return;
        }
        const rows = answer.rows ?? [];
        state.rechargeRecord = rows.map((row) => ({ ...row, LR_SJ: row.LR_SJ.replace('T', ' ') }));
        state.noData = rows.length === 0;
      },
      () => state.openAlertModal('错误', RECORDS_FAILURE),
      { forced: true },
    );
  }

  load(months[0]);
  return state;
}
