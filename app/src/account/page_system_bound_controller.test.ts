import { describe, expect, it, vi } from 'vitest';
import { bindAccount, getCurrentUserInfo } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { endpointUrl } from '../net/api';
import { settings } from '../settings';
import { page_system_bound_controller } from './page_system_bound_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

const BOUND_USER = { UserId: 9, UserName: '13912345678', SJ_HM: '13912345678' };

function bound(form: { phoneNumber?: string; captch?: string }) {
  const screen = page_system_bound_controller(world.deps);
  Object.assign(screen, { phoneNumber: '13912345678', captch: '112233' }, form);
  screen.boundLogin();
  return screen;
}

describe('account binding', () => {
  it.each([
    ['an empty code, before the format of the number', { phoneNumber: '12', captch: '' }, ['提示', '手机号或验证码不能为空！']],
    ['an empty phone number', { phoneNumber: '' }, ['提示', '手机号或验证码不能为空！']],
    ['a number that is no mobile number', { phoneNumber: '12912345678' }, ['错误', '手机号码格式不正确！']],
  ])('refuses %s', async (_case, form, alert) => {
    bound(form);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts()).toEqual([alert]);
    expect(world.sent()).toEqual([]);
  });

  it('binds on the site path, fetches the user record and goes home signed in', async () => {
    world.backend.on(bindAccount, { success: true, msg: '绑定成功' }).on(getCurrentUserInfo, { success: true, tag: BOUND_USER });
    bound({});
    await vi.advanceTimersByTimeAsync(100);
    const [bind] = world.backend.sent;
    expect(bind).toMatchObject({ method: 'POST', name: 'BindAccount', data: { UserName: '13912345678', Captcha: '112233' } });
    expect(bind.data).toHaveProperty('DQSJHM_SL');
    expect(bind.data).toHaveProperty('JYSZ_SZ');
    expect(world.sent()).toEqual(['BindAccount', 'GetCurrentUserInfo']);
    expect(world.main.hasLoginOn).toBe(true);
    expect(world.main.currentUserInfo).toEqual(BOUND_USER);
    expect(world.alerts()).toEqual([['提示', '用户登录成功！']]);
    expect(world.wentTo()).toEqual(['/home']);
    expect(world.store.entries.size).toBe(0);
  });

  it.each([
    ['the record request is refused', { success: false, msg: '请先登录' }, '请先登录'],
    ['the record request finds no connection', noConnection, '请检查网络连接是否正常'],
  ])('stays on the screen signed out when %s', async (_case, reply, message) => {
    world.backend.on(bindAccount, { success: true }).on(getCurrentUserInfo, reply);
    bound({});
    await vi.advanceTimersByTimeAsync(100);
    expect(world.main.hasLoginOn).toBe(false);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.wentTo()).toEqual([]);
  });

  it.each([
    ['a refused bind', { success: false, msg: '验证码错误' }, '验证码错误'],
    ['a failed transfer', noConnection, '请检查网络是否正常！'],
  ])('tells of %s', async (_case, reply, message) => {
    world.backend.on(bindAccount, reply);
    bound({});
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.sent()).toEqual(['BindAccount']);
  });

  it('is forced past the throttle: a second tap within the second is sent too', async () => {
    world.backend.on(bindAccount, { success: false, msg: '验证码错误' });
    bound({}).boundLogin();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.backend.requestsTo(bindAccount)).toHaveLength(2);
  });

  it.each([
    ['/', '/Wechat/BindAccount'],
    ['https://site.example', 'https://site.example/Wechat/BindAccount'],
    ['https://site.example/', 'https://site.example/Wechat/BindAccount'],
  ])('posts to the site %s at %s', (site, url) => {
    expect(endpointUrl(bindAccount, { ...settings, siteUrl: site })).toBe(url);
  });
});
