// Shared set-up of the account, message and city screen tests: a fresh main state entered with a
// recording navigator, a backend double, an in-memory key-value store with a visible protected
// form, and recorders for the alert box and the system message box.
import { afterEach, beforeEach, vi } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { messageBox, type MessageBox } from '../platform/messageBox';
import { secretBox } from '../platform/secretBox';
import { spinner } from '../platform/spinner';
import { fakeSpinner } from '../net/testDoubles';
import { enterController } from '../shell/enterController';
import { createMainState, type MainState } from '../shell/mainState';
import { fakeBackend, memoryKeyValueStore, sealingSecretBox } from '../shell/sessionTestDoubles';
import { testNavigator } from '../shell/testNavigator';
import type { ScreenDeps } from './screenDeps';

export function screenTestWorld() {
  const navigator = testNavigator();
  const main: MainState = createMainState(() => navigator);
  enterController({}, { $scope: main, $location: navigator });
  const alert = vi.spyOn(main, 'openAlertModal');
  const backend = fakeBackend();
  const store = memoryKeyValueStore();
  keyValueStore.set(store);
  secretBox.set(sealingSecretBox);
  const systemAlerts: string[] = [];
  const box: MessageBox = {
    alert: (message, done) => {
      systemAlerts.push(message);
      done?.();
    },
    confirm: (_message, done) => done(false),
    prompt: (_message, _value, done) => done(undefined),
  };
  messageBox.set(box);
  const shownSpinner = fakeSpinner();
  spinner.set(shownSpinner);
  const deps: ScreenDeps = { main, navigator, http: backend.http };
  return {
    main,
    navigator,
    backend,
    store,
    deps,
    spinner: shownSpinner,
    systemAlerts,
    /** The alerts opened so far, as [title, message]. */
    alerts: () => alert.mock.calls.map(([title, message]) => [title, message]),
    lastAlert: () => alert.mock.calls.at(-1),
    wentTo: () => navigator.push.mock.calls.map(([path]) => path),
    /** Endpoint names sent so far. */
    sent: () => backend.endpoints(),
  };
}

export type ScreenTestWorld = ReturnType<typeof screenTestWorld>;

/** Puts the platform slots the world replaced back to their web implementations. */
export function resetScreenTestWorld(): void {
  keyValueStore.reset();
  secretBox.reset();
  messageBox.reset();
  spinner.reset();
}

/**
 * Gives every case of the calling test file a fresh world on fake timers and puts the platform
 * slots back after it. The returned world is one object, refilled before each case, so a file
 * can hold it in a constant.
 */
export function useScreenTestWorld(): ScreenTestWorld {
  const world = {} as ScreenTestWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(world, screenTestWorld());
  });
  afterEach(() => {
    vi.useRealTimers();
    resetScreenTestWorld();
  });
  return world;
}
