// Cleaner rows as the wire records of the phone client, in one place.
import type { EmployeeRecord, ReviewRecord } from '@tidora/contract';
import { localParts, toLocalText } from '../lib/time.js';
import type { EmployeeRow, ReviewRow } from './repository.js';

/** Whole years between the birth date and today on the business calendar. */
export function ageOn(birthDate: string, today: { year: number; month: number; day: number }): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  const hadBirthday = today.month > month || (today.month === month && today.day >= day);
  return today.year - year - (hadBirthday ? 0 : 1);
}

/** Average score to one decimal; 0 while nobody has rated the cleaner. */
export function ratingOf(row: Pick<EmployeeRow, 'rating_total' | 'rating_count'>): number {
  return row.rating_count === 0 ? 0 : Math.round((row.rating_total / row.rating_count) * 10) / 10;
}

export function toEmployeeRecord(row: EmployeeRow, now: Date, timeZone: string): EmployeeRecord {
  return {
    YG_XH: row.employee_id,
    XM: row.name,
    GH: row.staff_no,
    NL: ageOn(row.birth_date, localParts(now, timeZone)),
    JG: row.native_place,
    XB_BJ: row.is_male === 1,
    TX_FJ_XH: row.photo_key,
    // Identity cards stay in the office: customers see the certificates, never the card itself.
    SFZZM_XH: null,
    SFZFM_XH: null,
    JKZ_XH: row.health_cert_key,
    WFZZM_XH: row.no_crime_cert_key,
    TJBG_XH: row.medical_report_key,
    HJRWPJ_SZ: ratingOf(row),
  };
}

/** A reviewer's number with its middle hidden: 138****5678. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function toReviewRecord(row: ReviewRow, timeZone: string): ReviewRecord {
  return { SJ_HM: maskPhone(row.reviewer_phone), PJ_SJ: toLocalText(new Date(row.created_at), timeZone), PJFS_SZ: row.score, MS: row.text };
}
