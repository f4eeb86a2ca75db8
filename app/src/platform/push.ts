// Push services of the phone shell: the Getui push SDK on iOS, the Getui push plug-in on Android
// and the phone's remote-notification registration. A browser has none of them, so every web
// slot holds null ("absent") and the shell skips the push steps.
import { adapterSlot } from './adapter';

/** The six callbacks the iOS push SDK reports through. */
export interface GetuiIosCallbacks {
  /** The push service registered this client and gives its client id. */
  onRegisterClient(clientId: string): void;
  onReceivePayload(...details: unknown[]): void;
  onSendMessage(...details: unknown[]): void;
  onOccurError(...details: unknown[]): void;
  onNotifySdkState(...details: unknown[]): void;
  onSetPushMode(...details: unknown[]): void;
}

export interface GetuiIosSdk {
  setCallbacks(callbacks: GetuiIosCallbacks): void;
  /** Starts the SDK with the app id, app key and app secret; throws when it cannot start. */
  start(appId: string, appKey: string, appSecret: string): void;
  /** Hands the phone's remote-notification token to the SDK (empty after a failed registration). */
  registerDeviceToken(token: string): void;
  setBadge(count: number): void;
}

/** The Android plug-in's callback: ("cid", client id), ("online", "true"), ("pid", …), ("payload", …). */
export type AndroidPushCallback = (type: string, data: unknown) => void;

export interface GetuiAndroidPlugin {
  /** Gives the plug-in its callback and starts it; throws when it cannot start. */
  init(callback: AndroidPushCallback): void;
  setBadge(count: number): void;
}

export interface RemoteNotificationOptions {
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

/** What a registration with the phone's remote-notification service reports. */
export interface RemoteNotificationRegistration {
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (notification: unknown) => void): void;
  onError(handler: (error: unknown) => void): void;
}

export interface RemoteNotificationService {
  /** Asks for registration; null when the service gives no registration handle. */
  register(options: RemoteNotificationOptions): RemoteNotificationRegistration | null;
}

export const getuiIos = adapterSlot<GetuiIosSdk | null>(null);
export const getuiAndroid = adapterSlot<GetuiAndroidPlugin | null>(null);
export const remoteNotification = adapterSlot<RemoteNotificationService | null>(null);

/**
 * Sets the application icon's badge number through the push service that is present; false where
 * there is none (the WeChat-hosted build, a browser), and the caller goes on without the badge.
 */
export function setPushBadge(count: number): boolean {
  const service = getuiIos.get() ?? getuiAndroid.get();
  if (!service) return false;
  try {
    service.setBadge(count);
    return true;
  } catch (error) {
    console.warn('push: cannot set the badge', error);
    return false;
  }
}
