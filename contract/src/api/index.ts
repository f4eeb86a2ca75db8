// Every endpoint of the phone client, by domain.
import type { ClientEndpoint } from '../endpoint.js';
import * as accounts from './accounts.js';
import * as addresses from './addresses.js';
import * as employees from './employees.js';
import * as messages from './messages.js';
import * as orders from './orders.js';
import * as payments from './payments.js';
import * as wechat from './wechat.js';

export * from './accounts.js';
export * from './addresses.js';
export * from './employees.js';
export * from './messages.js';
export * from './orders.js';
export * from './payments.js';
export * from './wechat.js';

const isClientEndpoint = (value: unknown): value is ClientEndpoint =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'client';

/** The client endpoints, each once, in domain order. */
export const clientEndpoints: readonly ClientEndpoint[] = [accounts, addresses, employees, messages, orders, payments, wechat].flatMap((domain) =>
  Object.values(domain).filter(isClientEndpoint),
);
