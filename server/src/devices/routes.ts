// Connect: the phone tells which device and push client id belong to the signed-in account.
import { ok } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { int, optional, text } from '../http/fields.js';
import { inWriteTransaction } from '../db/transaction.js';
import { saveDevice } from './repository.js';

export const deviceRoutes: DomainRoutes = async (app) => {
  mobileRoute(app, {
    name: 'Connect',
    method: 'POST',
    auth: 'customer',
    fields: {
      DeviceId: text('设备编号', { max: 128 }),
      DeviceName: optional(text('设备名称', { max: 128 })),
      os_type: int('系统类型', { min: 0, max: 3 }),
      os_version: optional(text('系统版本', { max: 64 })),
      app_version: optional(text('应用版本', { max: 64 })),
      DeviceIdentify: optional(text('设备标识', { max: 128 })),
      DeviceToken: optional(text('推送编号', { max: 128 })),
      // The client's built-in constant: read so that its shape is checked, not a secret.
      SecurityKey: optional(text('安全码', { max: 64 })),
    },
    handler: async ({ fields, customer, ctx }) => {
      const report = {
        userId: customer.userId,
        deviceId: fields.DeviceId,
        deviceName: fields.DeviceName ?? '',
        osType: fields.os_type,
        osVersion: fields.os_version ?? '',
        appVersion: fields.app_version ?? '',
        pushClientId: fields.DeviceToken ?? null,
      };
      await inWriteTransaction(ctx.db, (trx) => saveDevice(trx, report, ctx.clock.now().getTime()));
      // The client shows a non-empty msg in a message box; a quiet success says nothing.
      return ok();
    },
  });
};
