// SQL of devices: one row per account and device, the latest push client id wins.
import type { DbOrTx } from '../db/transaction.js';

export interface DeviceReport {
  userId: number;
  deviceId: string;
  deviceName: string;
  osType: number;
  osVersion: string;
  appVersion: string;
  pushClientId: string | null;
}

export async function saveDevice(db: DbOrTx, report: DeviceReport, now: number): Promise<void> {
  const values = {
    device_name: report.deviceName,
    os_type: report.osType,
    os_version: report.osVersion,
    app_version: report.appVersion,
    push_client_id: report.pushClientId,
    updated_at: now,
  };
  await db
    .insertInto('devices')
    .values({ user_id: report.userId, device_id: report.deviceId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet(values))
    .execute();
}

/** Push client ids of an account's devices, newest first (for whoever sends pushes). */
export async function pushClientIdsOf(db: DbOrTx, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('push_client_id')
    .where('user_id', '=', userId)
    .where('push_client_id', 'is not', null)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.flatMap((row) => (row.push_client_id ? [row.push_client_id] : []));
}
