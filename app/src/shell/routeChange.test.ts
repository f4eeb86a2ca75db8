import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { reactive } from 'vue';
import { barsFor, routeChangeCompleted, watchRouteChanges, type ShellRouteState } from './routeChange';
import { pages } from './pages';

pages._init();

const shellState = (): ShellRouteState =>
  reactive({ isShowNavBar: true, isShowNavbarTop: true, home: true, loading: false, currentPage: null, previousPage: null });

describe('bars per screen', () => {
  it.each([
    ['page_home', { isShowNavBar: true, isShowNavbarTop: false, home: true }],
    ['page_order', { isShowNavBar: true, isShowNavbarTop: true, home: false }],
    ['page_user', { isShowNavBar: true, isShowNavbarTop: false, home: false }],
    ['page_order_pay', { isShowNavBar: false, isShowNavbarTop: true, home: false }],
    [null, { isShowNavBar: false, isShowNavbarTop: true, home: false }],
  ])('%s', (template, bars) => {
    expect(barsFor(template)).toEqual(bars);
  });
});

describe('route change handling', () => {
  it('keeps the screen shown before as the previous one', () => {
    const state = shellState();
    routeChangeCompleted(state, 'page_home');
    routeChangeCompleted(state, 'page_order');
    expect(state).toMatchObject({ currentPage: 'page_order', previousPage: 'page_home', isShowNavBar: true, isShowNavbarTop: true, home: false });
  });

  it('follows the router: loading while a screen loads, then bars and names; nothing matched gives null', async () => {
    const screen = { render: () => null };
    const routes = ['home', 'order'].map((key) => ({ path: `/${key}`, component: screen, meta: { page: pages.page(key) } }));
    const router = createRouter({ history: createMemoryHistory(), routes });
    const state = shellState();
    const loadingSeen: boolean[] = [];
    router.beforeResolve(() => {
      loadingSeen.push(state.loading);
    });
    watchRouteChanges(router, state);

    await router.push('/home');
    expect(state).toMatchObject({ currentPage: 'page_home', previousPage: null, isShowNavbarTop: false, home: true, loading: false });
    await router.push('/order');
    expect(state).toMatchObject({ currentPage: 'page_order', previousPage: 'page_home', loading: false });
    await router.push('/nowhere');
    expect(state).toMatchObject({ currentPage: null, previousPage: 'page_order', isShowNavBar: false, isShowNavbarTop: true, home: false });
    expect(loadingSeen).toEqual([true, true, true]);
  });

  it('ends the loading of a change that is cancelled, leaving the screen names alone', async () => {
    const screen = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: screen, meta: { page: pages.page('home') } },
        { path: '/order', component: screen, meta: { page: pages.page('order') }, beforeEnter: () => false },
      ],
    });
    const state = shellState();
    watchRouteChanges(router, state);
    await router.push('/home');
    await router.push('/order');
    expect(state).toMatchObject({ loading: false, currentPage: 'page_home', previousPage: null });
  });
});
