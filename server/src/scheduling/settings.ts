// Scheduling settings: a part of the server's settings record (config.ts reads them at start).
export interface SchedulingSettings {
  /** Time a cleaner needs between two visits (TIDORA_TRAVEL_GAP_MINUTES, default 30). */
  readonly travelGapMinutes: number;
  /** Weeks ahead for which a plan must be free and holds its cleaner's times (TIDORA_PLAN_HORIZON_WEEKS, default 8). */
  readonly planHorizonWeeks: number;
  /** A visit can be booked from this many minutes ahead (TIDORA_BOOKING_LEAD_MINUTES, default 120). */
  readonly leadMinutes: number;
  /** One-off visits can be booked on today and the following days, this many in all (default 7). */
  readonly bookingWindowDays: number;
  /** The latest first visit of a plan, in days from today (default 21: next week, or the week after). */
  readonly planStartWindowDays: number;
}
