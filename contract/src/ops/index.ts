// The operator API under /ops/, by domain: for the server, the console and the ops command, never
// for the phone client, which imports the package's main entry only.
import type { OpsEndpoint } from '../endpoint.js';
import * as accounts from './accounts.js';
import * as cleaners from './cleaners.js';
import * as coupons from './coupons.js';
import * as messages from './messages.js';
import * as payments from './payments.js';
import * as reminders from './reminders.js';
import * as tasks from './tasks.js';
import * as staff from './staff.js';

export * from './accounts.js';
export * from './cleaners.js';
export * from './coupons.js';
export * from './messages.js';
export * from './payments.js';
export * from './reminders.js';
export * from './tasks.js';
export * from './staff.js';

const isOpsEndpoint = (value: unknown): value is OpsEndpoint => typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'ops';

/** The operator endpoints, each once, in domain order. */
export const opsEndpoints: readonly OpsEndpoint[] = [accounts, messages, cleaners, tasks, reminders, payments, coupons, staff].flatMap((domain) => Object.values(domain).filter(isOpsEndpoint));
