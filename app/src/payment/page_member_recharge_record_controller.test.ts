import { afterEach, describe, expect, it } from 'vitest';
import { leaveOrdersTestWorld, ordersTestWorld } from '../orders/ordersTestWorld';
import { page_member_recharge_record_controller } from './page_member_recharge_record_controller';

afterEach(leaveOrdersTestWorld);

describe('the recharge records', () => {
  it('loads the current month, shows rows with a space for the "T", and an empty month as such', async () => {
    const world = ordersTestWorld(new Date(2017, 2, 14, 10, 0, 0));
    world.answer({ success: true, msg: '', rows: [{ LR_SJ: '2017-03-02T08:15:00', HJCZ_JE: 500 }] }, { success: true, msg: '', rows: [] });
    const state = page_member_recharge_record_controller(world.deps);
    await world.settle();
    expect(world.sent()[0].fields.LR_SJ_START).toEqual(new Date(2017, 2, 1, 10, 0, 0));
    expect(state.rechargeRecord).toEqual([{ LR_SJ: '2017-03-02 08:15:00', HJCZ_JE: 500 }]);
    expect([state.selectedMonth, state.noData]).toEqual(['2017/03', false]);

    state.monthBoxCon();
    expect(state.monthBox).toBe(true);
    state.selectMonth(state.months[2]);
    await world.settle();
    expect([state.monthBox, state.selectedMonth, state.noData, state.rechargeRecord]).toEqual([false, '2017/01', true, []]);
    expect(world.sent()[1].fields.LR_SJ_START).toEqual(new Date(2017, 0, 1, 10, 0, 0));
  });

  it.each([
    ['a refusal', { success: false, msg: '' }],
    ['no answer', undefined],
  ])('keeps the rows and says "请检查网络连接！" after %s', async (_, body) => {
    const world = ordersTestWorld();
    world.answer({ success: true, msg: '', rows: [{ LR_SJ: '2017-03-02T08:15:00', HJCZ_JE: 500 }] });
    const state = page_member_recharge_record_controller(world.deps);
    await world.settle();
    if (body) world.answer(body);
    else world.failNext();
    state.selectMonth(state.months[1]);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接！']);
    expect(state.rechargeRecord).toHaveLength(1);
  });
});
