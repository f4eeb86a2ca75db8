// What the phone shell tells about the device. A plain browser or the WeChat-hosted pages have
// no shell, so the web implementation knows nothing (and the shell treats it as device mark "3").
import { adapterSlot } from './adapter';

export interface DeviceInfo {
  /** The device's unique id. */
  id: string;
  model: string;
  /** The shell's platform name: "Android", "iOS", … */
  platform: string;
  osVersion: string;
  appVersion: string;
}

export interface DeviceInfoService {
  /** The device's information, or null where no phone shell runs. */
  info(): DeviceInfo | null;
}

export const webDeviceInfo: DeviceInfoService = { info: () => null };

export const deviceInfo = adapterSlot<DeviceInfoService>(webDeviceInfo);
