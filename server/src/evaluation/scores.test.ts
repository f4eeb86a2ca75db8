import { describe, expect, it } from 'vitest';
import { overallStars, parseScores } from './scores.js';

const three = (a: unknown, b: unknown, c: unknown) =>
  JSON.stringify([
    { PJFL_DM: '0', PJFS_SZ: a },
    { PJFL_DM: '1', PJFS_SZ: b },
    { PJFL_DM: '2', PJFS_SZ: c },
  ]);

describe('evaluation scores', () => {
  it('reads the three criteria, also with stars sent as text', () => {
    expect(parseScores(three(5, '4', 0))).toEqual({
      ok: true,
      value: [
        { PJFL_DM: '0', PJFS_SZ: 5 },
        { PJFL_DM: '1', PJFS_SZ: 4 },
        { PJFL_DM: '2', PJFS_SZ: 0 },
      ],
    });
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{}'],
    ['two criteria', JSON.stringify([{ PJFL_DM: '0', PJFS_SZ: 5 }, { PJFL_DM: '1', PJFS_SZ: 5 }])],
    ['six stars', three(6, 5, 5)],
    ['half a star', three(4.5, 5, 5)],
    ['a criterion twice', JSON.stringify([{ PJFL_DM: '0', PJFS_SZ: 5 }, { PJFL_DM: '0', PJFS_SZ: 5 }, { PJFL_DM: '2', PJFS_SZ: 5 }])],
    ['an unknown criterion', JSON.stringify([{ PJFL_DM: '0', PJFS_SZ: 5 }, { PJFL_DM: '1', PJFS_SZ: 5 }, { PJFL_DM: '7', PJFS_SZ: 5 }])],
    ['a null entry', JSON.stringify([null, { PJFL_DM: '1', PJFS_SZ: 5 }, { PJFL_DM: '2', PJFS_SZ: 5 }])],
  ])('refuses %s', (_name, text) => {
    expect(parseScores(text)).toEqual({ ok: false, msg: '评分格式不正确' });
  });

  it.each([
    [[5, 5, 5], 5],
    [[5, 4, 4], 4],
    [[5, 5, 4], 5],
    [[0, 0, 1], 0],
  ])('scores %j give %i stars', (stars, expected) => {
    expect(overallStars(stars.map((PJFS_SZ, i) => ({ PJFL_DM: String(i), PJFS_SZ })))).toBe(expected);
  });
});
