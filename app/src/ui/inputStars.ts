// The star-rating control's rules, without a DOM: how a value is drawn, what a click makes of it
// and the words for a number of stars. The component (inputStars.vue) binds them.

/** Words for 0 … 5 stars. */
export const STAR_WORDS: readonly string[] = ['', '非常差', '差', '一般', '好', '非常好'];

export function starWords(stars: number): string {
  return STAR_WORDS[stars] ?? '';
}

/** Present with any value other than "false" (an empty value too) makes the control read-only. */
export function isReadonly(attribute: unknown): boolean {
  if (attribute === undefined || attribute === null || attribute === false) return false;
  return attribute !== 'false';
}

/** The bound value as a number of stars; no value counts as 0. */
export function starValue(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** The value after a click on star `index` (from 0): clicking the first star of a one-star rating clears it. */
export function clickedValue(current: number, index: number): number {
  const next = index + 1;
  return next === 1 && current === 1 ? 0 : next;
}

export interface StarLook {
  full: boolean;
  hover: boolean;
}

/**
 * How each of `max` stars is drawn: star i is full while i is below the value (so 4.2 shows five);
 * while the pointer is over star `hoverIndex`, stars 0 to it are full with the hover look.
 */
export function starLooks(max: number, value: number, hoverIndex?: number): StarLook[] {
  return Array.from({ length: Math.max(0, Math.floor(max)) }, (_, i) =>
    hoverIndex === undefined ? { full: i < value, hover: false } : { full: i <= hoverIndex, hover: i <= hoverIndex },
  );
}

/**
 * The value after a key on the focused control: the arrows step by one star (right and up more,
 * left and down fewer, never under one star or over `max`), Home and End jump to one star and
 * to all. Undefined for any other key, which the control leaves to the page.
 */
export function keyedValue(current: number, key: string, max: number): number | undefined {
  const whole = Math.max(0, Math.floor(max));
  const clamp = (stars: number) => Math.min(whole, Math.max(1, stars));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(Math.floor(current) + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(Math.ceil(current) - 1);
    case 'Home':
      return clamp(1);
    case 'End':
      return whole;
    default:
      return undefined;
  }
}
