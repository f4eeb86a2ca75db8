// Push set-up and its callbacks. On iOS the Getui SDK starts together with the phone's remote-
// notification registration, and a retry every ten seconds starts it when the first start failed;
// on Android the Getui plug-in reports the client id ("cid") and when it comes online.
import { deviceInfo } from '../platform/deviceInfo';
import {
  getuiAndroid,
  getuiIos,
  remoteNotification,
  type AndroidPushCallback,
  type GetuiIosCallbacks,
  type GetuiIosSdk,
} from '../platform/push';
import { settings } from '../settings';
import type { SessionState } from './session';

export const IOS_PUSH_RETRY_MS = 10_000;
export const DEVICE_TOKEN_ERROR = 'error';
export const DEVICE_TOKEN_NO_SDK = 'sdk null';
/** A token shorter than this is no real token ("error", "sdk null"): the retry registers again. */
const REAL_TOKEN_MIN_LENGTH = 10;

export interface PushState {
  /** The remote-notification token handed to the iOS SDK, or "error" / "sdk null". */
  deviceToken: string | undefined;
  isGetuiInitilized: boolean;
}

export interface PushDeps {
  /** The session fields of the main state that push reads. */
  main: Pick<SessionState, 'clientId' | 'hasLoginOn'>;
  /** Sends the device connection. */
  connectDevice(): void;
}

export interface Push {
  readonly pushState: PushState;
  /** The set-up of the start-up step. */
  setUp(): void;
  /** One tick of the iOS retry. */
  retryIos(): void;
  registerRemoteNotification(): void;
  /** The Android plug-in's callback. */
  onAndroidPush: AndroidPushCallback;
}

const ignored = (): void => undefined;

export function createPush(deps: PushDeps): Push {
  const pushState: PushState = { deviceToken: undefined, isGetuiInitilized: false };

  const callbacks: GetuiIosCallbacks = {
    onRegisterClient: (clientId) => {
      deps.main.clientId = clientId;
    },
    onReceivePayload: ignored,
    onSendMessage: ignored,
    onOccurError: ignored,
    onNotifySdkState: ignored,
    onSetPushMode: ignored,
  };

  const startSdk = (sdk: GetuiIosSdk): void => {
    sdk.setCallbacks(callbacks);
    sdk.start(settings.getuiAppId, settings.getuiAppKey, settings.getuiAppSecret);
    pushState.isGetuiInitilized = true;
  };

  function registerRemoteNotification(): void {
    const registration = remoteNotification.get()?.register({ ios: { alert: 'true', badge: 'true', sound: 'true' } });
    if (!registration) return;
    registration.onRegistration((registrationId) => {
      pushState.deviceToken = registrationId;
      if (registrationId) getuiIos.get()?.registerDeviceToken(registrationId);
    });
    registration.onNotification((notification) => console.info('push notification', notification));
    registration.onError((error) => {
      console.warn('remote-notification registration failed', error);
      getuiIos.get()?.registerDeviceToken('');
    });
  }

  const onAndroidPush: AndroidPushCallback = (type, data) => {
    if (type === 'cid') deps.main.clientId = String(data);
    // The automatic sign-in may have run before the push service came online.
    else if (type === 'online' && String(data) === 'true' && deps.main.hasLoginOn) deps.connectDevice();
  };

  function setUpIos(): void {
    const sdk = getuiIos.get();
    if (!sdk) {
      pushState.deviceToken = DEVICE_TOKEN_NO_SDK;
      return;
    }
    try {
      registerRemoteNotification();
      startSdk(sdk);
    } catch (error) {
      console.warn('iOS push set-up failed', error);
      pushState.deviceToken = DEVICE_TOKEN_ERROR;
    }
  }

  function setUpAndroid(): void {
    const plugin = getuiAndroid.get();
    if (!plugin) return;
    try {
      plugin.init(onAndroidPush);
    } catch (error) {
      console.warn('Android push set-up failed', error);
    }
  }

  return {
    pushState,
    registerRemoteNotification,
    onAndroidPush,
    setUp() {
      if (deviceInfo.get().info()?.platform.toLowerCase() === 'ios') setUpIos();
      else setUpAndroid();
    },
    retryIos() {
      const sdk = getuiIos.get();
      if (!sdk || pushState.isGetuiInitilized) return;
      try {
        const token = pushState.deviceToken;
        if (!token || token.length < REAL_TOKEN_MIN_LENGTH) registerRemoteNotification();
        startSdk(sdk);
        // Only a signed-in account has a device to connect; the sign-in connects it later.
        if (deps.main.hasLoginOn) deps.connectDevice();
      } catch (error) {
        console.warn('iOS push retry failed', error);
        pushState.deviceToken = DEVICE_TOKEN_ERROR;
      }
    },
  };
}
