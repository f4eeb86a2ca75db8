// The device connection: tells the backend which device and push client id belong to the signed-in
// account. It goes through the library's request function, which shows a message of the answer
// itself; nothing waits for it. Without a phone shell there is no device to tell about.
import { connectDevice as connectEndpoint, type RequestOf } from '@tidora/contract';
import { GenerateUrl } from '../lib';
import { endpointUrl, WebAjaxRequest, type Api } from '../net';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { settings } from '../settings';
import type { SessionState } from './session';

/** The backend's code of a platform name: android 0, ios 1, wp 2, anything else 3. */
export function osTypeOf(platform: string): 0 | 1 | 2 | 3 {
  switch (platform.toLowerCase()) {
    case 'android':
      return 0;
    case 'ios':
      return 1;
    case 'wp':
      return 2;
    default:
      return 3;
  }
}

/** The push client id (`DeviceToken`) is absent, not empty, until one has been received. */
export type ConnectBody = RequestOf<typeof connectEndpoint> & { os_type: 0 | 1 | 2 | 3 };

export function connectBody(device: DeviceInfo, clientId: string | undefined): ConnectBody {
  return {
    DeviceId: device.id,
    DeviceName: device.model,
    os_type: osTypeOf(device.platform),
    os_version: device.osVersion,
    app_version: device.appVersion,
    DeviceIdentify: device.id,
    ...(clientId ? { DeviceToken: clientId } : {}),
    SecurityKey: settings.deviceSecurityKey,
  };
}

function connectUrl(): string {
  return settings.remote_BaseUrl ? endpointUrl(connectEndpoint) : GenerateUrl('MobileApi', connectEndpoint.name);
}

/** Sends `Connect`; false (and a log line) where no device information exists. */
/** Sends through the HTTP client under the screens' request functions. */
export function connectDevice(api: Pick<Api, 'http'>, state: Pick<SessionState, 'clientId'>): boolean {
  const device = deviceInfo.get().info();
  if (!device) {
    console.info('device connection: no device information here; not sent');
    return false;
  }
  WebAjaxRequest(api.http, connectUrl(), connectBody(device, state.clientId), undefined, undefined, undefined, true, false, false);
  return true;
}
