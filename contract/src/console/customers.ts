// Customers as staff look them up, the coupons they are given, the messages they are sent and
// the feedback they left.
import { answers } from '../endpoint.js';
import { consoleEndpoint } from '../consoleEndpoint.js';
import { int, key, localDate, oneOf, optional, pageLimit, pageStart, phone, text, yuan } from '../kinds.js';
import type { BillLine, CouponLine, MessageLine, VisitRecord } from './visits.js';

export interface FeedbackRecord {
  feedbackId: number;
  customerId: number;
  customerPhone: string;
  subject: string;
  body: string;
  createdAt: string;
  handledAt: string | null;
  handledBy: string | null;
}

export interface CustomerAddress {
  KHDZ_XH: number;
  landmark: string;
  door: string;
  contactName: string;
  contactPhone: string;
}

/** A cleaner the customer keeps as a favourite or wants no more. */
export interface CustomerCleanerLine {
  YG_XH: number;
  name: string;
  staffNo: string;
  relation: 'favourite' | 'blocked';
  relationName: string;
  markedAt: string;
}

export interface CustomerDetails {
  customerId: number;
  phone: string;
  signedUpAt: string;
  balanceYuan: number;
  addresses: CustomerAddress[];
  /** The newest visits (see the visit search for all). */
  visits: VisitRecord[];
  visitsTotal: number;
  recharges: BillLine[];
  coupons: CouponLine[];
  feedback: FeedbackRecord[];
  messages: MessageLine[];
  /** Favourites first, then the cleaners never to be given to them again. */
  cleaners: CustomerCleanerLine[];
}

export interface IssuedCoupon extends CouponLine {
  customerId: number;
  customerPhone: string;
  createdAt: string;
}

const customerCare = ['admin', 'dispatcher', 'finance'] as const;
const couponStaff = ['admin', 'finance'] as const;
const messaging = ['admin', 'dispatcher'] as const;

export const lookUpCustomer = consoleEndpoint('customer.lookup', 'customer', {
  method: 'GET',
  access: customerCare,
  fields: { phone: phone('客户手机号') },
  answer: answers<{ tag: CustomerDetails }>(),
});

export const COUPON_TEXT_MAX = 20;

export const issueCoupons = consoleEndpoint('coupon.issue', 'coupons/issue', {
  method: 'POST',
  access: couponStaff,
  fields: {
    /** One customer by phone, or every customer who signed up within the dates. */
    phone: optional(phone('客户手机号')),
    signedUpFrom: optional(localDate('注册开始日期')),
    signedUpTo: optional(localDate('注册结束日期')),
    deduct: yuan('抵扣金额', { minFen: 1, maxFen: 1_000_000 }),
    minimum: yuan('使用门槛', { minFen: 1, maxFen: 10_000_000 }),
    validDays: int('有效天数', { min: 1, max: 3650 }),
    name: optional(text('券名称', { max: COUPON_TEXT_MAX })),
  },
  answer: answers<{ tag: { issued: number } }>(),
});

export const COUPON_STATES = ['free', 'held', 'spent', 'expired'] as const;

export const listCoupons = consoleEndpoint('coupon.list', 'coupons', {
  method: 'GET',
  access: couponStaff,
  fields: { phone: optional(phone('客户手机号')), state: optional(oneOf('状态', COUPON_STATES)), start: pageStart, limit: pageLimit },
  answer: answers<{ row: IssuedCoupon }>(),
});

export const MESSAGE_TITLE_MAX = 50;
export const MESSAGE_CONTENT_MAX = 1000;

export const sendMessage = consoleEndpoint('message.send', 'message', {
  method: 'POST',
  access: messaging,
  fields: {
    phone: phone('客户手机号'),
    title: text('标题', { max: MESSAGE_TITLE_MAX, filled: true }),
    content: text('内容', { max: MESSAGE_CONTENT_MAX, multiline: true, filled: true }),
  },
  answer: answers<{ tag: { messageId: number } }>(),
});

export const listFeedback = consoleEndpoint('feedback.list', 'feedback', {
  method: 'GET',
  access: messaging,
  fields: { state: optional(oneOf('状态', ['open', 'handled', 'all'] as const)), start: pageStart, limit: pageLimit },
  answer: answers<{ row: FeedbackRecord }>(),
});

export const feedbackKey = () => key('反馈编号');

export const handleFeedback = consoleEndpoint('feedback.handle', 'feedback/handle', {
  method: 'POST',
  access: messaging,
  fields: { feedbackId: feedbackKey() },
  answer: answers<{ tag: FeedbackRecord }>(),
});

/** Answers the customer with a message and marks the feedback handled, in one step. */
export const replyToFeedback = consoleEndpoint('feedback.reply', 'feedback/reply', {
  method: 'POST',
  access: messaging,
  fields: { feedbackId: feedbackKey(), content: text('回复内容', { max: MESSAGE_CONTENT_MAX, multiline: true, filled: true }) },
  answer: answers<{ tag: FeedbackRecord }>(),
});

/** A customer who asked through the DIY booking to be called back about an address. */
export interface ContactRequestRecord {
  requestId: number;
  customerPhone: string;
  place: string;
  contactName: string;
  contactPhone: string;
  createdAt: string;
  handledAt: string | null;
}

export const listContactRequests = consoleEndpoint('contact.list', 'contact-requests', {
  method: 'GET',
  access: messaging,
  fields: { state: optional(oneOf('状态', ['open', 'handled', 'all'] as const)), start: pageStart, limit: pageLimit },
  answer: answers<{ row: ContactRequestRecord }>(),
});

export const handleContactRequest = consoleEndpoint('contact.handle', 'contact-requests/handle', {
  method: 'POST',
  access: messaging,
  fields: { requestId: key('回电请求') },
  answer: answers(),
});
