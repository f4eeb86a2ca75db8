// The category screen: the items of a category with more than one item. It rebuilds from the
// handed category each time it opens; after a reload, from the category it showed.
import type { Category, Item } from '@tidora/catalogue';
import { catalogueIndex } from '../shell/catalogue';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { appNavigator, type Navigator } from '../shell/navigator';
import { createScreenState } from '../shell/screenState';
import { hasItems, rememberedRecord } from './rememberedRecord';

export interface CategoryScreen {
  category: Category | undefined;
  /** The category's items, in document order. */
  rows: Item[];
  back(): void;
  open(item: Item): void;
}

export type CategoryScreenState = MainState & CategoryScreen;

export interface CategoryControllerDeps {
  $location?: Navigator;
}

const handedCategory = rememberedRecord((value: unknown): value is Category => hasItems(value), {
  mark: 'tidora.category',
  find: (id) => catalogueIndex().categories[id],
});

export function page_cleaning_general_category_controller(deps: CategoryControllerDeps = {}): CategoryScreenState {
  const $scope: CategoryScreenState = createScreenState<CategoryScreen>({
    category: undefined,
    rows: [],
    back: () => $scope.goHomePage(),
    open: (item) => $scope.goItemPage(item),
  });
  enterController({}, { $scope, $location: deps.$location ?? appNavigator() });
  const category = handedCategory($scope.pageParams);
  $scope.category = category;
  $scope.rows = category?.items ?? [];
  return $scope;
}
