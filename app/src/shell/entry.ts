// Entry records: what a screen received when it entered, found by walking from a state outward.
import type { Navigator } from './navigator';

/** The services a controller received, by name: the screen state, the location service, … */
export interface EntryRecord {
  $scope?: object;
  $location?: Navigator;
  [service: string]: unknown;
}

export interface EnteredController {
  argumentScope?: EntryRecord;
  pageParams?: unknown;
}

/** True for a state that entered, or inherits from one that did. */
export function isEnteredState(value: unknown): value is object {
  return typeof value === 'object' && value !== null && 'argumentScope' in value;
}

/** The entry record of the nearest state, from `state` outward, that entered through enterController. */
export function entryOf(state: object | undefined): EntryRecord | undefined {
  for (let at: object | null | undefined = state; at; at = Object.getPrototypeOf(at) as object | null) {
    if (Object.hasOwn(at, 'argumentScope')) return (at as EnteredController).argumentScope;
  }
  return undefined;
}
