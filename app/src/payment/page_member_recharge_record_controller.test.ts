import { describe, expect, it } from 'vitest';
import { getUserMemberPrepaidRecords } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { page_member_recharge_record_controller } from './page_member_recharge_record_controller';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

describe('the recharge records', () => {
  it('loads the current month, shows rows with a space for the "T", and an empty month as such', async () => {
    world.backend.on(getUserMemberPrepaidRecords, { success: true, rows: [{ ZD_XH: 'CZ20170302001', LR_SJ: '2017-03-02T08:15:00', HJCZ_JE: 500 }] }, { success: true, rows: [] });
    const state = page_member_recharge_record_controller(world.deps);
    await world.settle();
    expect(world.requests()[0].fields.LR_SJ_START).toEqual(new Date(2017, 2, 1, 10, 0, 0));
    expect(state.rechargeRecord).toEqual([{ ZD_XH: 'CZ20170302001', LR_SJ: '2017-03-02 08:15:00', HJCZ_JE: 500 }]);
    expect([state.selectedMonth, state.noData]).toEqual(['2017/03', false]);

    state.monthBoxCon();
    expect(state.monthBox).toBe(true);
    state.selectMonth(state.months[2]);
    await world.settle();
    expect([state.monthBox, state.selectedMonth, state.noData, state.rechargeRecord]).toEqual([false, '2017/01', true, []]);
    expect(world.requests()[1].fields.LR_SJ_START).toEqual(new Date(2017, 0, 1, 10, 0, 0));
  });

  it.each([
    ['a refusal', { success: false, msg: '' }],
    ['no answer', undefined],
  ])('keeps the rows and says "请检查网络连接！" after %s', async (_, body) => {
    world.backend.on(getUserMemberPrepaidRecords, { success: true, rows: [{ ZD_XH: 'CZ20170302001', LR_SJ: '2017-03-02T08:15:00', HJCZ_JE: 500 }] });
    const state = page_member_recharge_record_controller(world.deps);
    await world.settle();
    world.backend.on(getUserMemberPrepaidRecords, body ?? noConnection);
    state.selectMonth(state.months[1]);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接！']);
    expect(state.rechargeRecord).toHaveLength(1);
  });
});
