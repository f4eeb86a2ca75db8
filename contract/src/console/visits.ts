// The dispatch board and the visits: a day per cleaner, the search, one visit's page, and what
// staff do with a visit (re-assign, start, finish, cancel for the customer, a price difference).
import { answers } from '../endpoint.js';
import { consoleEndpoint } from '../consoleEndpoint.js';
import { bool, int, key, localDate, optional, pageLimit, pageStart, phone, text, yuan } from '../kinds.js';
import type { AuditRecord } from './staff.js';

export const visitKey = () => key('任务编号');
export const cleanerKey = () => key('阿姨编号');

/** A cleaner's row on the board: their hours of the day, or why they are not working. */
export interface BoardCleaner {
  YG_XH: number;
  name: string;
  staffNo: string;
  phone: string;
  /** "08:00" to "18:00"; null when the day is not one of their working days. */
  workStart: string | null;
  workEnd: string | null;
  /** The reason of an absence that covers the day. */
  absence: string | null;
}

/** Why a visit is flagged on the board (rescheduled: the customer moved it to this time). */
export type VisitFlag = 'unassigned' | 'overlap' | 'offHours' | 'absent' | 'rescheduled';

export interface VisitRecord {
  RW_XH: number;
  DD_XH: number;
  YG_XH: number | null;
  cleanerName: string | null;
  customerId: number;
  customerPhone: string;
  contactName: string;
  contactPhone: string;
  item: string;
  address: string;
  /** Business time zone, YYYY-MM-DDTHH:MM:SS. */
  start: string;
  end: string;
  status: number;
  statusName: string;
  payStatus: number;
  payStatusName: string;
  paid: boolean;
  isPlan: boolean;
  amountYuan: number;
  dueYuan: number;
  flags: VisitFlag[];
}

export interface BoardDay {
  date: string;
  cleaners: BoardCleaner[];
  /** Every visit of the day of the cleaners on this page, and the day's unassigned visits. */
  visits: VisitRecord[];
  totalCleaners: number;
  refreshedAt: string;
}

export interface VisitLine {
  code: string;
  name: string;
  quantity: number;
  unitYuan: number;
  amountYuan: number;
}

export interface BillLine {
  billNo: string;
  kind: 'payment' | 'difference' | 'refund' | 'recharge';
  kindName: string;
  payTypeName: string;
  totalYuan: number;
  chargeYuan: number;
  couponYuan: number;
  status: 'pending' | 'paid' | 'closed';
  statusName: string;
  createdAt: string;
  settledAt: string | null;
}

export interface CouponLine {
  couponId: number;
  name: string;
  deductYuan: number;
  minYuan: number;
  expiresAt: string;
  state: 'free' | 'held' | 'spent' | 'expired';
  stateName: string;
}

export interface MessageLine {
  messageId: number;
  kind: string;
  title: string;
  content: string;
  createdAt: string;
  read: boolean;
}

export interface ReviewLine {
  stars: number;
  comment: string;
  createdAt: string;
}

/** The refund rule for a cancellation now, shown before it is confirmed. */
export interface CancelQuote {
  paidYuan: number;
  keptYuan: number;
  refundYuan: number;
  keptPercent: number;
  rule: string;
  /** Why it cannot be cancelled now; null when it can. */
  refusal: string | null;
}

/** A move of the visit to another time, as the customer asked it. */
export interface RescheduleLine {
  at: string;
  from: string;
  to: string;
  fromCleaner: string | null;
  toCleaner: string;
}

/** The reminder the evening before, of one start of the visit. */
export interface ReminderLine {
  /** The start it reminded of, and when. */
  startsAt: string;
  sentAt: string;
  sms: 'none' | 'pending' | 'sent' | 'failed';
  smsName: string;
  smsError: string | null;
}

export interface VisitDetails {
  visit: VisitRecord;
  lines: VisitLine[];
  withAgent: boolean;
  withGlass: boolean;
  withCabinet: boolean;
  differenceYuan: number;
  createdAt: string;
  startedAt: string | null;
  finishedAt: string | null;
  cancelledAt: string | null;
  bills: BillLine[];
  /** Coupons the visit's payments used. */
  coupons: CouponLine[];
  /** The newest messages the customer received. */
  messages: MessageLine[];
  review: ReviewLine | null;
  audit: AuditRecord[];
  cancelQuote: CancelQuote;
  /** The customer's moves of the visit, oldest first. */
  reschedules: RescheduleLine[];
  reminders: ReminderLine[];
}

/** A cleaner who serves the visit's address, and whether they are free at its time. */
export interface CandidateRecord {
  YG_XH: number;
  name: string;
  staffNo: string;
  free: boolean;
  /** Why not, when not free. */
  reason: string | null;
}

const dispatch = ['admin', 'dispatcher'] as const;
const readVisits = ['admin', 'dispatcher', 'finance'] as const;

export const boardDay = consoleEndpoint('board.day', 'board', {
  method: 'GET',
  access: readVisits,
  /** busyOnly: only the cleaners with a visit that day. */
  fields: { date: optional(localDate('日期')), busyOnly: optional(bool('只看有任务的阿姨')), start: pageStart, limit: pageLimit },
  answer: answers<{ tag: BoardDay }>(),
});

export const searchVisits = consoleEndpoint('visit.search', 'visits', {
  method: 'GET',
  access: readVisits,
  fields: {
    phone: optional(phone('客户手机号')),
    DD_XH: optional(key('订单编号')),
    RW_XH: optional(visitKey()),
    from: optional(localDate('开始日期')),
    to: optional(localDate('结束日期')),
    status: optional(int('任务状态', { min: 0, max: 9 })),
    item: optional(text('服务项目', { max: 20 })),
    start: pageStart,
    limit: pageLimit,
  },
  answer: answers<{ row: VisitRecord }>(),
});

export const visitDetails = consoleEndpoint('visit.details', 'visit', {
  method: 'GET',
  access: readVisits,
  fields: { RW_XH: visitKey() },
  answer: answers<{ tag: VisitDetails }>(),
});

export const visitCandidates = consoleEndpoint('visit.candidates', 'visit/candidates', {
  method: 'GET',
  access: dispatch,
  fields: { RW_XH: visitKey() },
  answer: answers<{ row: CandidateRecord }>(),
});

export const assignVisit = consoleEndpoint('visit.assign', 'visit/assign', {
  method: 'POST',
  access: dispatch,
  fields: {
    RW_XH: visitKey(),
    YG_XH: cleanerKey(),
    /** The cleaner the board showed (0: none): if someone re-assigned the visit meanwhile, theirs stands. */
    fromYG_XH: int('原阿姨编号', { min: 0, max: 2_147_483_647 }),
  },
  answer: answers(),
});

export const startVisit = consoleEndpoint('visit.start', 'visit/start', { method: 'POST', access: [...dispatch, 'cleaner'], fields: { RW_XH: visitKey() }, answer: answers() });
export const finishVisit = consoleEndpoint('visit.finish', 'visit/finish', { method: 'POST', access: [...dispatch, 'cleaner'], fields: { RW_XH: visitKey() }, answer: answers() });

export const cancelVisit = consoleEndpoint('visit.cancel', 'visit/cancel', {
  method: 'POST',
  access: dispatch,
  fields: { RW_XH: visitKey(), wholePlan: optional(bool('取消整个周期')) },
  answer: answers(),
});

export const priceDifference = consoleEndpoint('visit.priceDifference', 'visit/price-difference', {
  method: 'POST',
  access: ['admin', 'dispatcher', 'finance'],
  fields: { RW_XH: visitKey(), amount: yuan('补差价金额', { minFen: 1, maxFen: 10_000_000 }) },
  answer: answers(),
});

/** The signed-in cleaner's visits from the day given (today by default) for seven days. */
export const myVisits = consoleEndpoint('mine.visits', 'mine/visits', {
  method: 'GET',
  access: ['cleaner'],
  fields: { from: optional(localDate('日期')), start: pageStart, limit: pageLimit },
  answer: answers<{ row: VisitRecord & { notes: string } }>(),
});
