// Every screen controller enters first: its state receives the record the previous screen left
// in the hand-off slot, and the navigation actions; the slot is emptied, so the record goes to the
// first screen that enters after the action and to no other.
import { markRaw } from 'vue';
import { actions, type NavigationActions } from './actions';
import { isEnteredState, type EnteredController, type EntryRecord } from './entry';

export type { EntryRecord, EnteredController } from './entry';

/**
 * Copies the actions onto a state. Each copy runs on behalf of the state it is invoked on (a
 * screen that inherits it included), or of this state when invoked detached.
 */
function giveActions(state: Record<string, unknown>): void {
  for (const name of Object.keys(actions)) {
    if (name === 'pageParams') continue;
    const action = actions[name as keyof NavigationActions] as (this: unknown, ...args: unknown[]) => unknown;
    state[name] = function (this: unknown, ...args: unknown[]) {
      return action.apply(isEnteredState(this) ? this : state, args);
    };
  }
}

export function enterController(controller: object, services: EntryRecord): EntryRecord {
  const entry = markRaw({ ...services });
  const handed = actions.pageParams;
  const scope = services.$scope as (Record<string, unknown> & EnteredController) | undefined;
  if (scope) {
    scope.argumentScope = entry;
    giveActions(scope);
    scope.pageParams = handed;
  }
  Object.assign(controller, { argumentScope: entry, pageParams: handed });
  actions.pageParams = undefined;
  return entry;
}
