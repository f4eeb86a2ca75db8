import { afterEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { memoryKeyValueStore } from '../shell/sessionTestDoubles';
import { rootState } from '../shell/rootState';
import { page_user_member_recharge_controller } from './page_user_member_recharge_controller';
import { leavePaymentTestWorld, paymentTestWorld, type PaymentTestWorld } from './paymentTestWorld';

afterEach(() => {
  keyValueStore.reset();
  leavePaymentTestWorld();
});

async function open(world: PaymentTestWorld, balance = 120, platform: 'mobile' | 'wechat' = 'mobile') {
  world.answer({ success: true, msg: '', tag: balance });
  const state = page_user_member_recharge_controller({ ...world.deps, platform });
  await world.settle();
  return state;
}

function choose(state: Awaited<ReturnType<typeof open>>, tier = 1, type = 1) {
  state.selectDiscountType(state.discountTypeList[tier], tier);
  state.selectPaymentType(state.pay_type_List[type], type);
}

describe('the recharge screen', () => {
  it('shows the balance, the remembered account name, five tiers and the offered types', async () => {
    const world = paymentTestWorld('1');
    const store = memoryKeyValueStore();
    await store.set('username', '13900001111');
    keyValueStore.set(store);
    const state = await open(world);
    expect(state.HYK_JE).toBe(120);
    expect(state.username).toBe('13900001111');
    expect(state.discountTypeList.map((tier) => tier.tempName)).toEqual(['铜牌卡', '银牌卡', '金牌卡', '铂金卡', '钻石卡']);
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['1', '2', '3']);
  });

  it('names the WeChat user and offers the in-page type in the WeChat-hosted build', async () => {
    const world = paymentTestWorld('3');
    rootState.currentUser = { UserName: '13900002222' };
    const state = await open(world, 0, 'wechat');
    expect(state.username).toBe('13900002222');
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['1', '6']);
    rootState.currentUser = null;
  });

  it('offers nothing when the balance cannot be read', async () => {
    const world = paymentTestWorld('1');
    world.answer({ success: false, msg: '请先登录' });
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
    expect(world.sent().map((request) => request.endpoint)).toEqual(['GetMoneyOfUseForRecharge']);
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
    world.answer({ success: false, msg: '' });
    state.recharge();
    await world.settle();
    expect(world.sent().at(-1)?.fields).toEqual({ CZYHLX_DM: '02', ZFLX_DM: '2', ...referrer });
    expect(world.alert()).toEqual(['警告', '网络异常']);
  });

  it('pays with bill type 3, then starts over with the new balance and each list once', async () => {
    const world = paymentTestWorld('2');
    const state = await open(world);
    choose(state, 2, 2);
    state.TJGH = 'A1';
    world.answer({ success: true, msg: '', tag: { zd_xh: 'CZ1' } }, { success: true, msg: '' }, { success: true, msg: '', tag: 2120 });
    state.recharge();
    await world.settle(300);
    expect(world.sent().map((request) => request.endpoint)).toEqual(['GetMoneyOfUseForRecharge', 'MemberPrepaid', 'CheckPayResult4Wechat', 'GetMoneyOfUseForRecharge']);
    expect(world.sent()[2].fields).toEqual({ out_trade_no: 'CZ1', zdlx: 3 });
    expect(world.alert()).toEqual(['通知', '充值完成']);
    expect(state.HYK_JE).toBe(2120);
    expect([state.discountTypeList.length, state.pay_type_List.length]).toEqual([5, 3]);
    expect([state.currentDiscountType, state.currentPaymentType, state.TJGH]).toEqual([undefined, undefined, undefined]);
  });

  it('checks an in-page recharge with zdlx 3', async () => {
    const world = paymentTestWorld('3');
    const state = await open(world, 0, 'wechat');
    choose(state, 0, 1);
    const prepared = { appId: 'wxmp', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 's', zd_xh: 'CZ2' };
    world.answer({ success: true, msg: '', tag: JSON.stringify(prepared) }, { success: true, msg: '' }, { success: true, msg: '', tag: 500 });
    state.recharge();
    await world.settle(300);
    expect(world.sent()[2]).toEqual({ endpoint: 'CheckPayResult4JsWechat', method: 'GET', fields: { out_trade_no: 'CZ2', zdlx: 3 } });
    expect(state.HYK_JE).toBe(500);
  });

  it('keeps the choices when the recharge request gets no answer', async () => {
    const world = paymentTestWorld('1');
    const state = await open(world);
    choose(state);
    world.failNext();
    state.recharge();
    await world.settle();
    expect(world.alert()).toEqual(['警告', '充值失败']);
    expect(state.currentDiscountType?.id).toBe('02');
  });
});
