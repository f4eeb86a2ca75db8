// A horizontal swipe as the order screen reads it: mostly sideways and long enough to mean it.

/** Least sideways travel in pixels that counts as a swipe. */
export const SWIPE_DISTANCE = 60;

export type SwipeDirection = 'left' | 'right';

export interface Point {
  x: number;
  y: number;
}

export function swipeDirection(start: Point, end: Point): SwipeDirection | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy) * 1.5) return undefined;
  return dx < 0 ? 'left' : 'right';
}
