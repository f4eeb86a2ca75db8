// The evaluation screen: three criteria rated with one to five stars and an optional comment,
// sent with EvaluateTask. The criteria start at five stars at once; the task's service block
// fills in when GetOrderDetails answers. Beside the rating the customer may keep the cleaner as a
// favourite ("收藏阿姨") or want her no more ("不再安排该阿姨"); that is sent once the rating is in.
import { evaluateTask, getOrderDetails, REVIEW_MAX, saveEmployeeOfUser, type CleanerRelationCode, type OrderRecord } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { loadingOptions, NETWORK_FAILURE, screenAddress, showTime } from './orderTexts';
import { rememberTab } from './tabMemory';

export const VALUATION_DONE = '评价成功';
export const VALUATION_FAILED = '评价失败';
export const COMMENT_TOO_LONG = `评价内容不能超过${REVIEW_MAX}字`;
export const SUBMITTING = '正在提交...';
export const MARK_NOT_SAVED = '阿姨设置未保存，可在"我的阿姨"中重新设置';

export interface Criterion {
  fldm: string;
  name: string;
  num: number;
  desc: string;
}

export function initialCriteria(): Criterion[] {
  return [
    { fldm: '0', name: '着装整洁', num: 5, desc: '非常好' },
    { fldm: '1', name: '服务质量', num: 5, desc: '非常好' },
    { fldm: '2', name: '综合素质', num: 5, desc: '非常好' },
  ];
}

/** The score list as EvaluateTask takes it. */
export function scoreList(criteria: readonly Criterion[]): string {
  return JSON.stringify(criteria.map((row) => ({ PJFL_DM: String(row.fldm), PJFS_SZ: Number(row.num) })));
}

export interface ValuationScreen {
  FWXM: string | undefined;
  FWDZ: string | undefined;
  KSSJ: string | undefined;
  WCSJ: string | undefined;
  FWRY: string | null | undefined;
  FWRYGH: string | null | undefined;
  fiveStars: Criterion[];
  /** The comment; unset until typed. */
  ddpj: string | undefined;
  /** The cleaner of the task, once known; the marks are offered only with one. */
  cleanerId: number | null;
  /** '1' keep her as a favourite, '2' never again, '0' neither. */
  cleanerMark: CleanerRelationCode;
  /** Characters of the comment, counted as the backend counts them. */
  commentLength(): number;
  showTime: typeof showTime;
  /** Chooses a mark, or takes it back when it was chosen. */
  markCleaner(code: Exclude<CleanerRelationCode, '0'>): void;
  submitValuation(): void;
  back(): void;
}

export type ValuationScreenState = MainState & ValuationScreen;

type TaskKeys = Pick<OrderRecord, 'DD_XH' | 'RW_XH'>;

function taskKeys(value: unknown): TaskKeys | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { DD_XH, RW_XH } = value as Partial<TaskKeys>;
  return DD_XH === undefined || RW_XH === undefined ? undefined : { DD_XH, RW_XH };
}

export function page_service_valuation_controller(deps: ScreenDeps = {}): ValuationScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const marking = {};
  const done = (message: string): void => {
    $scope.openAlertModal('提示', message);
    $scope.goOrderListPage();
  };
  const $scope: ValuationScreenState = createScreenState<ValuationScreen>({
    FWXM: undefined,
    FWDZ: undefined,
    KSSJ: undefined,
    WCSJ: undefined,
    FWRY: undefined,
    FWRYGH: undefined,
    fiveStars: initialCriteria(),
    ddpj: undefined,
    cleanerId: null,
    cleanerMark: '0',
    showTime,
    markCleaner: (code) => {
      $scope.cleanerMark = $scope.cleanerMark === code ? '0' : code;
    },
    commentLength: () => [...($scope.ddpj ?? '')].length,
    submitValuation: () => {
      if (!task) return;
      if ($scope.commentLength() > REVIEW_MAX) {
        $scope.openAlertModal('提示', COMMENT_TOO_LONG);
        return;
      }
      api.post(
        $scope,
        evaluateTask,
        { DD_XH: task.DD_XH, RW_XH: task.RW_XH, dfJSONString: scoreList($scope.fiveStars), MS: $scope.ddpj ?? '' },
        (answer) => {
          if (!answer.success) {
            $scope.openAlertModal('警告', answer.msg || VALUATION_FAILED);
            return;
          }
          const cleaner = $scope.cleanerId;
          const mark = $scope.cleanerMark;
          if (cleaner === null || mark === '0') {
            done(VALUATION_DONE);
            return;
          }
          // Its own sender: the gate would drop a second request of the screen within the second.
          api.post(
            marking,
            saveEmployeeOfUser,
            { YG_XH: cleaner, GX_DM: mark },
            (answer) => done(answer.success ? VALUATION_DONE : `${VALUATION_DONE}，${answer.msg || MARK_NOT_SAVED}`),
            () => done(`${VALUATION_DONE}，${MARK_NOT_SAVED}`),
            { forced: true },
          );
        },
        () => $scope.openAlertModal('警告', VALUATION_FAILED),
        { spinner: { msg: SUBMITTING } },
      );
    },
    back: () => {
      rememberTab(2);
      $scope.goOrderListPage();
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });
  const task = taskKeys($scope.pageParams);
  if (task) {
    api.get(
      $scope,
      getOrderDetails,
      { DD_XH: task.DD_XH, RW_XH: task.RW_XH },
      (answer) => {
        const record = answer.tag;
        if (!answer.success || !record) {
          console.warn('error: ' + answer.msg);
          return;
        }
        $scope.FWXM = record.JZFWYJFL_DM_DisplayString;
        $scope.FWDZ = screenAddress(record);
        $scope.KSSJ = record.KS_SJ;
        $scope.WCSJ = record.WC_SJ;
        $scope.FWRY = record.SSYG_MC;
        $scope.FWRYGH = record.SSYG_GH;
        $scope.cleanerId = record.YG_XH;
      },
      () => $scope.openAlertModal('错误', NETWORK_FAILURE),
      loadingOptions(),
    );
  }
  return $scope;
}
