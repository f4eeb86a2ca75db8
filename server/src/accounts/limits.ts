// The limits of sign-in and of SMS codes, in one place.
export { PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH, SMS_CODE_LENGTH } from '@tidora/contract';

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong entries of one code before it is given up. */
export const SMS_CODE_MAX_ATTEMPTS = 5;
/** A new code for the same phone and purpose only after this pause. */
export const SMS_RESEND_PAUSE_MS = 60_000;
/** Codes one phone receives per hour (per client address: setting TIDORA_SMS_PER_ADDRESS_PER_HOUR). */
export const SMS_PER_PHONE_PER_HOUR = 5;
/** Codes one phone receives per day, over every purpose. */
export const SMS_PER_PHONE_PER_DAY = 10;
/** Wrong codes one client address may enter per hour, over all phones. */
export const SMS_WRONG_PER_ADDRESS_PER_HOUR = 20;

/**
 * Failed sign-ins of one account from one client (a client address, or a browser that signed in to
 * the account before) before that client has to wait. Per client address over all accounts:
 * TIDORA_SIGN_IN_FAILURES_PER_ADDRESS.
 */
export const SIGN_IN_FAILURES_PER_CLIENT = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Failed sign-ins of one account per hour from clients it does not know, wherever they come from. */
export const SIGN_IN_FAILURES_PER_ACCOUNT_PER_HOUR = 100;
/** A browser is known to an account this long after its last sign-in; an account keeps its newest few. */
export const KNOWN_DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60_000;
export const KNOWN_DEVICES_PER_ACCOUNT = 10;

export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;
