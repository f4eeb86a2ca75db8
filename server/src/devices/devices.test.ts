import { expect, it } from 'vitest';
import { describeOnDatabases, signedInCustomer } from '../testing/index.js';
import { MSG_SIGN_IN_FIRST } from '../http/route.js';

const device = { DeviceId: 'a1b2c3', DeviceName: 'Pixel', os_type: 0, os_version: '14', app_version: '1.0.1', DeviceIdentify: 'a1b2c3', SecurityKey: 'tidora-device' };

describeOnDatabases('device connection', (suite) => {
  it('records the device of the signed-in account, with and without a push client id', async () => {
    const customer = await signedInCustomer(suite.server);
    expect(await customer.client.post('Connect', device)).toEqual({ success: true, msg: '' });
    expect(await customer.client.post('Connect', { ...device, DeviceToken: 'push-123' })).toEqual({ success: true, msg: '' });
  });

  it('refuses a signed-out client', async () => {
    expect(await suite.client().post('Connect', device)).toEqual({ success: false, msg: MSG_SIGN_IN_FIRST });
  });

  it.each([
    ['an unknown system type', { os_type: 9 }, '系统类型超出范围'],
    ['no device id', { DeviceId: '' }, '设备编号不能为空'],
    ['an oversized device name', { DeviceName: 'x'.repeat(500) }, '设备名称不能超过128个字'],
  ])('refuses %s', async (_name, change, msg) => {
    const customer = await signedInCustomer(suite.server);
    expect(await customer.client.post('Connect', { ...device, ...change })).toEqual({ success: false, msg });
  });
});
