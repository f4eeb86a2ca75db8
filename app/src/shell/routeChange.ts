// What the shell does around every route change: the loading indicator while a screen loads, then
// the bars of the new screen and the current/previous screen names.
import type { RouteLocationNormalized, Router } from 'vue-router';

export interface ShellBars {
  isShowNavBar: boolean;
  isShowNavbarTop: boolean;
  home: boolean;
}

export interface ShellRouteState extends ShellBars {
  loading: boolean;
  currentPage: string | null;
  previousPage: string | null;
}

const tabBars: Record<string, ShellBars> = {
  page_home: { isShowNavBar: true, isShowNavbarTop: false, home: true },
  page_order: { isShowNavBar: true, isShowNavbarTop: true, home: false },
  page_user: { isShowNavBar: true, isShowNavbarTop: false, home: false },
};

const otherBars: ShellBars = { isShowNavBar: false, isShowNavbarTop: true, home: false };

/** The bars for a screen's template name; null means no route matched. */
export function barsFor(templateUrl: string | null): ShellBars {
  return (templateUrl !== null && tabBars[templateUrl]) || otherBars;
}

export function templateOf(route: RouteLocationNormalized): string | null {
  return route.meta.page?.templateUrl ?? null;
}

export function routeChangeStarted(state: ShellRouteState): void {
  state.loading = true;
}

export function routeChangeCompleted(state: ShellRouteState, templateUrl: string | null): void {
  state.loading = false;
  Object.assign(state, barsFor(templateUrl));
  state.previousPage = state.currentPage;
  state.currentPage = templateUrl;
}

/** Hooks the handling into the router; a change that fails or is cancelled only ends the loading. */
export function watchRouteChanges(router: Router, state: ShellRouteState): void {
  router.beforeEach(() => {
    routeChangeStarted(state);
  });
  router.afterEach((to, _from, failure) => {
    if (failure) state.loading = false;
    else routeChangeCompleted(state, templateOf(to));
  });
  router.onError(() => {
    state.loading = false;
  });
}
