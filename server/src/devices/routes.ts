// Connect: the phone tells which device and push client id belong to the signed-in account.
import { connectDevice, ok } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { inWriteTransaction } from '../db/transaction.js';
import { saveDevice } from './repository.js';

export const deviceRoutes: DomainPlugin = async (app) => {
  route(app, connectDevice, async ({ fields, customer, ctx }) => {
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
  });
};
