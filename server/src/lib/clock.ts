// The one source of "now" for the backend, so that tests and demos can hold time still.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * A clock that stands still at its instant until it is moved (tests, demos). Moving it may take a
 * moment (the workers of one server share it): the move has happened everywhere once it settles.
 */
export interface ManualClock extends Clock {
  set(instant: Date): void | Promise<void>;
  advance(milliseconds: number): void | Promise<void>;
}

export function manualClock(start: Date): ManualClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set: (instant) => {
      current = instant.getTime();
    },
    advance: (milliseconds) => {
      current += milliseconds;
    },
  };
}
