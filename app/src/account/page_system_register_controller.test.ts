import { describe, expect, it, vi } from 'vitest';
import { register } from '@tidora/contract';
import { later, noConnection } from '../net/testDoubles';
import { readRememberedCredentials } from '../shell/localUsers';
import { SEALED } from '../shell/sessionTestDoubles';
import { page_system_register_controller } from './page_system_register_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

const complete = { phoneNumber: '13912345678', captch: '246810', o_password: 'secret6', n_password: 'secret6' };

function filled(form: Partial<typeof complete>) {
  const screen = page_system_register_controller(world.deps);
  Object.assign(screen, complete, form);
  return screen;
}

describe('registration', () => {
  it.each([
    ['an empty code, before anything else', { captch: '', phoneNumber: '', o_password: '' }, '请输入验证码！'],
    ['an empty phone number', { phoneNumber: '' }, '手机号码格式不正确'],
    ['a phone number of ten digits', { phoneNumber: '1391234567' }, '手机号码格式不正确'],
    ['a second digit of 2', { phoneNumber: '12912345678' }, '手机号码格式不正确'],
    ['a letter in the number', { phoneNumber: '1391234567x', o_password: '' }, '手机号码格式不正确'],
    ['an empty password', { o_password: '' }, '密码不能为空！'],
    ['an empty confirmation', { n_password: '', o_password: '12' }, '密码不能为空！'],
    ['five characters', { o_password: '12345', n_password: '12345' }, '密码长度不能小于6'],
    ['a short confirmation of a long password', { n_password: '12345' }, '密码长度不能小于6'],
    ['differing passwords', { n_password: 'secret7' }, '两次密码输入不一致！'],
  ])('refuses %s', async (_case, form, message) => {
    filled(form).register();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.sent()).toEqual([]);
  });

  it('registers with six characters, remembers the credentials protected and opens the filled sign-in form', async () => {
    world.backend.on(register, { success: true, msg: '注册成功！' });
    filled({ o_password: '123456', n_password: '123456' }).register();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(register)[0].data).toMatchObject({
      SJ_HM: '13912345678',
      Password: '123456',
      ConfirmPassword: '123456',
      Captcha: '246810',
    });
    expect(world.alerts()).toEqual([['提示', '注册成功！']]);
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(world.store.entries.get('password')).toBe(SEALED + '123456');
    expect(await readRememberedCredentials()).toEqual({ userName: '13912345678', password: '123456' });
    expect(world.main.hasLoginOn).toBe(false);
  });

  it.each([
    ['a refusal', { success: false, msg: '验证码错误' }, '验证码错误'],
    ['a failed transfer', noConnection, '请检查网络连接是否正常！'],
  ])('keeps the form and remembers nothing after %s', async (_case, reply, message) => {
    world.backend.on(register, reply);
    const screen = filled({});
    screen.register();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.alerts()).toEqual([['错误', message]]);
    expect(world.wentTo()).toEqual([]);
    expect(world.store.entries.size).toBe(0);
    expect(screen).toMatchObject(complete);
  });

  it('shows the spinner "正在注册..." while the answer takes longer than a second', async () => {
    world.backend.on(register, later(1500, { success: true }));
    const slow = page_system_register_controller(world.deps);
    Object.assign(slow, complete);
    slow.register();
    await vi.advanceTimersByTimeAsync(1600);
    expect(world.spinner.events.map((event) => [event.event, event.text])).toEqual([['show', '正在注册...'], ['hide', undefined]]);
  });

  it('drops a second tap within the second', async () => {
    world.backend.on(register, { success: false, msg: '验证码错误' });
    const screen = filled({});
    screen.register();
    screen.register();
    await vi.advanceTimersByTimeAsync(1200);
    screen.register();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.backend.requestsTo(register)).toHaveLength(2);
  });

  it('opens the sign-in screen from its "登录" link', () => {
    page_system_register_controller(world.deps).goLogin();
    expect(world.wentTo()).toEqual(['/system_login']);
  });
});
