import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo } from '../platform/deviceInfo';
import {
  getuiAndroid,
  getuiIos,
  remoteNotification,
  setPushBadge,
  type AndroidPushCallback,
  type GetuiIosCallbacks,
  type GetuiIosSdk,
  type RemoteNotificationRegistration,
} from '../platform/push';
import { createPush, DEVICE_TOKEN_ERROR, DEVICE_TOKEN_NO_SDK } from './push';
import { aPhone } from './sessionTestDoubles';

/** An iOS SDK whose first `failures` starts throw. */
function iosSdk(failures = 0) {
  let left = failures;
  const sdk = {
    callbacks: undefined as GetuiIosCallbacks | undefined,
    starts: 0,
    tokens: [] as string[],
    setCallbacks: vi.fn((callbacks: GetuiIosCallbacks) => {
      sdk.callbacks = callbacks;
    }),
    start: vi.fn(() => {
      if (left > 0) {
        left -= 1;
        throw new Error('push service unreachable');
      }
      sdk.starts += 1;
    }),
    registerDeviceToken: (token: string) => sdk.tokens.push(token),
    setBadge: vi.fn(),
  } satisfies GetuiIosSdk & Record<string, unknown>;
  return sdk;
}

/** The phone's remote-notification service; the test fires its registration answers. */
function notificationService() {
  const handlers = { registration: (_id: string) => undefined as void, error: (_error: unknown) => undefined as void };
  const registration: RemoteNotificationRegistration = {
    onRegistration: (handler) => (handlers.registration = handler),
    onNotification: () => undefined,
    onError: (handler) => (handlers.error = handler),
  };
  const service = { register: vi.fn(() => registration) };
  remoteNotification.set(service);
  return { service, handlers };
}

function push(hasLoginOn = false) {
  const state = { clientId: undefined as string | undefined, hasLoginOn };
  const connectDevice = vi.fn();
  return { state, connectDevice, push: createPush({ main: state, connectDevice }) };
}

afterEach(() => {
  for (const slot of [deviceInfo, getuiIos, getuiAndroid, remoteNotification]) slot.reset();
});

describe('iOS push', () => {
  beforeEach(() => deviceInfo.set({ info: () => aPhone('iOS') }));

  it('a working SDK starts once at set-up with the keys; the retry does nothing afterwards', () => {
    const sdk = iosSdk();
    getuiIos.set(sdk);
    const { service } = notificationService();
    const { push: subject, state, connectDevice } = push();
    subject.setUp();
    expect(service.register).toHaveBeenCalledWith({ ios: { alert: 'true', badge: 'true', sound: 'true' } });
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(subject.pushState.isGetuiInitilized).toBe(true);
    sdk.callbacks?.onRegisterClient('ios-client-1');
    expect(state.clientId).toBe('ios-client-1');
    subject.retryIos();
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(connectDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])('a failed set-up is retried while %s: register again, start, connect the device only if signed in, then stop', (_case, signedIn, connections) => {
    const sdk = iosSdk(2);
    getuiIos.set(sdk);
    const { service } = notificationService();
    const { push: subject, connectDevice } = push(signedIn);
    subject.setUp();
    expect(subject.pushState.deviceToken).toBe(DEVICE_TOKEN_ERROR);
    subject.retryIos(); // fails again
    expect(subject.pushState).toMatchObject({ deviceToken: DEVICE_TOKEN_ERROR, isGetuiInitilized: false });
    subject.retryIos();
    subject.retryIos();
    expect(service.register).toHaveBeenCalledTimes(3);
    expect(sdk.starts).toBe(1);
    expect(subject.pushState.isGetuiInitilized).toBe(true);
    expect(connectDevice).toHaveBeenCalledTimes(connections);
  });

  it('the retry keeps a real token and does not register again for it', () => {
    const sdk = iosSdk(1);
    getuiIos.set(sdk);
    const { service, handlers } = notificationService();
    const { push: subject } = push();
    subject.setUp();
    handlers.registration('a-real-apns-token');
    subject.retryIos();
    expect(service.register).toHaveBeenCalledTimes(1);
    expect(subject.pushState.deviceToken).toBe('a-real-apns-token');
  });

  it('without the SDK the token says so and the retry does nothing', () => {
    const { push: subject } = push();
    subject.setUp();
    subject.retryIos();
    expect(subject.pushState).toEqual({ deviceToken: DEVICE_TOKEN_NO_SDK, isGetuiInitilized: false });
  });

  it('registration hands a token to the SDK, and an empty one after an error', () => {
    const sdk = iosSdk();
    getuiIos.set(sdk);
    const { handlers } = notificationService();
    const { push: subject } = push();
    subject.registerRemoteNotification();
    handlers.registration('');
    handlers.registration('token-0123456789');
    handlers.error(new Error('denied'));
    expect(sdk.tokens).toEqual(['token-0123456789', '']);
  });
});

describe('Android push', () => {
  let callback: AndroidPushCallback;
  beforeEach(() => {
    deviceInfo.set({ info: () => aPhone('Android') });
    getuiAndroid.set({ init: (given) => (callback = given), setBadge: vi.fn() });
  });

  it.each([
    ['signed out', false, 0],
    ['signed in', true, 1],
  ])('"cid" then "online"/"true" while %s: the id is kept and %i device connection is sent', (_case, signedIn, connections) => {
    const { push: subject, state, connectDevice } = push(signedIn);
    subject.setUp();
    callback('cid', 'android-cid-9');
    callback('online', 'true');
    expect(state.clientId).toBe('android-cid-9');
    expect(connectDevice).toHaveBeenCalledTimes(connections);
  });

  it.each([['online', 'false'], ['pid', '123'], ['payload', '{}']])('("%s", %j) does nothing', (type, data) => {
    const { push: subject, state, connectDevice } = push(true);
    subject.setUp();
    callback(type, data);
    expect(state.clientId).toBeUndefined();
    expect(connectDevice).not.toHaveBeenCalled();
  });

  it('a plug-in that cannot start is only logged', () => {
    getuiAndroid.set({ init: () => { throw new Error('no service'); }, setBadge: vi.fn() });
    expect(() => push().push.setUp()).not.toThrow();
  });
});

describe('the badge', () => {
  it('goes through the push service that is present, and is skipped without one', () => {
    expect(setPushBadge(1)).toBe(false);
    const sdk = iosSdk();
    getuiIos.set(sdk);
    expect(setPushBadge(0)).toBe(true);
    expect(sdk.setBadge).toHaveBeenCalledWith(0);
  });
});
