import { describe, expect, it } from 'vitest';
import { checkPayResult4JsWechat, checkPayResult4Wechat, getMoneyOfUseForRecharge, memberPrepaid } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { rootState } from '../shell/rootState';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import type { DeviceMark } from '../shell/session';
import { page_user_member_recharge_controller } from './page_user_member_recharge_controller';
import { usePaymentPlugins } from './paymentPlugins';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
// The WeChat page SDK and the payment plug-ins are stand-ins.
usePaymentPlugins();

/** The world with the session's device mark set. */
function paymentTestWorld(deviceMark: DeviceMark = '1'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}

async function open(world: ScreenTestWorld, balance = 120, platform: 'mobile' | 'wechat' = 'mobile') {
  world.backend.on(getMoneyOfUseForRecharge, { success: true, tag: balance });
  const state = page_user_member_recharge_controller({ ...world.deps, platform });
  await world.settle();
  return state;
}

/** Chooses the tier at `tier` and the payment type of id `typeId`. */
function choose(state: Awaited<ReturnType<typeof open>>, tier = 1, typeId = '2') {
  state.selectDiscountType(state.discountTypeList[tier], tier);
  const type = state.pay_type_List.findIndex((record) => record.id === typeId);
  state.selectPaymentType(state.pay_type_List[type], type);
}

describe('the recharge screen', () => {
  it('shows the balance, the remembered account name, five tiers and the types that can pay a recharge', async () => {
    const world = paymentTestWorld('1');
    await world.store.set('username', '13900001111');
    const state = await open(world);
    expect(state.HYK_JE).toBe(120);
    expect(state.username).toBe('13900001111');
    expect(state.discountTypeList.map((tier) => tier.tempName)).toEqual(['铜牌卡', '银牌卡', '金牌卡', '铂金卡', '钻石卡']);
    // The member card is never offered for topping itself up.
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['2', '3']);
  });

  it('names the WeChat user and offers the in-page type in the WeChat-hosted build', async () => {
    const world = paymentTestWorld('3');
    // The WeChat sign-in holds the user record alone; no stored account is written there.
    rootState.currentUserInfo = { UserId: 22, UserName: '13900002222', SJ_HM: '13900002222' };
    const state = await open(world, 0, 'wechat');
    expect(state.username).toBe('13900002222');
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['6']);
    rootState.currentUserInfo = undefined;
  });

  it('offers nothing when the balance cannot be read', async () => {
    const world = paymentTestWorld('1');
    world.backend.on(getMoneyOfUseForRecharge, { success: false, msg: '请先登录' });
    const state = page_user_member_recharge_controller(world.deps);
    await world.settle();
    expect([state.discountTypeList, state.pay_type_List]).toEqual([[], []]);
    expect(world.alert()).toBeUndefined();
  });

  it('answers "请选择支付方式或充值项目" with only a tier chosen', async () => {
    const world = paymentTestWorld('1');
    const state = await open(world);
    state.selectDiscountType(state.discountTypeList[0], 0);
    state.recharge();
    expect(world.alert()).toEqual(['提示', '请选择支付方式或充值项目']);
    expect(world.sent()).toEqual(['GetMoneyOfUseForRecharge']);
  });

  it.each([
    ['never typed: left out', undefined, {}],
    ['typed and erased: sent empty', '', { TJAY_GH: '' }],
    ['typed: sent', 'A1024', { TJAY_GH: 'A1024' }],
  ])('sends the referrer %s', async (_, typed, referrer) => {
    const world = paymentTestWorld('1');
    const state = await open(world);
    choose(state);
    if (typed !== undefined) state.TJGH = typed;
    world.backend.on(memberPrepaid, { success: false, msg: '' });
    state.recharge();
    await world.settle();
    expect(world.requests().at(-1)?.fields).toEqual({ CZYHLX_DM: '02', ZFLX_DM: '2', ...referrer });
    expect(world.alert()).toEqual(['警告', '网络异常']);
  });

  it('pays with bill type 3, then starts over with the new balance and each list once', async () => {
    const world = paymentTestWorld('2');
    const state = await open(world);
    choose(state, 2, '3');
    state.TJGH = 'A1';
    world.backend.on(memberPrepaid, { success: true, tag: { zd_xh: 'CZ1' } }).on(checkPayResult4Wechat, { success: true }).on(getMoneyOfUseForRecharge, { success: true, tag: 2120 });
    state.recharge();
    await world.settle(300);
    expect(world.sent()).toEqual(['GetMoneyOfUseForRecharge', 'MemberPrepaid', 'CheckPayResult4Wechat', 'GetMoneyOfUseForRecharge']);
    expect(world.requests()[2].fields).toEqual({ out_trade_no: 'CZ1', zdlx: 3 });
    expect(world.alert()).toEqual(['通知', '充值完成']);
    expect(state.HYK_JE).toBe(2120);
    expect([state.discountTypeList.length, state.pay_type_List.length]).toEqual([5, 2]);
    expect([state.currentDiscountType, state.currentPaymentType, state.TJGH]).toEqual([undefined, undefined, undefined]);
  });

  it('checks an in-page recharge with zdlx 3', async () => {
    const world = paymentTestWorld('3');
    const state = await open(world, 0, 'wechat');
    choose(state, 0, '6');
    const prepared = { appId: 'wxmp', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 's', zd_xh: 'CZ2' };
    world.backend.on(memberPrepaid, { success: true, tag: JSON.stringify(prepared) }).on(checkPayResult4JsWechat, { success: true }).on(getMoneyOfUseForRecharge, { success: true, tag: 500 });
    state.recharge();
    await world.settle(300);
    expect(world.requests()[2]).toEqual({ endpoint: 'CheckPayResult4JsWechat', method: 'GET', fields: { out_trade_no: 'CZ2', zdlx: 3 } });
    expect(state.HYK_JE).toBe(500);
  });

  it('keeps the choices when the recharge request gets no answer', async () => {
    const world = paymentTestWorld('1');
    const state = await open(world);
    choose(state);
    world.backend.on(memberPrepaid, noConnection);
    state.recharge();
    await world.settle();
    expect(world.alert()).toEqual(['警告', '充值失败']);
    expect(state.currentDiscountType?.id).toBe('02');
  });
});
