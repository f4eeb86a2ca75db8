// Every migration, in order. Append new ones at the end; never change one that has shipped.
import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as booking from './002_booking.js';
import * as customer from './003_customer.js';
import * as payments from './004_payments.js';
import * as orderPages from './005_order_pages.js';
import * as billScene from './006_bill_scene.js';
import * as staff from './007_staff.js';
import * as limitLocks from './008_limit_locks.js';
import * as signInDevices from './009_sign_in_devices.js';
import * as smsCodesAge from './010_sms_codes_age.js';
import * as sandboxNotices from './011_sandbox_notices.js';
import * as reschedules from './012_reschedules.js';
import * as reminders from './013_reminders.js';
import * as customerCleaners from './014_customer_cleaners.js';
import * as calendarReads from './015_calendar_reads.js';
import * as calendarDays from './016_calendar_days.js';
import * as absencesByEnd from './017_absences_by_end.js';

export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_booking': booking,
  '003_customer': customer,
  '004_payments': payments,
  '005_order_pages': orderPages,
  '006_bill_scene': billScene,
  '007_staff': staff,
  '008_limit_locks': limitLocks,
  '009_sign_in_devices': signInDevices,
  '010_sms_codes_age': smsCodesAge,
  '011_sandbox_notices': sandboxNotices,
  '012_reschedules': reschedules,
  '013_reminders': reminders,
  '014_customer_cleaners': customerCleaners,
  '015_calendar_reads': calendarReads,
  '016_calendar_days': calendarDays,
  '017_absences_by_end': absencesByEnd,
};
