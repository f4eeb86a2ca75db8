// The route table. Every page record answers its own path ("/" too for the default page); the
// catalogue can add a route for one category, item or sub-item id, but only where a controller of
// the derived name ships, so a dedicated screen for one id is added without touching the registry.
import type { RouteRecordRaw } from 'vue-router';
import type { ControllerRegistry } from './controllers';
import type { PageRecord, PageRegistry } from './pageRegistry';
import type { ScreenLoader } from './screenFiles';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page record the route shows. */
    page?: PageRecord;
  }
}

export interface CustomRoute {
  /** A route that replaces the generic screen for this id; empty means none. */
  page_path: string;
}

export interface CustomRouteTables {
  categories: Record<string, CustomRoute>;
  items: Record<string, CustomRoute>;
}

/** The catalogue dictionaries the derived routes walk, keyed by id. */
export interface CatalogueIds {
  categories: Record<string, unknown>;
  items: Record<string, unknown>;
  subItems: Record<string, unknown>;
}

export interface RouteBuild {
  pages: PageRegistry;
  controllers: ControllerRegistry;
  catalogue: CatalogueIds;
  /** Template name → screen loader. */
  screens: ReadonlyMap<string, ScreenLoader>;
  /** Shown by every page whose screen does not ship. */
  placeholder: ScreenLoader;
}

/** A page record for one catalogue id: the naming rules applied to the page's name and the id. */
export function derivedPage(page: PageRecord, id: string, registry: PageRegistry): PageRecord {
  return {
    ...page,
    path: registry.getPagePath(page.name, id),
    controllerName: registry.getControllerName(page.name, id),
    templateUrl: registry.getTemplateUrl(page.name, id),
    name: registry.getName(page.name, id),
  };
}

export function buildRoutes(build: RouteBuild): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  const route = (path: string, page: PageRecord): void => {
    routes.push({ path, component: build.screens.get(page.templateUrl) ?? build.placeholder, meta: { page } });
  };
  for (const page of build.pages._items) {
    if (page.is_default) route('/', page);
    route(page.path, page);
  }
  const derivedFrom: [string, Record<string, unknown>][] = [
    ['cleaning_general_category', build.catalogue.categories],
    ['cleaning_general_item', build.catalogue.items],
    ['cleaning_general_subitem', build.catalogue.subItems],
  ];
  for (const [key, dictionary] of derivedFrom) {
    const page = build.pages.page(key);
    if (!page) continue;
    for (const id of Object.keys(dictionary)) {
      const derived = derivedPage(page, id, build.pages);
      if (build.controllers.has(derived.controllerName)) route(derived.path, derived);
    }
  }
  return routes;
}

export const customRoutes = {
  categories: { '01': { page_path: '' } } as Record<string, CustomRoute>,
  items: { '01001': { page_path: '' } } as Record<string, CustomRoute>,
  /** Builds the route table into `table`; runs once, after the controller registry is filled. */
  _init(table: RouteRecordRaw[], build: RouteBuild): void {
    table.push(...buildRoutes(build));
  },
} satisfies CustomRouteTables & { _init: unknown };
