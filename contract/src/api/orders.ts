// Orders: booking a visit or a plan, the request for a call back, the three order lists and one
// order's details; cancelling, moving and rating a visit.
import { answers, mobile } from '../endpoint.js';
import { bool, clockTime, key, localDate, optional, pageLimit, pageStart, serviceDay, text } from '../kinds.js';

/** Longest order-lines text SaveOrder takes (the JSON of at most a few dozen lines). */
export const MAX_LINES_TEXT = 8 * 1024;
/** Longest rating comment, and longest scores text. */
export const REVIEW_MAX = 500;

/** One line of an order: a sub-item, its quantity and its price. */
export interface OrderLineRecord {
  JZFWEJFL_DM: string;
  JZFWEJFL_MC: string;
  FWXM_SL: number;
  FWXMDJ_JE: number;
  FWXM_JE: number;
}

/** A visit as the order lists and the order details show it. */
export interface OrderRecord {
  DD_XH: number;
  RW_XH: number;
  /** Visit status: see the task states of the orders domain. */
  RWZT_DM: number;
  /** 0 awaiting payment, 1 paid, 2 a price difference due. */
  ZFZT_DM: number;
  SFZQDD_BJ: boolean;
  SFSC_BJ: boolean;
  JZFWCJFL_DM: string;
  JZFWYJFL_DM: string;
  JZFWYJFL_DM_DisplayString: string;
  WZ_MC: string;
  LXDZ: string;
  LXR: string;
  LXR_DH: string;
  KS_SJ: string;
  WC_SJ: string;
  LR_SJ: string;
  YG_XH: number | null;
  SSYG_MC: string | null;
  SSYG_GH: string | null;
  SJFW_JE: number;
  HXZF_JE: number;
  YHHRW_JE: number;
  HYK_JE: number;
  XSZK_SZ: number;
  SFSYQJJ_BJ: boolean;
  SFCBL_BJ: boolean;
  SFCJJ_BJ: boolean;
  ddfbArray: OrderLineRecord[];
}

export const orderKey = () => key('订单编号');
export const taskKey = () => key('任务编号');

export const saveOrder = mobile('saveOrder', {
  method: 'POST',
  auth: 'customer',
  fields: {
    JZFWCJFL_DM: text('服务类别', { max: 2, pattern: /^\d{2}$/ }),
    JZFWYJFL_DM: text('服务项目', { max: 5, pattern: /^\d{5}$/ }),
    KHDZ_XH: key('服务地址'),
    SFSYQJJ_BJ: optional(bool('使用清洁剂')),
    SFCBL_BJ: optional(bool('擦玻璃')),
    SFCJJ_BJ: optional(bool('擦柜子内部')),
    SFZQDD_BJ: optional(bool('周期订单')),
    // The cleaner a plan is booked with; named as the booking screen names it.
    YG_XH: optional(key('服务阿姨')),
    // A one-off visit goes to a favourite cleaner of the customer who is free, before the others.
    YXSC_BJ: optional(bool('优先安排收藏的阿姨')),
    ddfbJSONString: text('订单明细', { max: MAX_LINES_TEXT, markup: true }),
  },
  answer: answers<{ tag: OrderRecord }>(),
});

/** "Call me back": a visit the company arranges by telephone. */
export const saveOrderForDIY = mobile('saveOrderForDIY', { method: 'POST', auth: 'customer', fields: { KHDZ_XH: key('服务地址') }, answer: answers() });

export const getOrderDetails = mobile('getOrderDetails', {
  method: 'GET',
  auth: 'customer',
  // The payment screen names the chosen coupon: the amounts still to pay are after it.
  fields: { DD_XH: orderKey(), RW_XH: taskKey(), DJQJL_XH: optional(key('优惠券')) },
  answer: answers<{ tag: OrderRecord }>(),
});

const orderList = <K extends 'getPendingOrdersOfUser' | 'getNotEvaluateOrdersOfUser' | 'getHistoryOrdersOfUser'>(name: K) =>
  mobile(name, { method: 'GET', auth: 'customer', fields: { start: pageStart, limit: pageLimit }, answer: answers<{ row: OrderRecord }>() });

/** Visits to come (unpaid, waiting, in service). */
export const getPendingOrdersOfUser = orderList('getPendingOrdersOfUser');
/** Finished visits not rated yet. */
export const getNotEvaluateOrdersOfUser = orderList('getNotEvaluateOrdersOfUser');
/** Rated and cancelled visits. */
export const getHistoryOrdersOfUser = orderList('getHistoryOrdersOfUser');

/** The money of a cancellation: what was paid for the visits it cancels, what the rule keeps, what goes back. */
export interface CancelTermsRecord {
  /** Paid for the visits cancelled (refunds already made left out). */
  YZF_JE: number;
  /** Kept by the cancellation rule. */
  KC_JE: number;
  /** Refunded, each payment to the way it was paid. */
  TK_JE: number;
}

/** Cancels one visit (of a plan: that visit alone); the answer says what was refunded. */
export const cancelOrder = mobile('cancelOrder', { method: 'POST', auth: 'customer', fields: { DD_XH: orderKey(), RW_XH: taskKey() }, answer: answers<{ tag: CancelTermsRecord }>() });
/** Cancels a plan from this visit on; the answer says what was refunded. */
export const cancelAllOrders = mobile('cancelAllOrders', { method: 'POST', auth: 'customer', fields: { DD_XH: orderKey(), RW_XH: taskKey() }, answer: answers<{ tag: CancelTermsRecord }>() });
/** What cancelling now would refund and keep: this visit, or with `SFQBQX_BJ` the plan from it on. */
export const getCancelTerms = mobile('getCancelTerms', {
  method: 'GET',
  auth: 'customer',
  fields: { DD_XH: orderKey(), RW_XH: taskKey(), SFQBQX_BJ: optional(bool('取消所有')) },
  answer: answers<{ tag: CancelTermsRecord }>(),
});

/** The free starts of a day for moving a visit, as two 32-bit masks of the slot grid. */
export interface RescheduleTimesRecord {
  /** Starts at which some cleaner who may take the visit is free for its whole length. */
  KXSJ_SZ: number;
  /** Starts at which the visit's own cleaner is free (the visit's own time counts as free). */
  YAYKX_SZ: number;
}

/** The free starts of a day for this visit: its item, length and address, its own cleaner first. */
export const getIdleTimeSpanForReschedule = mobile('getIdleTimeSpanForReschedule', {
  method: 'GET',
  auth: 'customer',
  fields: { DD_XH: orderKey(), RW_XH: taskKey(), KS_SJ_START: serviceDay('服务日期') },
  answer: answers<{ tag: RescheduleTimesRecord }>(),
});

/** Moves one visit (of a plan: that visit alone) to another start; answers the moved visit. */
export const rescheduleOrder = mobile('rescheduleOrder', {
  method: 'POST',
  auth: 'customer',
  fields: { DD_XH: orderKey(), RW_XH: taskKey(), KS_RQ: localDate('服务日期'), YJKS_SJ: clockTime('开始时间') },
  answer: answers<{ tag: OrderRecord }>(),
});

export const evaluateTask = mobile('evaluateTask', {
  method: 'POST',
  auth: 'customer',
  fields: {
    DD_XH: orderKey(),
    RW_XH: taskKey(),
    dfJSONString: text('评分', { max: REVIEW_MAX, markup: true }),
    MS: optional(text('评价内容', { max: REVIEW_MAX, multiline: true })),
  },
  answer: answers(),
});
