// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FinishedOrderRow from './FinishedOrderRow.vue';
import { anOrder } from './orderFixtures';
import { toFinishedRow } from './orderRows';

describe('a row of the completed list', () => {
  it.each([
    ['a done visit shows its finish and no status', { RWZT_DM: 7 }, false, true],
    ['a cancelled visit says "已取消" and shows no finish', { RWZT_DM: 9, ZFZT_DM: 1, WC_SJ: '2030-03-15T12:00:00' }, true, false],
    ['a visit that expired unpaid is cancelled too', { RWZT_DM: 9, ZFZT_DM: 0 }, true, false],
  ])('%s', (_case, record, cancelled, finish) => {
    const row = mount(FinishedOrderRow, { props: { row: toFinishedRow(anOrder(record)) } });
    expect(row.findAll('.label').map((label) => label.text())).toEqual(cancelled ? ['已取消'] : []);
    expect(row.text().includes('完成时间：')).toBe(finish);
  });
});
