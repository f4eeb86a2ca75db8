// The payment window: 60 minutes from the task's creation time, read as a local time of the phone
// and measured against the phone's own clock (no server time). The screen ticks every second.
export const PAY_WINDOW_MS = 60 * 60 * 1000;
export const TICK_MS = 1000;

/**
 * The notice for a tick: 支付剩余时间5:7 (no zero padding, 0:0 once the window is over), or
 * undefined while an hour or more is left (a phone clock behind the creation time) or when the
 * creation time cannot be read; the notice then keeps what it showed.
 */
export function payWindowNotice(createdAt: string | undefined, now: Date): string | undefined {
  const created = typeof createdAt === 'string' ? new Date(createdAt).getTime() : Number.NaN;
  if (Number.isNaN(created)) return undefined;
  const remaining = (created + PAY_WINDOW_MS - now.getTime()) / 1000;
  if (remaining >= 3600) return undefined;
  const left = Math.max(0, remaining);
  return `支付剩余时间${Math.floor(left / 60)}:${Math.floor(left % 60)}`;
}

export interface PayWindowTimer {
  stop(): void;
}

/** Ticks every second (the first tick one second from now) until stopped. */
export function startPayWindow(createdAt: string | undefined, now: () => Date, show: (notice: string) => void): PayWindowTimer {
  const timer = setInterval(() => {
    const notice = payWindowNotice(createdAt, now());
    if (notice !== undefined) show(notice);
  }, TICK_MS);
  return { stop: () => clearInterval(timer) };
}
