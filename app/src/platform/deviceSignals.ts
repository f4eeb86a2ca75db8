// The phone shell's lifecycle signals: device ready, pause, resume, the menu key and the network
// coming back. A plain browser has no shell to wait for: its device is ready as soon as the page
// runs, so the home screen fills at once instead of after the main controller's fallback. It has
// no menu key; the page becoming hidden or visible again is its pause and resume, and the
// window's "online" event tells that the connection is back.
import { adapterSlot } from './adapter';

export type Unsubscribe = () => void;

export interface DeviceSignals {
  onDeviceReady(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  onMenuKey(handler: () => void): Unsubscribe;
  /** The device has a network connection again after it had none. */
  onOnline(handler: () => void): Unsubscribe;
}

const nothing: Unsubscribe = () => undefined;

function onVisibility(wanted: DocumentVisibilityState, handler: () => void): Unsubscribe {
  if (typeof document === 'undefined') return nothing;
  const listener = () => {
    if (document.visibilityState === wanted) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export const webDeviceSignals: DeviceSignals = {
  onDeviceReady: (handler) => {
    let wanted = true;
    queueMicrotask(() => {
      if (wanted) handler();
    });
    return () => {
      wanted = false;
    };
  },
  onPause: (handler) => onVisibility('hidden', handler),
  onResume: (handler) => onVisibility('visible', handler),
  onMenuKey: () => nothing,
  onOnline: (handler) => {
    if (typeof window === 'undefined') return nothing;
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

export const deviceSignals = adapterSlot<DeviceSignals>(webDeviceSignals);
