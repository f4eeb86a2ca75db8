export type * from './types';
export { housekeeping_data, loadHousekeepingData } from './document';
export { buildIndex, DATA_ERROR } from './buildIndex';
export { commonFactory } from './commonFactory';
export {
  applyQuickItem,
  clearOnAddressChanged,
  clearOnAreaOrRoomsChanged,
  clearOnBackToCategory,
  clearOnCleanerChanged,
  clearOnCycleOrderCreated,
  clearOnDateChanged,
  clearOnSingleOrderCreated,
} from './booking';
