// The Kysely view of the whole database: one interface per group of tables.
import type { AccountTables } from './schema-accounts.js';
import type { BookingTables } from './schema-booking.js';
import type { CustomerTables } from './schema-customer.js';
import type { PaymentTables } from './schema-payments.js';
import type { VisitTables } from './schema-visits.js';
import type { StaffTables } from '../staff/schema.js';

export interface Database extends AccountTables, BookingTables, CustomerTables, PaymentTables, VisitTables, StaffTables {}
