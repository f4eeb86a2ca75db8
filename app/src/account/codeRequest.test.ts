import { describe, expect, it, vi } from 'vitest';
import { sendSMSCode4Register, sendSMSCode4WechatCheck, sendSmsCode4ResetPassword } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { page_system_bound_controller } from './page_system_bound_controller';
import { page_system_forget_password_controller } from './page_system_forget_password_controller';
import { page_system_register_controller } from './page_system_register_controller';
import { CODE_COUNTING_TEXT, CODE_IDLE_TEXT } from './codeRequest';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

const screens = [
  ['registration', () => page_system_register_controller(world.deps), sendSMSCode4Register, 300],
  ['password reset', () => page_system_forget_password_controller(world.deps), sendSmsCode4ResetPassword, 300],
  ['account binding', () => page_system_bound_controller(world.deps), sendSMSCode4WechatCheck, 60],
] as const;

describe.each(screens)('the code-request control of %s', (_name, open, endpoint, seconds) => {
  function requested(phone = '13912345678') {
    world.backend.on(endpoint, { success: true });
    const screen = open();
    screen.phoneNumber = phone;
    screen.getCaptchNumber();
    return screen;
  }

  it(`sends the phone number and counts down ${seconds} seconds`, async () => {
    const screen = requested();
    expect(screen.timer).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(endpoint).map((sent) => sent.data.SJ_HM)).toEqual(['13912345678']);
    expect(screen).toMatchObject({ timer: true, timerCount: seconds, getValidNumInfo: CODE_COUNTING_TEXT });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.timerCount).toBe(seconds - 1);
    await vi.advanceTimersByTimeAsync((seconds - 2) * 1000);
    expect(screen).toMatchObject({ timer: true, timerCount: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen).toMatchObject({ timer: false, timerCount: seconds, getValidNumInfo: CODE_IDLE_TEXT });
  });

  it('sends nothing while counting, and asks again once the countdown has run out', async () => {
    const screen = requested();
    await vi.advanceTimersByTimeAsync(50);
    for (const after of [2000, (seconds - 10) * 1000]) {
      await vi.advanceTimersByTimeAsync(after);
      const left = screen.timerCount;
      screen.getCaptchNumber();
      await vi.advanceTimersByTimeAsync(100);
      expect(world.backend.requestsTo(endpoint)).toHaveLength(1);
      expect(screen.timerCount).toBe(left);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    screen.getCaptchNumber();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.backend.requestsTo(endpoint)).toHaveLength(2);
    expect(screen).toMatchObject({ timer: true, timerCount: seconds });
  });

  it.each([
    ['', '请输入手机号码！'],
    ['1391234567', '手机号码格式不正确！'],
    ['139123456789', '手机号码格式不正确！'],
    ['12912345678', '手机号码格式不正确！'],
    ['12912345678', '手机号码格式不正确！'],
    ['1391234567a', '手机号码格式不正确！'],
    ['139 1234 567', '手机号码格式不正确！'],
  ])('refuses the phone number "%s" with "%s" and sends nothing', async (phone, message) => {
    const screen = requested(phone);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.alerts().at(-1)).toEqual(['错误', message]);
    expect(world.sent()).toEqual([]);
    expect(screen.timer).toBe(false);
  });

  it.each(['13012345678', '14012345678', '15012345678', '17012345678', '18012345678'])('accepts %s', async (phone) => {
    requested(phone);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sent()).toEqual([endpoint.name]);
  });

  it("shows a refusal's msg in the system message box and does not count down", async () => {
    world.backend.on(endpoint, { success: false, msg: '发送过于频繁，请稍后再试' });
    const screen = open();
    screen.phoneNumber = '13912345678';
    screen.getCaptchNumber();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.systemAlerts).toEqual(['发送过于频繁，请稍后再试']);
    expect(world.alerts()).toEqual([]);
    expect(screen.timer).toBe(false);
  });

  it('tells of a failed transfer in the alert box', async () => {
    world.backend.on(endpoint, noConnection);
    const screen = open();
    screen.phoneNumber = '13912345678';
    screen.getCaptchNumber();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.alerts()).toEqual([['错误', '请检查网络连接是否正常！']]);
    expect(screen.timer).toBe(false);
  });

  it('belongs to its screen: a screen opened again after leaving shows the idle control', async () => {
    const screen = requested();
    await vi.advanceTimersByTimeAsync(5050);
    screen.dispose();
    expect(screen).toMatchObject({ timer: false, timerCount: seconds, getValidNumInfo: CODE_IDLE_TEXT });
    expect(open()).toMatchObject({ timer: false, timerCount: seconds, getValidNumInfo: CODE_IDLE_TEXT });
    expect(vi.getTimerCount()).toBe(0);
  });
});
