// Shared set-up of the catalogue screen tests: the shipped catalogue, the main state entered with a
// recording navigator, and a helper that tells where the navigation went.
import type { CatalogueIndex } from '@tidora/catalogue';
import { toRaw } from 'vue';
import { actions } from '../shell/actions';
import { useCatalogueIndex } from '../shell/catalogue';
import { controllers } from '../shell/controllers';
import { enterController } from '../shell/enterController';
import { rootState } from '../shell/rootState';
import { testNavigator } from '../shell/testNavigator';
import { shippedIndex } from './testItems';

export interface ScreenTestWorld {
  index: CatalogueIndex;
  location: ReturnType<typeof testNavigator>;
  /** The paths pushed so far. */
  wentTo(): string[];
  /** The record the next screen receives. */
  handed(): unknown;
}

export function screenTestWorld(): ScreenTestWorld {
  const index = shippedIndex();
  useCatalogueIndex(index);
  controllers._init([]);
  const location = testNavigator();
  enterController({}, { $scope: rootState, $location: location });
  return {
    index,
    location,
    wentTo: () => location.push.mock.calls.map(([path]) => path),
    handed: () => toRaw(actions.pageParams),
  };
}
