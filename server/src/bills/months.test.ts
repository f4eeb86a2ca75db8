import { describe, expect, it } from 'vitest';
import { localMonthSpan } from './months.js';

describe('local months', () => {
  it.each([
    // The client sends the first of the month at the time of day it opened the screen, in UTC.
    ['2017-03-01T01:00:00.000Z', '2017-02-28T16:00:00.000Z', '2017-03-31T16:00:00.000Z'],
    // 16:30 UTC on 31 March is already 1 April in Shanghai.
    ['2017-03-31T16:30:00.000Z', '2017-03-31T16:00:00.000Z', '2017-04-30T16:00:00.000Z'],
    ['2016-12-15T04:00:00.000Z', '2016-11-30T16:00:00.000Z', '2016-12-31T16:00:00.000Z'],
  ])('%s lies in [%s, %s)', (moment, from, to) => {
    const span = localMonthSpan(new Date(moment), 'Asia/Shanghai');
    expect([new Date(span.from).toISOString(), new Date(span.to).toISOString()]).toEqual([from, to]);
  });
});
