/*
 * Checks how a text key is resolved, first with nothing registered and then with two overlapping
 * tables. Registered tables outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerResourceTable, resetResourceTables, UIText } from './uiText';

afterEach(resetResourceTables);

describe('UIText', () => {
  it.each([
    ['Info_Action_Success', undefined, 'Info_Action_Success'],
    ['Info_Action_Failure', undefined, 'Info_Action_Failure'],
    ['Missing', true, undefined],
  ])('with only the empty table, %s gives %s', (key, nullIfNotFound, expected) => {
    expect(UIText(key, undefined, nullIfNotFound)).toBe(expected);
  });

  // The overlaps settle precedence: within the default section "Save" comes from the table
  // registered first, while the top-level "Direct" comes from the one registered last.
  it.each([
    ['the key in the default section', 'Save', undefined, '保存'],
    ['"INFO_" + key in the section', 'Done', undefined, '完成'],
    ['"…_text" without its ending', 'Title_text', undefined, '标题'],
    ['"…_range" without its ending', 'Hours_range', undefined, '时段'],
    ['the key in a named section', 'Save', 'Orders', '保存订单'],
    ['the key directly in a table, last registered first', 'Direct', undefined, '后'],
  ])('finds %s', (_name, key, section, expected) => {
    registerResourceTable({ VGResource: { Save: '保存', INFO_Done: '完成', Title: '标题', Hours: '时段' }, Direct: '前' });
    registerResourceTable({ Orders: { Save: '保存订单' }, VGResource: { Save: '后来的' }, Direct: '后' });
    expect(UIText(key, section)).toBe(expected);
  });
});
