import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo } from '../platform/deviceInfo';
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
