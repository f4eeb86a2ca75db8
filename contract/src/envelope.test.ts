import { describe, expect, it } from 'vitest';
import { isEnvelope, ok } from './envelope.js';

describe('envelope', () => {
  it('ok keeps an empty message when the fields carry msg: undefined', () => {
    expect(ok({ msg: undefined, total: 2 })).toEqual({ success: true, msg: '', total: 2 });
    expect(ok({ msg: '已保存' }).msg).toBe('已保存');
  });

  it.each([
    [{ success: false, msg: 'x' }, true],
    [{ success: true }, true],
    ['{"success":true}', false],
    [[{ success: true }], false],
    [null, false],
    [{ msg: 'no flag' }, false],
  ])('isEnvelope(%j) is %s', (value, expected) => {
    expect(isEnvelope(value)).toBe(expected);
  });
});
