// Operator endpoints of cleaners: create, list, change. JSON in, the envelope out.
import { answers, ops } from '../endpoint.js';
import { allOptional, bool, degrees, int, key, list, optional, phone, record, text } from '../kinds.js';
import type { EmployeeRecord } from '../api/employees.js';

/** A circle a cleaner serves. */
export interface ServiceAreaRecord {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

/** A cleaner as the staff see them: the customers' record and the office's own fields. */
export interface CleanerRecord extends EmployeeRecord {
  inService: boolean;
  phone: string;
  workStartMinute: number;
  workEndMinute: number;
  /** 0 Sunday … 6 Saturday. */
  workDays: number[];
  areas: ServiceAreaRecord[];
}

const pictureKey = () => text('picture key', { max: 100, pattern: /^[A-Za-z0-9_.-]+$/ });
const area = record('area', {
  name: text('area name', { max: 50 }),
  latitude: degrees('latitude', 90),
  longitude: degrees('longitude', 180),
  radiusM: int('radiusM', { min: 100, max: 100_000 }),
});

export const cleanerFields = {
  staffNo: text('staffNo', { max: 20, pattern: /^[A-Za-z0-9-]+$/ }),
  name: text('name', { max: 20 }),
  isMale: bool('isMale'),
  birthDate: text('birthDate', { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ }),
  nativePlace: text('nativePlace', { max: 20 }),
  phone: phone('phone'),
  workStart: text('workStart', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
  workEnd: text('workEnd', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
  workDays: list('workDays', int('workDay', { min: 0, max: 6 }), { max: 7, min: 1 }),
  inService: bool('inService'),
  photoKey: optional(pictureKey()),
  healthCertKey: optional(pictureKey()),
  noCrimeCertKey: optional(pictureKey()),
  medicalReportKey: optional(pictureKey()),
  areas: list('areas', area, { max: 20, min: 1 }),
};

export const createCleaner = ops('createCleaner', 'POST', '/cleaners', { fields: cleanerFields, answer: answers<{ tag: CleanerRecord }>() });

export const listCleaners = ops('listCleaners', 'GET', '/cleaners', { fields: {}, answer: answers<{ row: CleanerRecord }>() });

/** Names only what changes. */
export const updateCleaner = ops('updateCleaner', 'PATCH', '/cleaners/:YG_XH', {
  fields: { YG_XH: key('YG_XH'), ...allOptional(cleanerFields) },
  answer: answers<{ tag: CleanerRecord }>(),
});

/** A message to a cleaner about one of their visits (a reschedule, for one). */
export interface CleanerMessageRecord {
  messageId: number;
  taskId: number | null;
  title: string;
  content: string;
  /** YYYY-MM-DDTHH:MM:SS in the business time zone. */
  createdAt: string;
}

/** The newest messages to a cleaner, for the office to pass on. */
export const listCleanerMessages = ops('listCleanerMessages', 'GET', '/cleaners/:YG_XH/messages', {
  fields: { YG_XH: key('YG_XH') },
  answer: answers<{ row: CleanerMessageRecord }>(),
});
