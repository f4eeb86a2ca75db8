// The shared refresh slot `refreshTransferHistory` of the root state: the reload operation of the
// last screen that registered one. The order screen's pull-to-refresh runs what it holds.
import { rootState } from '../shell/rootState';

export type RefreshOperation = () => void;

interface RefreshSlotHolder {
  refreshTransferHistory?: RefreshOperation;
}

const holder = rootState as unknown as RefreshSlotHolder;

/** The last writer wins. */
export function registerRefresh(operation: RefreshOperation): void {
  holder.refreshTransferHistory = operation;
}

export function registeredRefresh(): RefreshOperation | undefined {
  return holder.refreshTransferHistory;
}

/** Runs the registered reload, if any. */
export function runRefresh(): void {
  holder.refreshTransferHistory?.();
}
