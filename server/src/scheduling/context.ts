// The scheduling view of a request: settings, business time zone and the one "now" it works with.
import type { AppContext } from '../http/context.js';
import type { SchedulingContext } from './availability.js';

export function schedulingContextOf(ctx: Pick<AppContext, 'config' | 'clock'>): SchedulingContext {
  return { settings: ctx.config.scheduling, timeZone: ctx.config.timeZone, now: ctx.clock.now() };
}
