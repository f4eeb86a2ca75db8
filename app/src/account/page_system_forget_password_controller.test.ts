import { describe, expect, it, vi } from 'vitest';
import { restPwdByMobile } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { readRememberedCredentials } from '../shell/localUsers';
import { page_system_forget_password_controller } from './page_system_forget_password_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

const complete = { phoneNumber: '13912345678', captch: '135790', o_password: 'newpass', n_password: 'newpass' };

function filled(form: Partial<typeof complete>) {
  const screen = page_system_forget_password_controller(world.deps);
  Object.assign(screen, complete, form);
  return screen;
}

describe('password reset', () => {
  it.each([
    ['an empty code, before anything else', { captch: '', phoneNumber: '' }, '请输入验证码！'],
    ['an empty phone number', { phoneNumber: '' }, '手机号码格式不正确！'],
    ['an empty password', { n_password: '' }, '密码不能为空！'],
    ['five characters', { o_password: 'abcde', n_password: 'abcde' }, '密码长度不能小于6'],
    ['differing passwords, in its own words', { n_password: 'newpas2' }, '两次密码不一致！'],
  ])('refuses %s', async (_case, form, message) => {
    filled(form).submitChangePwd();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.sent()).toEqual([]);
  });

  it('leaves an invalid but typed phone number to the backend', async () => {
    world.backend.on(restPwdByMobile, { success: false, msg: '该手机号没有注册' });
    filled({ phoneNumber: '12345' }).submitChangePwd();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(restPwdByMobile)[0].data).toMatchObject({ UserName: '12345' });
    expect(world.alerts()).toEqual([['错误', '该手机号没有注册']]);
  });

  it('sets the new password and opens the filled sign-in form without a message', async () => {
    world.backend.on(restPwdByMobile, { success: true, msg: '密码已重置' });
    filled({}).submitChangePwd();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(restPwdByMobile)[0].data).toMatchObject({
      UserName: '13912345678',
      Captcha: '135790',
      Password: 'newpass',
      ConfirmPassword: 'newpass',
    });
    expect(world.alerts()).toEqual([]);
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(await readRememberedCredentials()).toEqual({ userName: '13912345678', password: 'newpass' });
  });

  it('tells of a failed transfer and keeps the form', async () => {
    world.backend.on(restPwdByMobile, noConnection);
    const screen = filled({});
    screen.submitChangePwd();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.alerts()).toEqual([['错误', '请检查网络连接是否正常！']]);
    expect(screen).toMatchObject(complete);
    expect(world.wentTo()).toEqual([]);
  });
});
