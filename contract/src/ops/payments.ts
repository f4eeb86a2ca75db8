// Operator endpoints of payments: ask a price difference of a visit, run the payment-window pass.
import { answers, ops } from '../endpoint.js';
import { key, yuan } from '../kinds.js';

const differenceFields = { RW_XH: key('RW_XH'), amount: yuan('amount', { minFen: 1, maxFen: 10_000_000 }) };

/** The difference in yuan as `amount`. */
export const askPriceDifference = ops('askPriceDifference', 'POST', '/tasks/:RW_XH/price-difference', { fields: differenceFields, answer: answers() });
/** The same under its other address. */
export const askExtra = ops('askExtra', 'POST', '/tasks/:RW_XH/extra', { fields: differenceFields, answer: answers() });

/** Answers how many visits ran out of their payment window. */
export const runPaymentWindow = ops('runPaymentWindow', 'POST', '/jobs/payment-window', { fields: {}, answer: answers<{ tag: { expired: number } }>() });
