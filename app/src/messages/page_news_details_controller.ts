// Message details: the entry the list handed over in the persistent slot.
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { createScreenState } from '../shell/screenState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import type { NewsEntry } from './newsEntries';

export interface NewsDetailsScreen {
  entry: NewsEntry | undefined;
}

function isNewsEntry(value: unknown): value is NewsEntry {
  return typeof value === 'object' && value !== null && 'MC' in value && 'NR' in value;
}

export function page_news_details_controller(deps: ScreenDeps = {}): MainState & NewsDetailsScreen {
  const { main, navigator } = screenContext(deps);
  const handed = pageTransferFactory.getter();
  const state = createScreenState<NewsDetailsScreen>({ entry: isNewsEntry(handed) ? handed : undefined }, main);
  enterController({}, { $scope: state, $location: navigator });
  return state;
}
