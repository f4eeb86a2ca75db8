// Cleaners as the office keeps them: the list, a cleaner's record with her service circle, hours
// and pictures, her days away and what to do with the visits they touch, and the week of visits.
import { answers } from '../endpoint.js';
import { consoleEndpoint } from '../consoleEndpoint.js';
import { bool, degrees, int, key, list, localDate, oneOf, optional, pageLimit, pageStart, phone, text } from '../kinds.js';
import type { VisitRecord } from './visits.js';

export interface AbsenceRecord {
  absenceId: number;
  firstDay: string;
  lastDay: string;
  reason: string;
}

export interface CleanerRecord {
  YG_XH: number;
  staffNo: string;
  name: string;
  isMale: boolean;
  birthDate: string;
  age: number;
  nativePlace: string;
  phone: string;
  workStart: string;
  workEnd: string;
  /** 0 Sunday … 6 Saturday. */
  workDays: number[];
  inService: boolean;
  rating: number;
  reviews: number;
  /** Picture keys (MobileDownloadImage?id=…); null where none was uploaded. */
  photoKey: string | null;
  healthCertKey: string | null;
  noCrimeCertKey: string | null;
  medicalReportKey: string | null;
  /** The service circle: centre and radius. */
  areaName: string;
  latitude: number;
  longitude: number;
  radiusM: number;
  absences: AbsenceRecord[];
}

/** What a circle covers: places of the shipped gazetteer and saved customer addresses. */
export interface CirclePreview {
  places: number;
  addresses: number;
}

/** The visits an absence touches, and where "auto-assign all" put them. */
export interface AbsenceVisits {
  visits: VisitRecord[];
}

export interface AutoAssignOutcome {
  assigned: { RW_XH: number; to: string }[];
  unplaced: { RW_XH: number; reason: string }[];
}

export interface WeekCleaner {
  YG_XH: number;
  name: string;
  staffNo: string;
  days: { date: string; visits: number; minutes: number; works: boolean; absence: string | null }[];
}

export interface WeekBoard {
  days: string[];
  cleaners: WeekCleaner[];
  total: number;
}

const dispatch = ['admin', 'dispatcher'] as const;
const cleanerKey = () => key('阿姨编号');
export const PICTURE_KINDS = ['photo', 'healthCert', 'noCrimeCert', 'medicalReport'] as const;
/** An uploaded picture as base64 text: at most about 6 MB of image. */
export const PICTURE_BASE64_MAX = 8_000_000;

export const listCleaners = consoleEndpoint('cleaner.list', 'cleaners', {
  method: 'GET',
  access: dispatch,
  fields: { q: optional(text('姓名或工号', { max: 20 })), inService: optional(bool('在职')), start: pageStart, limit: pageLimit },
  answer: answers<{ row: CleanerRecord }>(),
});

export const saveCleaner = consoleEndpoint('cleaner.save', 'cleaners/save', {
  method: 'POST',
  access: dispatch,
  fields: {
    /** Absent: a new cleaner. */
    YG_XH: optional(cleanerKey()),
    staffNo: text('工号', { max: 20, pattern: /^[A-Za-z0-9-]+$/, filled: true }),
    name: text('姓名', { max: 20, filled: true }),
    isMale: bool('性别'),
    birthDate: localDate('出生日期'),
    nativePlace: text('籍贯', { max: 20, filled: true }),
    phone: phone('手机号'),
    workStart: text('上班时间', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
    workEnd: text('下班时间', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
    workDays: list('工作日', int('工作日', { min: 0, max: 6 }), { max: 7, min: 1 }),
    inService: bool('在职'),
    areaName: text('服务区域名称', { max: 50, filled: true }),
    latitude: degrees('纬度', 90),
    longitude: degrees('经度', 180),
    radiusM: int('服务半径', { min: 100, max: 50_000 }),
  },
  answer: answers<{ tag: CleanerRecord }>(),
});

export const previewCircle = consoleEndpoint('cleaner.previewCircle', 'cleaners/circle', {
  method: 'GET',
  access: dispatch,
  fields: { latitude: degrees('纬度', 90), longitude: degrees('经度', 180), radiusM: int('服务半径', { min: 100, max: 50_000 }) },
  answer: answers<{ tag: CirclePreview }>(),
});

export const uploadPicture = consoleEndpoint('cleaner.uploadPicture', 'cleaners/picture', {
  method: 'POST',
  access: dispatch,
  fields: { YG_XH: cleanerKey(), kind: oneOf('图片类型', PICTURE_KINDS), image: text('图片', { max: PICTURE_BASE64_MAX, pattern: /^[A-Za-z0-9+/]+={0,2}$/ }) },
  answer: answers<{ tag: CleanerRecord }>(),
});

const absenceFields = () => ({ YG_XH: cleanerKey(), firstDay: localDate('开始日期'), lastDay: localDate('结束日期') });

/** A cleaner calls in sick: away from the first to the last day; answers the visits it touches. */
export const markAbsent = consoleEndpoint('cleaner.markAbsent', 'cleaners/absence', {
  method: 'POST',
  access: dispatch,
  fields: { ...absenceFields(), reason: text('原因', { max: 50, filled: true }) },
  answer: answers<{ tag: AbsenceVisits }>(),
});

export const absenceVisits = consoleEndpoint('cleaner.absenceVisits', 'cleaners/absence/visits', {
  method: 'GET',
  access: dispatch,
  fields: absenceFields(),
  answer: answers<{ tag: AbsenceVisits }>(),
});

export const removeAbsence = consoleEndpoint('cleaner.removeAbsence', 'cleaners/absence/remove', {
  method: 'POST',
  access: dispatch,
  fields: { absenceId: key('请假记录') },
  answer: answers(),
});

/** Gives every waiting visit of the cleaner in the days to the first free cleaner serving its address. */
export const autoAssign = consoleEndpoint('cleaner.autoAssign', 'cleaners/absence/auto-assign', {
  method: 'POST',
  access: dispatch,
  fields: absenceFields(),
  answer: answers<{ tag: AutoAssignOutcome }>(),
});

export const weekBoard = consoleEndpoint('board.week', 'board/week', {
  method: 'GET',
  access: ['admin', 'dispatcher', 'finance'],
  fields: { from: optional(localDate('开始日期')), start: pageStart, limit: pageLimit },
  answer: answers<{ tag: WeekBoard }>(),
});

export interface CleanerReview {
  stars: number;
  text: string;
  /** The reviewer's phone with its middle hidden. */
  reviewer: string;
  createdAt: string;
}

export const cleanerReviews = consoleEndpoint('cleaner.reviews', 'cleaners/reviews', {
  method: 'GET',
  access: dispatch,
  fields: { YG_XH: cleanerKey(), start: pageStart, limit: pageLimit },
  answer: answers<{ row: CleanerReview }>(),
});
