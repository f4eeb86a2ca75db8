import type { VisitFlag } from '@tidora/contract/console';
import { describe, expect, it } from 'vitest';
import { bandOf, blockOf, minuteOf, needsAction } from './timeline';

describe('board timeline', () => {
  it.each([
    ['08:30', 510],
    ['2030-03-05T13:05:00', 785],
  ])('reads %s as minute %i', (text, minute) => expect(minuteOf(text)).toBe(minute));

  it.each([
    ['a morning visit', { start: '2030-03-05T09:00:00', end: '2030-03-05T11:00:00' }, { left: (180 / 1020) * 100, width: (120 / 1020) * 100 }],
    ['a visit from before the timeline, clipped at its start', { start: '2030-03-05T05:00:00', end: '2030-03-05T07:00:00' }, { left: 0, width: (60 / 1020) * 100 }],
    ['a visit into the night, ended at the edge', { start: '2030-03-05T22:00:00', end: '2030-03-06T01:00:00' }, { left: (960 / 1020) * 100, width: (60 / 1020) * 100 }],
    ['a visit wholly before the timeline', { start: '2030-03-05T03:00:00', end: '2030-03-05T05:00:00' }, undefined],
  ])('places %s', (_what, visit, band) => {
    const block = blockOf(visit);
    if (band === undefined) expect(block).toBeUndefined();
    else {
      expect(block?.left).toBeCloseTo(band.left);
      expect(block?.width).toBeCloseTo(band.width);
    }
  });

  it('shades nothing for hours outside the timeline', () => expect(bandOf(23 * 60, 24 * 60)).toBeUndefined());

  it.each<[string, VisitFlag[], boolean]>([
    ['no flag', [], false],
    ['a move by the customer alone', ['rescheduled'], false],
    ['a move and a clash', ['rescheduled', 'overlap'], true],
    ['nobody assigned', ['unassigned'], true],
  ])('asks the dispatcher to act on %s: %s', (_case, flags, acts) => expect(needsAction({ flags })).toBe(acts));
});
