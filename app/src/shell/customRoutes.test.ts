import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { createControllerRegistry } from './controllers';
import { buildRoutes, customRoutes, type RouteBuild } from './customRoutes';
import { pages } from './pages';
import type { ScreenLoader } from './screenFiles';

pages._init();

const placeholder: ScreenLoader = async () => ({ name: 'placeholder' });
const homeScreen: ScreenLoader = async () => ({ name: 'home' });
const categoryScreen01: ScreenLoader = async () => ({ name: 'category 01' });
const noController = async () => ({});

const catalogue = {
  categories: { '01': {}, '03': {} },
  items: { '01001': {} },
  subItems: { '01001001': {} },
};

function build(controllerNames: string[] = [], screens: [string, ScreenLoader][] = []): RouteRecordRaw[] {
  const controllers = createControllerRegistry();
  controllers._init(controllerNames.map((name) => [name, noController] as const));
  const parts: RouteBuild = { pages, controllers, catalogue, screens: new Map(screens), placeholder };
  return buildRoutes(parts);
}

const byPath = (routes: RouteRecordRaw[], path: string) => routes.filter((route) => route.path === path);

describe('route table', () => {
  it('gives every page its route and the home page the root as well', () => {
    const routes = build();
    expect(routes).toHaveLength(58);
    expect(routes.map((route) => route.path).slice(0, 3)).toEqual(['/', '/home', '/order']);
    expect(new Set(routes.map((route) => route.path)).size).toBe(58);
    expect(byPath(routes, '/')[0].meta?.page).toBe(pages.page('home'));
  });

  it('shows a shipped screen where its template exists and the placeholder elsewhere', () => {
    const routes = build([], [['page_home', homeScreen]]);
    expect(byPath(routes, '/home')[0].component).toBe(homeScreen);
    expect(byPath(routes, '/')[0].component).toBe(homeScreen);
    expect(byPath(routes, '/order_pay')[0].component).toBe(placeholder);
  });

  it('adds no route for a catalogue id without a controller of the derived name', () => {
    const routes = build(['page_cleaning_general_category_controller']);
    expect(byPath(routes, '/cleaning_general_category_01')).toEqual([]);
  });

  it('adds the derived route of an id whose controller ships, on a copy of the page record', () => {
    const routes = build(
      ['page_cleaning_general_category_01_controller', 'page_cleaning_general_subitem_01001001_controller'],
      [['page_cleaning_general_category_01', categoryScreen01]],
    );
    expect(routes).toHaveLength(60);
    const [category01] = byPath(routes, '/cleaning_general_category_01');
    expect(category01.component).toBe(categoryScreen01);
    expect(category01.meta?.page).toEqual({
      ...pages.page('cleaning_general_category'),
      name: 'cleaning_general_category_01',
      path: '/cleaning_general_category_01',
      templateUrl: 'page_cleaning_general_category_01',
      controllerName: 'page_cleaning_general_category_01_controller',
    });
    expect(pages.page('cleaning_general_category')?.path).toBe('/cleaning_general_category');
    expect(byPath(routes, '/cleaning_general_subitem_01001001')[0].component).toBe(placeholder);
    expect(byPath(routes, '/cleaning_general_category_03')).toEqual([]);
  });

  it('ships no replacement for the generic category and item screens', () => {
    expect(customRoutes.categories['01'].page_path).toBe('');
    expect(customRoutes.items['01001'].page_path).toBe('');
  });
});
