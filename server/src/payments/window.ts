// The payment window: a one-off order, and a plan's first visit, must be paid within 60 minutes
// of being entered, or the server cancels it. Later visits of a plan have no window.
export const PAYMENT_WINDOW_MS = 60 * 60_000;

/** The instant the visit's window closes, or undefined when it has none. */
export function paymentDeadline(task: { is_first: number; created_at: number }): number | undefined {
  return task.is_first === 1 ? task.created_at + PAYMENT_WINDOW_MS : undefined;
}
