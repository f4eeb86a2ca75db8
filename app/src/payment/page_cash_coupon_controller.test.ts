import { describe, expect, it, vi } from 'vitest';
import { getAllCouponsOfUser, getCouponOfUser, type CouponRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { rootState } from '../shell/rootState';
import { actions } from '../shell/actions';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import { page_cash_coupon_controller } from './page_cash_coupon_controller';
import type { PayParams } from './page_order_pay_controller';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

const couponA: CouponRecord = { DJQJL_XH: 1, DJQDK_JE: 15, SYDJQYQ_JE: 100, DJQLX_MC: '新用户券', YXQJS_SJ: '2017-04-01T23:59:59', SYZT_DM: 0 };
const couponB: CouponRecord = { ...couponA, DJQJL_XH: 2, DJQDK_JE: 30, SYDJQYQ_JE: 200 };

async function openInOrderMode(world: ScreenTestWorld, params: PayParams = { DD_XH: 5, RW_XH: 5005 }) {
  world.backend.on(getCouponOfUser, { success: true, rows: [couponA, couponB] });
  actions.pageParams = params;
  const state = page_cash_coupon_controller(world.deps);
  await world.settle();
  return { state, params };
}

describe('the coupon screen in order mode', () => {
  it('lists the coupons the backend allows for the task, none marked', async () => {
    const { state } = await openInOrderMode(world);
    expect(world.requests()).toEqual([{ endpoint: 'GetCouponOfUser', method: 'GET', fields: { RW_XH: 5005 } }]);
    expect([state.orderPage, state.orderCouponList.length, state.current_coupon_id]).toEqual([true, 2, undefined]);
    expect(state.validUntil(couponA)).toBe('2017-04-01 23:59:59');
  });

  it.each([
    ['A then B hands back B only', [couponA, couponB], 2, couponB],
    ['A twice hands back none', [couponA, couponA], undefined, null],
  ])('%s', async (_, taps, marked, handed) => {
    const { state } = await openInOrderMode(world);
    taps.forEach((coupon) => state.selectCachCoupon(coupon));
    expect(state.current_coupon_id).toBe(marked);
    state.goPayOrder();
    expect(world.wentTo()).toEqual(['/order_pay']);
    expect((actions.pageParams as PayParams).cashCoupon).toEqual(handed);
  });

  it('keeps the earlier coupon when reopened and confirmed without a tap; the back arrow confirms too', async () => {
    const { state } = await openInOrderMode(world, { DD_XH: 5, RW_XH: 5005, cashCoupon: couponA, paymentIndex: 1 });
    expect(state.current_coupon_id).toBeUndefined();
    const back = vi.spyOn(rootState, 'goBack');
    state.back();
    expect(back).not.toHaveBeenCalled();
    expect(world.wentTo()).toEqual(['/order_pay']);
    expect(actions.pageParams).toMatchObject({ cashCoupon: couponA, paymentIndex: 1 });
  });
});

describe('the coupon screen in browse mode', () => {
  it('lists all coupons and goes back in the history', async () => {
    world.backend.on(getAllCouponsOfUser, { success: true, rows: [couponA] });
    actions.pageParams = undefined;
    const state = page_cash_coupon_controller(world.deps);
    await world.settle();
    expect(world.requests()).toEqual([{ endpoint: 'GetAllCouponsOfUser', method: 'GET', fields: {} }]);
    state.selectCachCoupon(couponA);
    expect(state.orderPage).toBe(false);
    const back = vi.spyOn(rootState, 'goBack').mockImplementation(() => undefined);
    state.back();
    expect(back).toHaveBeenCalledOnce();
    expect(world.wentTo()).toEqual([]);
  });

  it('says which coupons are spent or expired, and none of those can be marked', async () => {
    const spent = { ...couponB, SYZT_DM: 1 };
    const expired = { ...couponA, DJQJL_XH: 3, SYZT_DM: 2 };
    world.backend.on(getAllCouponsOfUser, { success: true, rows: [couponA, spent, expired] });
    actions.pageParams = undefined;
    const state = page_cash_coupon_controller(world.deps);
    await world.settle();
    expect(state.orderCouponList.map(state.stateText)).toEqual([undefined, '已使用', '已过期']);
    state.selectCachCoupon(spent);
    state.selectCachCoupon(expired);
    expect(state.current_coupon_id).toBeUndefined();
  });

  it('shows the network alert when the list cannot be loaded', async () => {
    world.backend.on(getAllCouponsOfUser, noConnection);
    actions.pageParams = undefined;
    const state = page_cash_coupon_controller(world.deps);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    expect(state.orderCouponList).toEqual([]);
  });
});
