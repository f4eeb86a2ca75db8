// The driver's acknowledgement log of the crash run: per customer, every request the server
// answered with a definite outcome, and the one operation under way (whose answer a kill may
// have cut off). The checks after each restart compare the database with this log.
export type OperationKind = 'book' | 'card' | 'provider' | 'recharge';

export interface InFlight {
  kind: OperationKind;
  /** The visit being paid. */
  taskId?: number;
  /** The bill being paid, once the server has named it. */
  billNo?: string;
}

export interface CustomerLog {
  phone: string;
  userId: number;
  /** Acknowledged bookings: task id → price in fen. */
  bookings: Map<number, number>;
  /** Acknowledged member-card payments: task id → the charge in fen the card should have paid. */
  cardPayments: Map<number, number>;
  /** Acknowledged provider payments: task id → bill number. */
  providerPayments: Map<number, string>;
  /** Acknowledged recharges: bill number → fen credited. */
  recharges: Map<string, number>;
  /** Tiers of the acknowledged recharges (they set the member discount). */
  tiers: Set<string>;
  inFlight: InFlight | undefined;
}

export function newCustomerLog(phone: string, userId: number): CustomerLog {
  return { phone, userId, bookings: new Map(), cardPayments: new Map(), providerPayments: new Map(), recharges: new Map(), tiers: new Set(), inFlight: undefined };
}

const total = (values: Iterable<number>) => [...values].reduce((sum, value) => sum + value, 0);

/** Acknowledged recharges less acknowledged member-card payments. */
export function expectedBalanceFen(log: CustomerLog): number {
  return total(log.recharges.values()) - total(log.cardPayments.values());
}

export function unpaidBookings(log: CustomerLog): number[] {
  return [...log.bookings.keys()].filter((taskId) => !log.cardPayments.has(taskId) && !log.providerPayments.has(taskId));
}

/** What the stream did, for the figures. */
export interface StreamFigures {
  requests: number;
  /** Requests whose answer never came (the server was killed under them). */
  cutOff: number;
  /** Of those, cut while the server was still up (a stale connection, not a kill). */
  cutWhileUp: number;
  /** Requests sent again after a cut-off answer. */
  resent: number;
  /** Lost SaveOrder answers whose booking was found in the order list instead of booking again. */
  bookingsFound: number;
  /** Lost card payments whose retry was answered "already paid": the first attempt had paid. */
  paymentsFoundPaid: number;
  acknowledged: Record<OperationKind, number>;
  /** Definite refusals (slot taken), which must have left nothing behind. */
  refused: Record<OperationKind, number>;
  /** Answers the driver did not expect: each is a failure of the run. */
  faults: string[];
}

export function newStreamFigures(): StreamFigures {
  const zero = (): Record<OperationKind, number> => ({ book: 0, card: 0, provider: 0, recharge: 0 });
  return { requests: 0, cutOff: 0, cutWhileUp: 0, resent: 0, bookingsFound: 0, paymentsFoundPaid: 0, acknowledged: zero(), refused: zero(), faults: [] };
}
