// The order screen's tab memory: `activeTab` in the main screen's page-parameter record, which
// lives for the run, so the order screen opens on the tab last shown.
import { rootState } from '../shell/rootState';

export type OrderTab = 1 | 2 | 3;

interface TabRecord {
  activeTab?: unknown;
}

function mainRecord(): TabRecord {
  const record = rootState.pageParams;
  if (typeof record === 'object' && record !== null) return record as TabRecord;
  const fresh: TabRecord = {};
  rootState.pageParams = fresh;
  return fresh;
}

export function isOrderTab(value: unknown): value is OrderTab {
  return value === 1 || value === 2 || value === 3;
}

/** The remembered tab, read by value ("2" counts as 2); undefined when none is remembered. */
export function rememberedTab(): OrderTab | undefined {
  const value = Number(mainRecord().activeTab);
  return isOrderTab(value) ? value : undefined;
}

export function rememberTab(tab: OrderTab): void {
  mainRecord().activeTab = tab;
}
