import { afterEach, describe, expect, it } from 'vitest';
import { getReminderSetting, saveReminderSetting } from '@tidora/contract';
import { deviceInfo } from '../platform/deviceInfo';
import { noConnection } from '../net/testDoubles';
import { aPhone } from '../shell/sessionTestDoubles';
import { page_user_settings_controller } from './page_user_settings_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';

const world = useScreenTestWorld();

afterEach(() => deviceInfo.reset());

describe('settings', () => {
  it('"清除缓存" says the cache is cleared and does nothing else', () => {
    page_user_settings_controller(world.deps).clearCache();
    expect(world.alerts()).toEqual([['提示', '缓存已清除~']]);
    expect(world.sent()).toEqual([]);
    expect(world.wentTo()).toEqual([]);
  });

  it('leads to the password change and the about screen', () => {
    const screen = page_user_settings_controller(world.deps);
    screen.changePassword();
    screen.aboutUs();
    expect(world.wentTo()).toEqual(['/system_change_password', '/about_us']);
  });

  it.each([
    ['the version the platform reports', () => deviceInfo.set({ info: () => aPhone('Android', { appVersion: '2.3.4' }) }), '2.3.4'],
    ['"1.0.1" where no platform reports one', () => deviceInfo.reset(), '1.0.1'],
  ])('shows %s', (_case, arrange, version) => {
    arrange();
    expect(page_user_settings_controller(world.deps).version).toBe(version);
  });
});

describe('the reminder switch', () => {
  async function signedInSettings(on: boolean) {
    world.main.hasLoginOn = true;
    world.backend.on(getReminderSetting, { success: true, tag: { SFTX_BJ: on } });
    const screen = page_user_settings_controller(world.deps);
    expect(screen.reminderOn).toBeUndefined();
    await world.settle();
    return screen;
  }

  it('is not shown, nor asked for, while signed out, and asked for once signed in', async () => {
    world.backend.on(getReminderSetting, { success: true, tag: { SFTX_BJ: true } });
    const screen = page_user_settings_controller(world.deps);
    await world.settle();
    expect([screen.reminderOn, world.sent()]).toEqual([undefined, []]);
    // A reload opens the screen before the automatic sign-in has finished.
    world.main.hasLoginOn = true;
    await world.settle();
    world.main.hasLoginOn = false;
    world.main.hasLoginOn = true;
    await world.settle();
    expect([screen.reminderOn, world.sent()]).toEqual([true, ['GetReminderSetting']]);
  });

  it('shows what the backend keeps and switches it there', async () => {
    const screen = await signedInSettings(true);
    expect(screen.reminderOn).toBe(true);
    world.backend.on(saveReminderSetting, { success: true, msg: '已关闭服务提醒', tag: { SFTX_BJ: false } });
    screen.toggleReminder();
    expect(screen.reminderOn).toBe(true);
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'SaveReminderSetting', method: 'POST', fields: { SFTX_BJ: false } });
    expect([screen.reminderOn, world.alert()]).toEqual([false, ['提示', '已关闭服务提醒']]);
  });

  it.each([
    ['a refusal', { success: false, msg: '请先登录' }, ['提示', '请先登录']],
    ['no answer', noConnection, ['错误', '请检查网络连接是否正常！']],
  ] as const)('stays as it was on %s', async (_case, answer, alert) => {
    const screen = await signedInSettings(false);
    world.backend.on(saveReminderSetting, answer);
    screen.toggleReminder();
    await world.settle();
    expect([screen.reminderOn, world.alert()]).toEqual([false, alert]);
  });
});
