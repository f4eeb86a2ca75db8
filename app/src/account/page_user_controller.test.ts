import { beforeEach, describe, expect, it } from 'vitest';
import { rememberCredentials } from '../shell/localUsers';
import { page_user_controller, USER_ENTRIES } from './page_user_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

beforeEach(async () => {
  await rememberCredentials('13911112222', 'secret6');
  world.main.currentUserInfo = { UserId: 1, UserName: '13933334444', SJ_HM: '13933334444' };
});

describe('user centre', () => {
  it('sends a signed-out customer to sign-in and reads nothing', async () => {
    const screen = page_user_controller(world.deps);
    await screen.ready;
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(screen.accountName).toBe('');
  });

  it('leads a WeChat user without a bound phone to binding, not to the password form', async () => {
    Object.assign(world.main, { device_bj: '3', currentUserInfo: { UserId: '', UserName: '', SJ_HM: '' } });
    await page_user_controller(world.deps).ready;
    expect(world.wentTo()).toEqual(['/system_bound']);
  });

  it.each([
    ['the phone build shows the remembered account name', '1', '13911112222'],
    ['the device mark "3" shows the user record\'s UserName', '3', '13933334444'],
  ] as const)('%s', async (_case, mark, name) => {
    Object.assign(world.main, { hasLoginOn: true, device_bj: mark });
    const screen = page_user_controller(world.deps);
    await screen.ready;
    expect(screen.accountName).toBe(name);
    expect(world.wentTo()).toEqual([]);
  });

  it('leads from its entries, in order, to their screens', () => {
    world.main.hasLoginOn = true;
    const screen = page_user_controller(world.deps);
    expect(screen.entries.map((entry) => entry.text)).toEqual(['设置', '联系客服', '会员充值', '账单明细', '我的优惠券', '我的阿姨', '意见反馈']);
    for (const entry of USER_ENTRIES) screen.open(entry);
    expect(world.wentTo()).toEqual(['/user_settings', '/user_customer_service', '/user_member_recharge', '/order_bill_details', '/cash_coupon', '/user_cleaners', '/user_feedback']);
  });

  it.each([
    ['1', 'img/user/img_head.png'],
    ['3', '../../Content/img/user/img_head.png'],
  ] as const)('takes the head picture through the picture path of device mark %s', (mark, path) => {
    Object.assign(world.main, { hasLoginOn: true, device_bj: mark });
    expect(page_user_controller(world.deps).headPicture).toBe(path);
  });
});
