// How long a visit takes, decided in one place: availability asks with the amount of work the
// screen knows (hours, square metres, appliances or rooms) and booking with the same amount
// taken from the priced lines, so a slot offered as free is one the booking can take.
//
// The rules, per category (amounts below the catalogue's minimum count as the minimum):
//   01 routine cleaning   the booked hours, 2 to 6 in half hours
//   02 deep cleaning      3 h for the first 50 m², then 30 min for each started 10 m²
//   04 new-home clean-up  4 h for the first 50 m², then 30 min for each started 10 m²
//   05 window cleaning    2 h for the first 10 m², then 30 min for each started 10 m²
//   08 floor care         2 h for the first 10 m², then 30 min for each started 10 m²
//   03 appliances         90 min per appliance, rounded up to half hours, at least 2 h
//   06, 07 kitchen, bath  2 h per room
// Every visit is a whole number of half hours, the grid the slots are laid on.

export const SLOT_MINUTES = 30;

interface AreaRule {
  kind: 'area';
  minimumArea: number;
  baseMinutes: number;
}

type Rule = { kind: 'hours' } | AreaRule | { kind: 'each'; minutesEach: number; atLeast: number };

const RULES: Record<string, Rule> = {
  '01': { kind: 'hours' },
  '02': { kind: 'area', minimumArea: 50, baseMinutes: 180 },
  '03': { kind: 'each', minutesEach: 90, atLeast: 120 },
  '04': { kind: 'area', minimumArea: 50, baseMinutes: 240 },
  '05': { kind: 'area', minimumArea: 10, baseMinutes: 120 },
  '06': { kind: 'each', minutesEach: 120, atLeast: 120 },
  '07': { kind: 'each', minutesEach: 120, atLeast: 120 },
  '08': { kind: 'area', minimumArea: 10, baseMinutes: 120 },
};

const AREA_STEP = 10;

function roundUpToSlot(minutes: number): number {
  return Math.ceil(minutes / SLOT_MINUTES) * SLOT_MINUTES;
}

/** Two-digit category code from "01" or the single digit the time screen sends ("1"). */
export function normaliseCategoryCode(code: string): string | undefined {
  const text = code.trim();
  const padded = /^\d$/.test(text) ? `0${text}` : text;
  return padded in RULES ? padded : undefined;
}

/**
 * Minutes of work for a category and an amount of work, or undefined when the amount makes no
 * sense for the category (not a positive number, hours off the half-hour grid or outside 2–6).
 */
export function workDurationMinutes(categoryCode: string, amount: number): number | undefined {
  const code = normaliseCategoryCode(categoryCode);
  if (code === undefined || !Number.isFinite(amount) || amount <= 0) return undefined;
  const rule = RULES[code];
  switch (rule.kind) {
    case 'hours': {
      const minutes = amount * 60;
      if (amount < 2 || amount > 6 || minutes % SLOT_MINUTES !== 0) return undefined;
      return minutes;
    }
    case 'area': {
      const extra = Math.max(amount, rule.minimumArea) - rule.minimumArea;
      return rule.baseMinutes + Math.ceil(extra / AREA_STEP) * SLOT_MINUTES;
    }
    case 'each': {
      if (!Number.isInteger(amount)) return undefined;
      return Math.max(rule.atLeast, roundUpToSlot(amount * rule.minutesEach));
    }
  }
}
