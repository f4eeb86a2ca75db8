// Scheduling settings, read once at start beside the server's own settings.
export interface SchedulingSettings {
  /** Time a cleaner needs between two visits (TIDORA_TRAVEL_GAP_MINUTES, default 30). */
  travelGapMinutes: number;
  /** Weeks ahead for which a plan must be free and holds its cleaner's times (TIDORA_PLAN_HORIZON_WEEKS, default 8). */
  planHorizonWeeks: number;
  /** A visit can be booked from this many minutes ahead (TIDORA_BOOKING_LEAD_MINUTES, default 120). */
  leadMinutes: number;
  /** One-off visits can be booked on today and the following days, this many in all (default 7). */
  bookingWindowDays: number;
  /** The latest first visit of a plan, in days from today (default 21: next week, or the week after). */
  planStartWindowDays: number;
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export function loadSchedulingSettings(env: NodeJS.ProcessEnv = process.env): SchedulingSettings {
  return {
    travelGapMinutes: wholeSetting(env, 'TIDORA_TRAVEL_GAP_MINUTES', 30, 0, 240),
    planHorizonWeeks: wholeSetting(env, 'TIDORA_PLAN_HORIZON_WEEKS', 8, 2, 52),
    leadMinutes: wholeSetting(env, 'TIDORA_BOOKING_LEAD_MINUTES', 120, 0, 24 * 60),
    bookingWindowDays: 7,
    planStartWindowDays: 21,
  };
}

let current: SchedulingSettings | undefined;

/** The settings of this process, read from its environment on first use. */
export function schedulingSettings(): SchedulingSettings {
  current ??= loadSchedulingSettings();
  return current;
}
