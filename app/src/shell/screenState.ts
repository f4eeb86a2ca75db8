// Screen states inherit from the main state: a field the main state (or an enclosing screen)
// defines is readable unless the screen defines its own, and a write makes the screen's own
// field. Vue's reactive proxies follow the prototype chain, so both levels stay reactive.
import { reactive } from 'vue';
import type { MainState } from './mainState';
import { rootState } from './rootState';

export function createScreenState<T extends object, P extends object = MainState>(own: T, parent?: P): P & T {
  const target = Object.create(parent ?? rootState) as object;
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(own));
  return reactive(target) as P & T;
}
