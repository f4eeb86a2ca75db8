// The category screen: the items of a category with more than one item. It rebuilds from the
// handed category each time it opens.
import type { Category, Item } from '@tidora/catalogue';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { rememberedCategory } from './rememberedRecord';

export interface CategoryScreen {
  category: Category | undefined;
  /** The category's items, in document order. */
  rows: Item[];
  back(): void;
  open(item: Item): void;
}

export type CategoryScreenState = MainState & CategoryScreen;

const handedCategory = rememberedCategory('cleaning_general_category');

export function page_cleaning_general_category_controller(deps: ScreenDeps = {}): CategoryScreenState {
  const ctx = screenContext(deps);
  const $scope: CategoryScreenState = createScreenState<CategoryScreen>({
    category: undefined,
    rows: [],
    back: () => $scope.goHomePage(),
    open: (item) => $scope.goItemPage(item),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });
  const category = handedCategory($scope.pageParams, $scope);
  $scope.category = category;
  $scope.rows = category?.items ?? [];
  return $scope;
}
