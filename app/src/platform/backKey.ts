// The phone's back key and ending the app. A browser has neither: its own back button moves the
// history, which the router follows, so the web implementation registers nothing.
import { adapterSlot } from './adapter';

export interface BackKeyService {
  /** Calls the handler on every back-key press; returns the unsubscribe. */
  onBackKey(handler: () => void): () => void;
  exitApp(): void;
}

export const webBackKey: BackKeyService = {
  onBackKey: () => () => undefined,
  exitApp: () => undefined,
};

export const backKey = adapterSlot<BackKeyService>(webBackKey);
