// Every endpoint of the operator console, by domain: for the server and the console, never for the
// phone client, which imports the package's main entry only.
import type { ConsoleEndpoint } from '../consoleEndpoint.js';
import * as staff from './staff.js';
import * as visits from './visits.js';
import * as customers from './customers.js';
import * as figures from './figures.js';
import * as cleaners from './cleaners.js';

export * from '../consoleEndpoint.js';
export * from './staff.js';
export * from './visits.js';
export * from './customers.js';
export * from './figures.js';
export * from './cleaners.js';

const isConsoleEndpoint = (value: unknown): value is ConsoleEndpoint =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'console';

/** The console endpoints, each once. */
export const consoleEndpoints: readonly ConsoleEndpoint[] = [staff, visits, customers, figures, cleaners].flatMap((domain) => Object.values(domain).filter(isConsoleEndpoint));
