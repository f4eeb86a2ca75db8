import { describe, expect, it } from 'vitest';
import { normaliseCategoryCode, workDurationMinutes } from './workDuration.js';

describe('workDurationMinutes', () => {
  it.each([
    ['01', 2, 120],
    ['1', 3.5, 210],
    ['01', 6, 360],
    ['02', 50, 180],
    ['02', 20, 180],
    ['02', 51, 210],
    ['02', 80, 270],
    ['04', 50, 240],
    ['04', 100, 390],
    ['05', 10, 120],
    ['05', 25, 180],
    ['08', 5, 120],
    ['03', 1, 120],
    ['03', 2, 180],
    ['03', 3, 270],
    ['06', 1, 120],
    ['07', 3, 360],
  ])('category %s with amount %s takes %s minutes', (category, amount, minutes) => {
    expect(workDurationMinutes(category, amount)).toBe(minutes);
  });

  it.each([
    ['01', 1.5],
    ['01', 6.5],
    ['01', 2.25],
    ['03', 0],
    ['03', 1.5],
    ['06', -1],
    ['02', Number.NaN],
    ['09', 2],
    ['', 2],
  ])('refuses category %s with amount %s', (category, amount) => {
    expect(workDurationMinutes(category, amount)).toBeUndefined();
  });

  it('reads the single digit the time screen sends and the two-digit code alike', () => {
    expect(normaliseCategoryCode('5')).toBe('05');
    expect(normaliseCategoryCode('05')).toBe('05');
    expect(normaliseCategoryCode('01001')).toBeUndefined();
  });
});
