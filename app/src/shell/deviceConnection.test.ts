import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../net/testDoubles';
import { connectDevice as connectEndpoint } from '@tidora/contract';
import { deviceInfo } from '../platform/deviceInfo';
import { messageBox } from '../platform/messageBox';
import { settings } from '../settings';
import { connectDevice, osTypeOf } from './deviceConnection';
import { aPhone } from './sessionTestDoubles';

describe('the device connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBox.set({ alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn() });
  });
  afterEach(() => {
    vi.useRealTimers();
    deviceInfo.reset();
    messageBox.reset();
  });

  it.each([
    ['Android', 0],
    ['iOS', 1],
    ['WP', 2],
    ['browser', 3],
  ])('os_type of %s is %i', (platform, code) => {
    expect(osTypeOf(platform)).toBe(code);
  });

  it('posts every field of the device, the push client id and the security constant', () => {
    deviceInfo.set({ info: () => aPhone('Android') });
    const backend = fakeBackend().on(connectEndpoint, { success: true });
    expect(connectDevice(backend.api, { clientId: 'cid-1' })).toBe(true);
    const [request] = backend.requestsTo(connectEndpoint);
    expect(request.method).toBe('POST');
    expect(request.data).toMatchObject({
      DeviceId: 'device-7',
      DeviceName: 'Phone X',
      os_type: 0,
      os_version: '13',
      app_version: '2.1.0',
      DeviceIdentify: 'device-7',
      DeviceToken: 'cid-1',
      SecurityKey: settings.deviceSecurityKey,
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(request.data).toHaveProperty('DQSJHM_SL');
    expect(request.data).toHaveProperty('sys_r');
  });

  it('before a push client id has arrived the body has no DeviceToken field at all', () => {
    deviceInfo.set({ info: () => aPhone('iOS') });
    const backend = fakeBackend();
    connectDevice(backend.api, { clientId: undefined });
    expect(backend.requestsTo(connectEndpoint)[0].data).not.toHaveProperty('DeviceToken');
  });

  it('without device information nothing is sent', () => {
    const backend = fakeBackend();
    expect(connectDevice(backend.api, { clientId: 'cid-1' })).toBe(false);
    expect(backend.sent).toEqual([]);
  });

  it("shows the answer's message in the message box", async () => {
    deviceInfo.set({ info: () => aPhone('Android') });
    const backend = fakeBackend().on(connectEndpoint, { success: false, msg: '请先登录' });
    connectDevice(backend.api, { clientId: 'cid-1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(messageBox.get().alert).toHaveBeenCalledWith('请先登录', expect.any(Function));
  });
});
